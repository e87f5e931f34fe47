import { TileKey } from './tile_key';
import { TileOverlay, type TileImageSource } from './tile_overlay';
import { pathName } from '../../extensions/path_extensions';
import type { GeoPackageHelper } from '../../geo_package_helper';
import { GeoPackageStore } from '../../geo_package_store';
import { Logger } from '../../logging';
import { computeWantedTiles, type MapCamera, type SkippedLevel } from './wanted_tiles';

export type ImageSourceFactory<Source extends TileImageSource> = (
  coordinates: TileKey,
  geoPackageHelper: GeoPackageHelper,
  mustShowTileNumbers: boolean,
  onTileLoaded: (key: TileKey) => void,
) => Source;

export function parentTileCoordinates(key: TileKey): TileKey {
  return new TileKey(Math.floor(key.x / 2), Math.floor(key.y / 2), key.z - 1);
}

export function childrenTileCoordinates(key: TileKey): TileKey[] {
  const { x, y, z } = key;
  return [
    new TileKey(2 * x, 2 * y, z + 1),
    new TileKey(2 * x + 1, 2 * y, z + 1),
    new TileKey(2 * x, 2 * y + 1, z + 1),
    new TileKey(2 * x + 1, 2 * y + 1, z + 1),
  ];
}

/** What a build depends on: the tiles are chosen again only when one of these changes. */
interface BuildInputs {
  readonly camera: MapCamera;
  readonly mustShowTileNumbers: boolean;
  readonly helper: GeoPackageHelper | undefined;
}

function sameCamera(a: MapCamera, b: MapCamera): boolean {
  return (
    a.center.latitude === b.center.latitude &&
    a.center.longitude === b.center.longitude &&
    a.zoom === b.zoom &&
    a.width === b.width &&
    a.height === b.height &&
    a.rotationDegrees === b.rotationDegrees &&
    a.crs === b.crs
  );
}

function sameInputs(a: BuildInputs | undefined, b: BuildInputs): boolean {
  return a !== undefined && a.helper === b.helper && a.mustShowTileNumbers === b.mustShowTileNumbers && sameCamera(a.camera, b.camera);
}

/**
 * The live part of one dataset's tile layer: the tiles it holds for the map view, in drawing order,
 * and the coarser tiles kept underneath while their children load. No map view or DOM here.
 */
export class GeoPackageImageLayerState<Source extends TileImageSource> {
  static readonly log = new Logger('GeoPackageImageLayer');

  _geoPackageHelper: GeoPackageHelper | undefined;
  /** By `TileKey.id`; insertion order is drawing order (first drawn beneath). */
  readonly _images = new Map<string, TileOverlay<Source>>();
  readonly _parentTiles = new Set<string>();
  attached = true;
  /** The inputs of the last build and the overlays it gave, drawn until the inputs change. */
  private _built: BuildInputs | undefined;
  private _builtOverlays: TileOverlay<Source>[] = [];
  /** The level last skipped for having too many tiles in view, so that it is logged once while it stays skipped. */
  private _skippedLevel: number | undefined;

  constructor(
    private _file: string,
    private readonly _createImageSource: ImageSourceFactory<Source>,
    /** Asks the map view to draw the layer again. */
    private readonly _requestRebuild: () => void,
  ) {}

  get file(): string {
    return this._file;
  }

  async initGeoPackageHelper(): Promise<void> {
    this._geoPackageHelper = await GeoPackageStore.instance.get(this._file);
    if (this.attached) this._requestRebuild();
  }

  /** A new configuration for the same key: everything held is dropped and the helper fetched again. */
  reconfigure(file: string): void {
    GeoPackageImageLayerState.log.info(`didUpdateWidget, old was ${pathName(this._file)}, new is ${pathName(file)}...`);
    this._file = file;
    this.clear();
    void this.initGeoPackageHelper();
  }

  activate(): void {
    this.attached = true;
    void this.initGeoPackageHelper();
  }

  deactivate(): void {
    this.attached = false;
    this.clear();
  }

  clear(): void {
    this._images.clear();
    this._parentTiles.clear();
    this._built = undefined;
    this._builtOverlays = [];
  }

  /**
   * The overlays to draw, in drawing order: the tiles are chosen again only when the camera, the
   * tile-number setting or the helper has changed since the last build. A render for a decoded
   * tile changes none of them, so a parent whose children have all started loading stays drawn
   * beneath them until the camera next moves.
   */
  build(camera: MapCamera, mustShowTileNumbers: boolean): readonly TileOverlay<Source>[] {
    const inputs: BuildInputs = { camera, mustShowTileNumbers, helper: this._geoPackageHelper };
    if (sameInputs(this._built, inputs)) return this._builtOverlays;
    this.updateImages(camera, mustShowTileNumbers);
    this._built = inputs;
    this._builtOverlays = this.overlays();
    return this._builtOverlays;
  }

  /** A copy of the held overlays, in drawing order. */
  overlays(): TileOverlay<Source>[] {
    return [...this._images.values()];
  }

  /** Brings the held tiles up to date for the camera; runs to its end without waiting. */
  updateImages(camera: MapCamera, mustShowTileNumbers: boolean): void {
    const helper = this._geoPackageHelper;
    let skipped: SkippedLevel | undefined;
    const wanted = computeWantedTiles(camera, helper, (level) => (skipped = level));
    this._noteSkipped(skipped);
    if (!helper || !wanted) return;
    const removed: string[] = [];
    for (const [id, overlay] of this._images) {
      if (wanted.has(id) && overlay.imageProvider.mustShowTileNumbers === mustShowTileNumbers) continue;
      if (childrenTileCoordinates(overlay.imageProvider.coordinates).some((child) => wanted.has(child.id))) {
        this._parentTiles.add(id);
        continue;
      }
      removed.push(id);
    }
    for (const id of removed) this._images.delete(id);
    for (const [id, tile] of wanted) {
      if (this._images.has(id)) continue;
      const source = this._createImageSource(tile.key, helper, mustShowTileNumbers, this.onTileLoaded);
      this._images.set(id, new TileOverlay(source, tile.bounds, 1.0));
    }
  }

  private _noteSkipped(skipped: SkippedLevel | undefined): void {
    if (skipped && skipped.zoomLevel !== this._skippedLevel) {
      GeoPackageImageLayerState.log.warning(
        `Level ${skipped.zoomLevel} of ${pathName(this._file)} not drawn: ${skipped.tiles} tiles in view, more than the ${skipped.bound} the view can show`,
      );
    }
    this._skippedLevel = skipped?.zoomLevel;
  }

  /** Called as a tile starts loading: its parent goes once all four children have started. */
  readonly onTileLoaded = (key: TileKey): void => {
    const parent = parentTileCoordinates(key);
    if (!this._parentTiles.has(parent.id)) return;
    if (!childrenTileCoordinates(parent).every((child) => this._isTileLoaded(child))) return;
    this._parentTiles.delete(parent.id);
    this._images.delete(parent.id);
  };

  _isTileLoaded(key: TileKey): boolean {
    return this._images.get(key.id)?.imageProvider.loaded ?? false;
  }
}
