import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import { apply as applyTransform } from 'ol/transform';
import { argbToCss, type Argb } from '../../configuration/theme/argb';
import { CustomColors } from '../../configuration/theme/custom_color';
import type { Poi } from '../../model/poi';
import type { ProjectedPoint } from '../../utils/projected_point';
import type { Crs } from '../../utils/korvel_crs';
import type { PoiMarker } from './poi_clusters';
import { starImageAsset } from './poi_query';
import { whenTapped } from '../map_common/marker_tap';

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
const assetsBase = import.meta.env.BASE_URL;

/** The drawings' sizes: a star image, a cluster's box. */
const singleDrawing = { width: 60, height: 30 } as const;
const clusterDrawing = { width: 30, height: 30 } as const;
/** The least a finger can reliably hit: each marker takes taps that far around its drawing's centre. */
const minimumHitSize = 48;

function hitSizeOf(drawing: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.max(minimumHitSize, drawing.width), height: Math.max(minimumHitSize, drawing.height) };
}

/** A see-through button of the hit size with its drawing centred in it. */
function markerButton(key: string, index: number, label: string, drawing: { width: number; height: number }): HTMLButtonElement {
  const button = document.createElement('button');
  const { width, height } = hitSizeOf(drawing);
  button.type = 'button';
  button.className = 'korvel-poi-marker';
  button.dataset.key = key;
  button.setAttribute(markerAttribute, String(index));
  button.setAttribute('aria-label', label);
  button.style.cssText =
    `position:absolute;left:0;top:0;width:${width}px;height:${height}px;padding:0;margin:0;border:0;` +
    'display:flex;align-items:center;justify-content:center;' +
    'background:none;cursor:pointer;pointer-events:auto;touch-action:none;-webkit-tap-highlight-color:transparent;';
  return button;
}

function singleElement(marker: PoiMarker<Poi> & { kind: 'poi' }, index: number, labels: PoiMarkerLabels): HTMLElement {
  const button = markerButton(marker.key, index, labels.single(marker.poi), singleDrawing);
  const image = document.createElement('img');
  image.src = `${assetsBase}${starImageAsset(marker.poi.getAddedValue())}`;
  image.alt = '';
  image.draggable = false;
  image.className = 'korvel-poi-drawing';
  image.style.cssText = `display:block;flex:none;width:${singleDrawing.width}px;height:${singleDrawing.height}px;object-fit:contain;pointer-events:none;`;
  button.append(image);
  return button;
}

function clusterElement(marker: PoiMarker<Poi> & { kind: 'cluster' }, index: number, labels: PoiMarkerLabels, colour: Argb): HTMLElement {
  const button = markerButton(marker.key, index, labels.cluster(marker.count), clusterDrawing);
  const box = document.createElement('span');
  box.className = 'korvel-poi-drawing';
  box.style.cssText =
    `display:flex;flex:none;align-items:center;justify-content:center;width:${clusterDrawing.width}px;height:${clusterDrawing.height}px;` +
    `border-radius:20px;background:${argbToCss(colour)};color:#ffffff;font:10px Roboto, sans-serif;pointer-events:none;`;
  box.textContent = String(marker.count);
  button.append(box);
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
    /** The clusters' colour in the theme in force. */
    clusterColour: Argb = CustomColors.korvel.teal,
  ) {
    super({});
    this.set('key', 'pois');
    this._container = document.createElement('div');
    this._container.className = 'korvel-poi-layer';
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    this._placed = markers.map((marker, index) => {
      const element = marker.kind === 'poi' ? singleElement(marker, index, labels) : clusterElement(marker, index, labels, clusterColour);
      whenTapped(element, () => onTap(marker));
      const { width, height } = hitSizeOf(marker.kind === 'poi' ? singleDrawing : clusterDrawing);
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
