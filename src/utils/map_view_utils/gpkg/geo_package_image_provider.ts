import type { TileKey } from './tile_key';
import type { TileImageSource } from './tile_overlay';
import type { GeoPackageHelper } from '../../geo_package_helper';
import { platform } from '../../../platform/platform';
import { Logger } from '../../logging';
import { writeText as drawCentredText, type Canvas2DLike, type TileDrawing } from './tile_drawing';
import { tileImageRefusal } from './tile_image_header';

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
  /** The making of `_emptyImage` while it runs: sources that need it meanwhile wait for the same one. */
  private static _emptyImageMaking: Promise<void> | undefined;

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

  /**
   * Starts reading, marks the source loaded and tells the layer, all before any byte is read. The
   * image may be a SQLite blob: `platform().sqlite.release` it once it has been copied for decoding.
   */
  loadImage(): Promise<Uint8Array> {
    const image = this._loadAsync();
    this.markLoaded();
    return image;
  }

  /** Marks the source loaded and tells the layer, without reading: its tile's image is already drawn. */
  markLoaded(): void {
    this.loaded = true;
    this.onTileLoaded(this.coordinates);
  }

  async _loadAsync(): Promise<Uint8Array> {
    let bytes = this._drawable(await this._readTile());
    const { x, y, z } = this.coordinates;
    if (this.mustShowTileNumbers) {
      const read = bytes;
      bytes = await GeoPackageTileImageProvider.addTileNumbers(read, z, x, y);
      if (read) platform().sqlite.release(read);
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

  /** The tile's bytes when their header allows decoding them; none otherwise, so that it is drawn transparent. */
  private _drawable(bytes: Uint8Array | undefined): Uint8Array | undefined {
    if (!bytes) return undefined;
    const tileSize = this.geoPackageHelper.tileMatrices.get(this.coordinates.z)?.tileSize;
    const refusal = tileSize ? tileImageRefusal(bytes, tileSize) : 'no tile matrix at its level';
    if (refusal === undefined) return bytes;
    GeoPackageTileImageProvider.log.warning(`Tile ${this.coordinates.id} not drawn: ${refusal}`);
    platform().sqlite.release(bytes);
    return undefined;
  }

  /** Makes the transparent pixel once; after a failure, the next source that needs it tries again. */
  static _createEmptyImageIfNeeded(): Promise<void> {
    const provider = GeoPackageTileImageProvider;
    if (provider._emptyImage) return Promise.resolve();
    provider._emptyImageMaking ??= provider._makeEmptyImage().finally(() => (provider._emptyImageMaking = undefined));
    return provider._emptyImageMaking;
  }

  private static async _makeEmptyImage(): Promise<void> {
    GeoPackageTileImageProvider._emptyImage = await GeoPackageTileImageProvider._requireDrawing().transparentPixelPng();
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
