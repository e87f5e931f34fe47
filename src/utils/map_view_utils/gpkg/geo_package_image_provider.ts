import { Mutex } from 'async-mutex';
import type { TileKey } from './tile_key';
import type { TileImageSource } from './tile_overlay';
import type { GeoPackageHelper } from '../../geo_package_helper';
import { Logger } from '../../logging';
import { writeText as drawCentredText, type Canvas2DLike, type TileDrawing } from './tile_drawing';

/**
 * The image source of one map tile: reads the tile from the GeoPackage (or stands a transparent
 * pixel in for a missing one), optionally draws its address, and hands the encoded image to the
 * map view, which decodes it.
 */
export class GeoPackageTileImageProvider implements TileImageSource {
  static readonly log = new Logger('GeoPackageTileImageProvider');
  /** The platform's drawing, installed once by the map view. */
  static drawing: TileDrawing | undefined;
  static _emptyImage: Uint8Array | undefined;
  private static _lock: Mutex | undefined;

  loaded = false;

  constructor(
    readonly coordinates: TileKey,
    readonly geoPackageHelper: GeoPackageHelper,
    readonly mustShowTileNumbers: boolean,
    readonly onTileLoaded: (key: TileKey) => void,
  ) {}

  /** Keys compare by identity: two sources for the same tile are two cache entries. */
  obtainKey(): GeoPackageTileImageProvider {
    return this;
  }

  /** Starts reading, marks the source loaded and tells the layer, all before any byte is read. */
  loadImage(): Promise<Uint8Array> {
    const image = this._loadAsync();
    this.loaded = true;
    this.onTileLoaded(this.coordinates);
    return image;
  }

  /** Called once the image from `loadImage` has been copied for decoding: its memory may be reused. */
  releaseImage(image: Uint8Array): void {
    this.geoPackageHelper.releaseTile(image);
  }

  async _loadAsync(): Promise<Uint8Array> {
    let bytes = await this._readTile();
    const { x, y, z } = this.coordinates;
    if (this.mustShowTileNumbers) {
      const read = bytes;
      bytes = await GeoPackageTileImageProvider.addTileNumbers(read, z, x, y);
      if (read) this.releaseImage(read);
    }
    if (!bytes) {
      await GeoPackageTileImageProvider._createEmptyImageIfNeeded();
      bytes = GeoPackageTileImageProvider._emptyImage as Uint8Array;
    }
    return bytes;
  }

  private async _readTile(): Promise<Uint8Array | undefined> {
    try {
      const helper = this.geoPackageHelper;
      if (!helper.isOpen()) await helper.open();
      const { x, y, z } = this.coordinates;
      return await helper.getTile(z, x, y);
    } catch {
      GeoPackageTileImageProvider.log.warning('Error getting tile, the database may have been closed.');
      return undefined;
    }
  }

  static async _createEmptyImageIfNeeded(): Promise<void> {
    if (GeoPackageTileImageProvider._emptyImage) return;
    GeoPackageTileImageProvider._lock ??= new Mutex();
    await GeoPackageTileImageProvider._lock.runExclusive(async () => {
      if (GeoPackageTileImageProvider._emptyImage) return;
      GeoPackageTileImageProvider._emptyImage = await GeoPackageTileImageProvider._requireDrawing().transparentPixelPng();
    });
  }

  /** The tile (or nothing) under a black frame and its address "z/x/y"; never none. */
  static addTileNumbers(bytes: Uint8Array | undefined, z: number, x: number, y: number): Promise<Uint8Array> {
    return GeoPackageTileImageProvider._requireDrawing().drawTileNumbers(bytes, `${z}/${x}/${y}`);
  }

  static writeText(text: string, canvas: Canvas2DLike): void {
    drawCentredText(text, canvas);
  }

  private static _requireDrawing(): TileDrawing {
    const drawing = GeoPackageTileImageProvider.drawing;
    if (!drawing) throw new Error('No tile drawing installed');
    return drawing;
  }
}
