import type { ProjectedPoint } from '../../projected_point';
import type { TileOverlay } from './tile_overlay';
import type { Crs } from '../../korvel_crs';
import type { GeoPackageTileImageProvider } from './geo_package_image_provider';
import { TileDecoder } from './tile_decoder';
import { platform } from '../../../platform/platform';

/** One tile's element: shown only once its image has decoded. */
interface TileElement {
  readonly canvas: HTMLCanvasElement;
  /** The overlay's corners in metres, projected once. */
  readonly topLeft: ProjectedPoint;
  readonly bottomRight: ProjectedPoint;
  ready: boolean;
  released: boolean;
}

export interface DrawableTile {
  readonly element: HTMLCanvasElement;
  readonly topLeft: ProjectedPoint;
  readonly bottomRight: ProjectedPoint;
  readonly opacity: number;
}

type Overlay = TileOverlay<GeoPackageTileImageProvider>;

function newTileCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;transform-origin:0 0;pointer-events:none;user-select:none;';
  return canvas;
}

/**
 * The pooled elements of one tile layer, one per held image source. Tiles are decoded in workers
 * and handed to a bitmap-renderer canvas, which shows the bitmap without copying it; the page's
 * thread only places them. An element is reused after its tile is dropped, and the dropped
 * tile's bitmap is released.
 */
export class TileImageElements {
  private readonly _byProvider = new Map<GeoPackageTileImageProvider, TileElement>();
  private readonly _pool: HTMLCanvasElement[] = [];

  constructor(
    private readonly _crs: Crs,
    /** Called when an image has decoded and can be drawn. */
    private readonly _onReady: () => void,
  ) {}

  /** Starts loading the new overlays, drops the elements of overlays no longer held, and lists the drawable ones in order. */
  sync(overlays: readonly Overlay[]): DrawableTile[] {
    const held = new Set<GeoPackageTileImageProvider>();
    const drawable: DrawableTile[] = [];
    for (const overlay of overlays) {
      const provider = overlay.imageProvider;
      held.add(provider);
      const element = this._byProvider.get(provider) ?? this._start(overlay);
      if (element.ready) {
        drawable.push({ element: element.canvas, topLeft: element.topLeft, bottomRight: element.bottomRight, opacity: overlay.opacity });
      }
    }
    for (const [provider, element] of this._byProvider) {
      if (!held.has(provider)) this._release(provider, element);
    }
    return drawable;
  }

  releaseAll(): void {
    for (const [provider, element] of this._byProvider) this._release(provider, element);
  }

  private _start(overlay: Overlay): TileElement {
    const element: TileElement = {
      canvas: this._pool.pop() ?? newTileCanvas(),
      topLeft: this._crs.project(overlay.bounds.northWest),
      bottomRight: this._crs.project(overlay.bounds.southEast),
      ready: false,
      released: false,
    };
    this._byProvider.set(overlay.imageProvider, element);
    void this._load(overlay.imageProvider, element);
    return element;
  }

  private async _load(provider: GeoPackageTileImageProvider, element: TileElement): Promise<void> {
    try {
      const bytes = await provider.loadImage();
      // The decoder copies the bytes before it returns, so they are released either way.
      const decoding = element.released ? undefined : TileDecoder.shared.decode(bytes);
      platform().sqlite.release(bytes);
      if (!decoding) return;
      const bitmap = await decoding;
      if (element.released) {
        bitmap.close();
        return;
      }
      element.canvas.width = bitmap.width;
      element.canvas.height = bitmap.height;
      const context = element.canvas.getContext('bitmaprenderer');
      if (!context) throw new Error('No bitmap renderer');
      context.transferFromImageBitmap(bitmap);
      element.ready = true;
      this._onReady();
    } catch {
      // An image that cannot be decoded draws nothing for its tile.
    }
  }

  private _release(provider: GeoPackageTileImageProvider, element: TileElement): void {
    element.released = true;
    this._byProvider.delete(provider);
    // Handing over an empty bitmap frees the tile's pixels before the canvas is reused.
    element.canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
    element.canvas.remove();
    this._pool.push(element.canvas);
  }
}
