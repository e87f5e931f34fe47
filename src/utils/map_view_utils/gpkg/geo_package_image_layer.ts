import type { FrameState } from 'ol/Map';
import Layer from 'ol/layer/Layer';
import type { TileKey } from './tile_key';
import type { GeoPackageHelper } from '../../geo_package_helper';
import { KorvelCrs, type Crs } from '../../korvel_crs';
import { GeoPackageImageLayerState } from './geo_package_image_layer_state';
import { GeoPackageTileImageProvider } from './geo_package_image_provider';
import { offscreenCanvasBackend } from './offscreen_canvas_backend';
import { CanvasTileDrawing } from './tile_drawing';
import { TileImageElements, type DrawableTile } from './tile_image_elements';
import { TilePlacement } from './tile_placement';
import type { MapCamera } from './wanted_tiles';

GeoPackageTileImageProvider.drawing ??= new CanvasTileDrawing(offscreenCanvasBackend);

/** The configuration of one dataset's tile layer; the map screen finds and removes layers by `datasetId`. */
export class GeoPackageImageLayer {
  constructor(
    readonly datasetId: string,
    readonly file: string,
    readonly key: string,
  ) {}
}

function createImageSource(
  coordinates: TileKey,
  helper: GeoPackageHelper,
  mustShowTileNumbers: boolean,
  onTileLoaded: (key: TileKey) => void,
): GeoPackageTileImageProvider {
  return new GeoPackageTileImageProvider(coordinates, helper, mustShowTileNumbers, onTileLoaded);
}

function cameraOf(frameState: FrameState, crs: Crs): MapCamera {
  const { center, resolution, rotation } = frameState.viewState;
  return {
    center: crs.unproject({ x: center[0] as number, y: center[1] as number }),
    zoom: crs.zoom(1 / resolution),
    width: frameState.size[0] as number,
    height: frameState.size[1] as number,
    rotationDegrees: (rotation * 180) / Math.PI,
    crs,
  };
}

/**
 * The map view's side of one dataset's tile layer: on every frame it brings the held tiles up to
 * date for the camera and places each decoded tile (a bitmap canvas) over its geographic rectangle, from the
 * frame's coordinate-to-pixel transform. Positioning by CSS transform keeps a pan off the main
 * thread's paint path.
 */
export class GeoPackageImageOlLayer extends Layer {
  readonly state: GeoPackageImageLayerState<GeoPackageTileImageProvider>;
  private readonly _container: HTMLDivElement;
  /** Holds the tiles and moves as a whole between two placements. */
  private readonly _plane: HTMLDivElement;
  private readonly _placement: TilePlacement;
  private readonly _elements: TileImageElements;
  private _drawn: HTMLCanvasElement[] = [];

  constructor(
    public configuration: GeoPackageImageLayer,
    private readonly _mustShowTileNumbers: () => boolean,
    private readonly _crs: Crs = KorvelCrs.lambert2e,
  ) {
    super({});
    this.set('key', configuration.key);
    this._container = document.createElement('div');
    this._container.className = 'korvel-gpkg-layer';
    this._container.dataset.datasetId = configuration.datasetId;
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    this._plane = document.createElement('div');
    this._plane.style.cssText = 'position:absolute;left:0;top:0;transform-origin:0 0;will-change:transform;';
    this._container.appendChild(this._plane);
    this._placement = new TilePlacement(this._plane);
    this.state = new GeoPackageImageLayerState(configuration.file, createImageSource, () => this.changed());
    this._elements = new TileImageElements(_crs, () => this.changed());
    // A failure of the store is not caught: the layer then stays empty.
    void this.state.initGeoPackageHelper();
  }

  /** A rebuilt configuration with the same key: the held tiles go and the helper is fetched again. */
  reconfigure(configuration: GeoPackageImageLayer): void {
    const file = configuration.file;
    this.configuration = configuration;
    this.state.reconfigure(file);
  }

  override render(frameState: FrameState | null): HTMLElement {
    if (!frameState) return this._container;
    this.state.updateImages(cameraOf(frameState, this._crs), this._mustShowTileNumbers());
    const overlays = this.state.overlays();
    const drawable = this._elements.sync(overlays);
    this._place(drawable, frameState);
    // How many held tiles are still decoding: lets a test or a benchmark see when the view is complete.
    const pending = String(overlays.length - drawable.length);
    if (this._container.dataset.pending !== pending) this._container.dataset.pending = pending;
    return this._container;
  }

  private _place(drawable: readonly DrawableTile[], frameState: FrameState): void {
    this._placement.place(drawable, frameState);
    const elements = drawable.map((tile) => tile.element);
    if (elements.length !== this._drawn.length || elements.some((element, index) => element !== this._drawn[index])) {
      this._plane.replaceChildren(...elements);
      this._drawn = elements;
    }
  }

  override disposeInternal(): void {
    this.state.deactivate();
    this._elements.releaseAll();
    this._plane.replaceChildren();
    this._drawn = [];
    super.disposeInternal();
  }
}
