import { argbToCss, type Argb } from '../../configuration/theme/argb';
import type { Poi } from '../../model/poi';
import type { PoiMarker } from './poi_clusters';
import { starImageAsset } from './poi_query';

/** The accessible names of the markers, in the language in force. */
export interface PoiMarkerLabels {
  single(poi: Poi): string;
  cluster(count: number): string;
}

type MarkerKind = PoiMarker<Poi>['kind'];

const markerAttribute = 'data-poi-marker';
const assetsBase = import.meta.env.BASE_URL;

/** The drawings' sizes: a star image, a cluster's box. */
const drawings = { poi: { width: 60, height: 30 }, cluster: { width: 30, height: 30 } } as const;
/** The least a finger can reliably hit: each marker takes taps that far around its drawing's centre. */
const minimumHitSize = 48;

const grownToHit = (drawing: { width: number; height: number }) =>
  ({ width: Math.max(minimumHitSize, drawing.width), height: Math.max(minimumHitSize, drawing.height) }) as const;
/** The size of a marker's button, which takes the taps: its drawing's, grown to the least hit size. */
export const hitSizes = { poi: grownToHit(drawings.poi), cluster: grownToHit(drawings.cluster) } as const;

const buttonStyle = (kind: MarkerKind): string => {
  const { width, height } = hitSizes[kind];
  return (
    `position:absolute;left:0;top:0;width:${width}px;height:${height}px;padding:0;margin:0;border:0;` +
    'display:flex;align-items:center;justify-content:center;' +
    'background:none;cursor:pointer;pointer-events:auto;touch-action:none;-webkit-tap-highlight-color:transparent;'
  );
};
const imageStyle =
  `display:block;flex:none;width:${drawings.poi.width}px;height:${drawings.poi.height}px;object-fit:contain;pointer-events:none;`;
const boxStyle =
  `display:flex;flex:none;align-items:center;justify-content:center;width:${drawings.cluster.width}px;height:${drawings.cluster.height}px;` +
  'border-radius:20px;color:#ffffff;font:10px Roboto, sans-serif;pointer-events:none;';

/**
 * A marker's button, kept from one refresh to the next: it shows whatever marker of its kind it is
 * given, and writes to the document only what differs from what it shows already.
 */
export class MarkerElement {
  readonly element: HTMLButtonElement;
  private readonly _drawing: HTMLImageElement | HTMLSpanElement;
  private readonly _shown = { key: '', index: -1, label: '', content: '', colour: '' };

  constructor(readonly kind: MarkerKind) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'korvel-poi-marker';
    button.style.cssText = buttonStyle(kind);
    this._drawing = kind === 'poi' ? starImage() : clusterBox();
    button.append(this._drawing);
    this.element = button;
  }

  /** What a marker's drawing looks like, before its count: a star image's address, or a cluster. */
  static lookOf(marker: PoiMarker<Poi>): string {
    return marker.kind === 'poi' ? starImageSource(marker.poi) : 'cluster';
  }

  /** What the drawing shown looks like, as `lookOf` gives it. */
  get look(): string {
    return this.kind === 'poi' ? this._shown.content : 'cluster';
  }

  /** Shows the marker, numbered `index` in the layer, with its name and drawing. */
  show(marker: PoiMarker<Poi>, index: number, labels: PoiMarkerLabels, colour: Argb): void {
    const shown = this._shown;
    if (shown.key !== marker.key) this.element.dataset.key = shown.key = marker.key;
    if (shown.index !== index) this.element.setAttribute(markerAttribute, String((shown.index = index)));
    const label = marker.kind === 'poi' ? labels.single(marker.poi) : labels.cluster(marker.count);
    if (shown.label !== label) this.element.setAttribute('aria-label', (shown.label = label));
    if (marker.kind === 'poi') {
      const source = starImageSource(marker.poi);
      if (shown.content !== source) (this._drawing as HTMLImageElement).src = shown.content = source;
      return;
    }
    const count = String(marker.count);
    if (shown.content !== count) this._drawing.textContent = shown.content = count;
    const background = argbToCss(colour);
    if (shown.colour !== background) this._drawing.style.background = shown.colour = background;
  }
}

function starImageSource(poi: Poi): string {
  return `${assetsBase}${starImageAsset(poi.getAddedValue())}`;
}

function starImage(): HTMLImageElement {
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  image.className = 'korvel-poi-drawing';
  image.style.cssText = imageStyle;
  return image;
}

function clusterBox(): HTMLSpanElement {
  const box = document.createElement('span');
  box.className = 'korvel-poi-drawing';
  box.style.cssText = boxStyle;
  return box;
}
