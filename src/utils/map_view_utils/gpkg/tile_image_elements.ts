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

/**
 * Decoded tiles kept after they leave the view, about two phone screens of 256-pixel tiles: a pan
 * that comes back over where it just was shows them at once instead of reading and decoding them
 * again on every turn.
 */
export const retiredTilesKept = 32;

/** A decoded tile no longer held, by what it shows: the same tile of the same map with the same numbers setting. */
function retiredKey(provider: GeoPackageTileImageProvider): string {
  return `${provider.coordinates.id}/${provider.mustShowTileNumbers ? 'n' : ''}`;
}

interface RetiredTile {
  readonly canvas: HTMLCanvasElement;
  readonly helper: GeoPackageTileImageProvider['geoPackageHelper'];
}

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
  /** Oldest first. */
  private readonly _retired = new Map<string, RetiredTile>();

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
    for (const key of [...this._retired.keys()]) this._forget(key);
  }

  private _start(overlay: Overlay): TileElement {
    const provider = overlay.imageProvider;
    const drawn = this._takeRetired(provider);
    const element: TileElement = {
      canvas: drawn ?? this._pool.pop() ?? newTileCanvas(),
      topLeft: this._crs.project(overlay.bounds.northWest),
      bottomRight: this._crs.project(overlay.bounds.southEast),
      ready: drawn !== undefined,
      released: false,
    };
    this._byProvider.set(provider, element);
    if (drawn) provider.markLoaded();
    else void this._load(provider, element);
    return element;
  }

  /** The canvas that still shows the provider's tile, taken out of the retired tiles; none when it went. */
  private _takeRetired(provider: GeoPackageTileImageProvider): HTMLCanvasElement | undefined {
    const key = retiredKey(provider);
    const retired = this._retired.get(key);
    if (!retired) return undefined;
    if (retired.helper !== provider.geoPackageHelper) {
      this._forget(key);
      return undefined;
    }
    this._retired.delete(key);
    return retired.canvas;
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

  /** A decoded tile is kept among the retired ones, the oldest of which then goes; any other canvas goes back to the pool. */
  private _release(provider: GeoPackageTileImageProvider, element: TileElement): void {
    element.released = true;
    this._byProvider.delete(provider);
    element.canvas.remove();
    if (!element.ready) {
      this._recycle(element.canvas);
      return;
    }
    const key = retiredKey(provider);
    this._forget(key);
    this._retired.set(key, { canvas: element.canvas, helper: provider.geoPackageHelper });
    const oldest = this._retired.size > retiredTilesKept ? this._retired.keys().next().value : undefined;
    if (oldest !== undefined) this._forget(oldest);
  }

  private _forget(key: string): void {
    const retired = this._retired.get(key);
    if (!retired) return;
    this._retired.delete(key);
    this._recycle(retired.canvas);
  }

  private _recycle(canvas: HTMLCanvasElement): void {
    // Handing over an empty bitmap frees the tile's pixels before the canvas is reused.
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
    this._pool.push(canvas);
  }
}
