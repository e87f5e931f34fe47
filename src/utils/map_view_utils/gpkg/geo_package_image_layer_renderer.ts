import type { FrameState } from 'ol/Map';
import LayerRenderer from 'ol/renderer/Layer';
import type { Crs } from '../../korvel_crs';
import type { GeoPackageImageLayer } from './geo_package_image_layer';
import { GeoPackageTileImageProvider } from './geo_package_image_provider';
import { offscreenCanvasBackend } from './offscreen_canvas_backend';
import { CanvasTileDrawing } from './tile_drawing';
import { TileImageElements, type DrawableTile } from './tile_image_elements';
import { TilePlacement } from './tile_placement';
import type { MapCamera } from './wanted_tiles';

GeoPackageTileImageProvider.drawing ??= new CanvasTileDrawing(offscreenCanvasBackend);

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
 * Draws one tile layer: on every frame it takes the layer's overlays for the camera and places
 * each decoded tile (a bitmap canvas) over its geographic rectangle, from the frame's
 * coordinate-to-pixel transform. Positioning by CSS transform keeps a pan off the main thread's
 * paint path.
 */
export class GeoPackageImageLayerRenderer extends LayerRenderer<GeoPackageImageLayer> {
  private readonly _container: HTMLDivElement;
  /** Holds the tiles and moves as a whole between two placements. */
  private readonly _plane: HTMLDivElement;
  private readonly _placement: TilePlacement;
  private readonly _elements: TileImageElements;
  private _drawn: HTMLCanvasElement[] = [];

  constructor(layer: GeoPackageImageLayer) {
    super(layer);
    this._container = document.createElement('div');
    this._container.className = 'korvel-gpkg-layer';
    this._container.dataset.datasetId = layer.options.datasetId;
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    this._plane = document.createElement('div');
    this._plane.style.cssText = 'position:absolute;left:0;top:0;transform-origin:0 0;will-change:transform;';
    this._container.appendChild(this._plane);
    this._placement = new TilePlacement(this._plane);
    this._elements = new TileImageElements(layer.crs, () => layer.changed());
  }

  override prepareFrame(): boolean {
    return true;
  }

  override renderFrame(frameState: FrameState): HTMLElement {
    const layer = this.getLayer();
    const overlays = layer.state.build(cameraOf(frameState, layer.crs), layer.mustShowTileNumbers());
    const drawable = this._elements.sync(overlays);
    if (this._place(drawable, frameState)) frameState.animate = true;
    // How many held tiles are still decoding: lets a test or a benchmark see when the view is complete.
    const pending = String(overlays.length - drawable.length);
    if (this._container.dataset.pending !== pending) this._container.dataset.pending = pending;
    return this._container;
  }

  /** True when another frame should follow to sharpen the tiles. */
  private _place(drawable: readonly DrawableTile[], frameState: FrameState): boolean {
    const unsettled = this._placement.place(drawable, frameState);
    const elements = drawable.map((tile) => tile.element);
    if (elements.length !== this._drawn.length || elements.some((element, index) => element !== this._drawn[index])) {
      this._plane.replaceChildren(...elements);
      this._drawn = elements;
    }
    return unsettled;
  }

  override disposeInternal(): void {
    this._elements.releaseAll();
    this._plane.replaceChildren();
    this._drawn = [];
    super.disposeInternal();
  }
}
