import type { ProjectedPoint } from '../../../model/projected_point';
import type { TileOverlay } from '../../../model/tile_overlay';
import type { Crs } from '../../korvel_crs';
import type { GeoPackageTileImageProvider } from './geo_package_image_provider';

/** One tile's <img>: shown only once its image has decoded; its blob URL lives as long as the tile. */
interface TileElement {
  readonly img: HTMLImageElement;
  /** The overlay's corners in metres, projected once. */
  readonly topLeft: ProjectedPoint;
  readonly bottomRight: ProjectedPoint;
  url: string | undefined;
  ready: boolean;
  released: boolean;
}

export interface DrawableTile {
  readonly img: HTMLImageElement;
  readonly topLeft: ProjectedPoint;
  readonly bottomRight: ProjectedPoint;
  readonly opacity: number;
}

type Overlay = TileOverlay<GeoPackageTileImageProvider>;

function newImageElement(): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  img.style.cssText = 'position:absolute;left:0;top:0;transform-origin:0 0;pointer-events:none;user-select:none;max-width:none;';
  return img;
}

/**
 * The pooled <img> elements of one tile layer, one per held image source. An element is reused
 * after its tile is dropped, and the dropped tile's blob URL is revoked.
 */
export class TileImageElements {
  private readonly _byProvider = new Map<GeoPackageTileImageProvider, TileElement>();
  private readonly _pool: HTMLImageElement[] = [];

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
      if (element.ready) drawable.push({ ...element, opacity: overlay.opacity });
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
      img: this._pool.pop() ?? newImageElement(),
      topLeft: this._crs.project(overlay.bounds.northWest),
      bottomRight: this._crs.project(overlay.bounds.southEast),
      url: undefined,
      ready: false,
      released: false,
    };
    this._byProvider.set(overlay.imageProvider, element);
    void this._load(overlay.imageProvider.loadImage(), element);
    return element;
  }

  private async _load(image: Promise<Uint8Array>, element: TileElement): Promise<void> {
    try {
      const bytes = await image;
      if (element.released) return;
      element.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      element.img.src = element.url;
      await element.img.decode();
      if (element.released) return;
      element.ready = true;
      this._onReady();
    } catch {
      // An image that cannot be decoded draws nothing for its tile.
    }
  }

  private _release(provider: GeoPackageTileImageProvider, element: TileElement): void {
    element.released = true;
    this._byProvider.delete(provider);
    if (element.url) URL.revokeObjectURL(element.url);
    element.img.removeAttribute('src');
    element.img.remove();
    this._pool.push(element.img);
  }
}
