import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import { apply as applyTransform } from 'ol/transform';
import { argbToCss } from '../../configuration/theme/argb';
import { CustomColors } from '../../configuration/theme/custom_color';
import type { Poi } from '../../model/poi';
import type { ProjectedPoint } from '../../utils/projected_point';
import type { Crs } from '../../utils/korvel_crs';
import type { PoiMarker } from './poi_clusters';
import { starImageAsset } from './poi_query';

/** The accessible names of the markers, in the language in force. */
export interface PoiMarkerLabels {
  single(poi: Poi): string;
  cluster(count: number): string;
}

interface PlacedMarker {
  readonly element: HTMLElement;
  readonly point: ProjectedPoint;
  readonly width: number;
  readonly height: number;
}

const markerAttribute = 'data-poi-marker';
/** How far, in CSS pixels, a pointer may move between press and click for the click to count as a tap. */
const tapSlop = 8;

/**
 * Runs `onTap` on a click of the element that is a tap: from the keyboard, or by a pointer that
 * barely moved since it was pressed. A drag that starts on a marker pans the map and the marker
 * with it, so the pointer is released over the marker, and the click that follows is not a tap.
 * The click comes before any dialog that the tap opens, so no ghost click reaches it.
 */
function whenTapped(element: HTMLElement, onTap: () => void): void {
  let pressedAt: { x: number; y: number } | undefined;
  element.addEventListener('pointerdown', (event) => {
    pressedAt = { x: event.clientX, y: event.clientY };
  });
  element.addEventListener('click', (event) => {
    const moved = pressedAt ? Math.hypot(event.clientX - pressedAt.x, event.clientY - pressedAt.y) : 0;
    pressedAt = undefined;
    if (event.detail === 0 || moved <= tapSlop) onTap();
  });
}
const assetsBase = import.meta.env.BASE_URL;

function markerButton(key: string, index: number, label: string, width: number, height: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'korvel-poi-marker';
  button.dataset.key = key;
  button.setAttribute(markerAttribute, String(index));
  button.setAttribute('aria-label', label);
  button.style.cssText =
    `position:absolute;left:0;top:0;width:${width}px;height:${height}px;padding:0;margin:0;border:0;` +
    'background:none;cursor:pointer;pointer-events:auto;touch-action:none;-webkit-tap-highlight-color:transparent;';
  return button;
}

function singleElement(marker: PoiMarker<Poi> & { kind: 'poi' }, index: number, labels: PoiMarkerLabels): HTMLElement {
  const button = markerButton(marker.key, index, labels.single(marker.poi), 60, 30);
  const image = document.createElement('img');
  image.src = `${assetsBase}${starImageAsset(marker.poi.getAddedValue())}`;
  image.alt = '';
  image.draggable = false;
  image.style.cssText = 'display:block;width:60px;height:30px;object-fit:contain;pointer-events:none;';
  button.append(image);
  return button;
}

function clusterElement(marker: PoiMarker<Poi> & { kind: 'cluster' }, index: number, labels: PoiMarkerLabels): HTMLElement {
  const button = markerButton(marker.key, index, labels.cluster(marker.count), 30, 30);
  button.style.background = argbToCss(CustomColors.korvel.teal);
  button.style.borderRadius = '20px';
  button.style.color = '#ffffff';
  button.style.font = '10px Roboto, sans-serif';
  button.style.display = 'flex';
  button.style.alignItems = 'center';
  button.style.justifyContent = 'center';
  button.textContent = String(marker.count);
  return button;
}

/**
 * The "pois" layer: one button per marker, centred on its point and never rotated, placed at
 * every frame from the frame's coordinate-to-pixel transform.
 */
export class PoiMarkerLayer extends Layer {
  private readonly _container: HTMLDivElement;
  private readonly _placed: PlacedMarker[];

  constructor(
    readonly markers: readonly PoiMarker<Poi>[],
    crs: Crs,
    labels: PoiMarkerLabels,
    onTap: (marker: PoiMarker<Poi>) => void,
  ) {
    super({});
    this.set('key', 'pois');
    this._container = document.createElement('div');
    this._container.className = 'korvel-poi-layer';
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    this._placed = markers.map((marker, index) => {
      const element = marker.kind === 'poi' ? singleElement(marker, index, labels) : clusterElement(marker, index, labels);
      whenTapped(element, () => onTap(marker));
      const [width, height] = marker.kind === 'poi' ? [60, 30] : [30, 30];
      return { element, point: crs.project(marker.point), width, height };
    });
    this._container.replaceChildren(...this._placed.map((placed) => placed.element));
  }

  override render(frameState: FrameState | null): HTMLElement {
    if (!frameState) return this._container;
    const transform = frameState.coordinateToPixelTransform;
    for (const { element, point, width, height } of this._placed) {
      const [x, y] = applyTransform(transform, [point.x, point.y]) as [number, number];
      element.style.transform = `translate(${Math.round(x - width / 2)}px,${Math.round(y - height / 2)}px)`;
    }
    return this._container;
  }
}
