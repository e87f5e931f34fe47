import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import type { Argb } from '../../configuration/theme/argb';
import { CustomColors } from '../../configuration/theme/custom_color';
import type { Poi } from '../../model/poi';
import type { GeoPosition } from '../../utils/geo_position';
import type { Crs } from '../../utils/korvel_crs';
import type { PoiMarker } from './poi_clusters';
import { hitSizes, MarkerElement, type PoiMarkerLabels } from './poi_marker_elements';
import { Spares } from './poi_marker_spares';
import { whenTapped } from '../map_common/marker_tap';
import { PlaneOffset } from '../map_common/plane_offset';

export type { PoiMarkerLabels } from './poi_marker_elements';

/** A marker's button with what it shows and where it stands, as the layer last wrote them. */
interface PlacedMarker {
  readonly button: MarkerElement;
  marker: PoiMarker<Poi>;
  /** The projected point of `place`, kept while the marker stays at the same place. */
  place: GeoPosition;
  x: number;
  y: number;
  /** The pixel offset last written, NaN before the first. */
  left: number;
  top: number;
}

/** How many buttons wait out of the document for later markers. */
const maximumSpares = 400;

/**
 * The "pois" layer: one button per marker, centred on its point and never rotated, placed at
 * every frame from the frame's coordinate-to-pixel transform. A refresh keeps the buttons of the
 * markers still shown (by key; a marker back in view takes its own spare button, a new one a
 * spare that draws the same), so that panning about one place changes no button. While the
 * camera moves at one zoom, a frame moves the plane that holds the buttons and no button; a zoom,
 * and the camera at rest, write the offsets that moved only.
 */
export class PoiMarkerLayer extends Layer {
  private readonly _container: HTMLDivElement;
  /** Holds the buttons; a pan moves it as a whole. */
  private readonly _plane: HTMLDivElement;
  private readonly _planeOffset = new PlaneOffset();
  private _placed: PlacedMarker[] = [];
  private _markers: readonly PoiMarker<Poi>[] = [];
  /** Buttons out of the document, ready for later markers. */
  private readonly _spares = new Spares<PlacedMarker>(maximumSpares);

  constructor(
    private readonly _crs: Crs,
    /** Tapped markers go here, from the keyboard or a pointer that barely moved. */
    private readonly _onTap: (marker: PoiMarker<Poi>) => void,
  ) {
    super({});
    this.set('key', 'pois');
    this._container = document.createElement('div');
    this._container.className = 'korvel-poi-layer';
    this._container.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;';
    this._plane = document.createElement('div');
    this._plane.style.cssText = 'position:absolute;left:0;top:0;will-change:transform;';
    this._container.append(this._plane);
  }

  /** The markers shown, in layer order. */
  get markers(): readonly PoiMarker<Poi>[] {
    return this._markers;
  }

  /** Shows these markers instead of the previous ones and asks for a frame. */
  show(markers: readonly PoiMarker<Poi>[], labels: PoiMarkerLabels, clusterColour: Argb = CustomColors.korvel.teal): void {
    const previous = this._placed;
    const byKey = new Map<string, PlacedMarker>();
    for (const placed of previous) byKey.set(placed.marker.key, placed);
    const wanted = new Set(markers.map((marker) => marker.key));
    // A focused button is never handed to another marker while it is shown.
    const focused = this._container.ownerDocument.activeElement;
    const leaving = previous.filter((placed) => !wanted.has(placed.marker.key));
    for (const placed of leaving) if (placed.button.element !== focused) this._spares.put(placed.button.look, placed.marker.key, placed);
    const kept = new Set<PlacedMarker>();
    this._placed = markers.map((marker, index) => {
      const same = byKey.get(marker.key);
      const reused = same && same.button.kind === marker.kind && !kept.has(same) ? same : this._spares.take(marker.key, MarkerElement.lookOf(marker));
      const placed = reused ?? this._newPlaced(marker);
      kept.add(placed);
      this._assign(placed, marker);
      placed.button.show(marker, index, labels, clusterColour);
      return placed;
    });
    this._retire(previous.filter((placed) => !kept.has(placed)), focused);
    arrangeChildren(this._plane, this._placed.map((placed) => placed.button.element));
    this._markers = markers;
    this.changed();
  }

  /** Takes the buttons of markers no longer shown out of the document, kept for later markers. */
  private _retire(retired: readonly PlacedMarker[], focused: Element | null): void {
    for (const placed of retired) {
      placed.button.element.remove();
      if (placed.button.element === focused) this._spares.put(placed.button.look, placed.marker.key, placed);
    }
    this._spares.trim();
  }

  private _newPlaced(marker: PoiMarker<Poi>): PlacedMarker {
    const placed: PlacedMarker = { button: new MarkerElement(marker.kind), marker, place: marker.point, x: NaN, y: NaN, left: NaN, top: NaN };
    whenTapped(placed.button.element, () => this._onTap(placed.marker));
    return placed;
  }

  private _assign(placed: PlacedMarker, marker: PoiMarker<Poi>): void {
    placed.marker = marker;
    const { latitude, longitude } = marker.point;
    if (Number.isNaN(placed.x) || placed.place.latitude !== latitude || placed.place.longitude !== longitude) {
      const point = this._crs.project(marker.point);
      [placed.place, placed.x, placed.y] = [marker.point, point.x, point.y];
    }
  }

  override render(frameState: FrameState | null): HTMLElement {
    if (!frameState) return this._container;
    const { origin, offsetX, offsetY } = this._planeOffset.follow(frameState);
    const [a, b, c, d, e, f] = origin;
    for (const placed of this._placed) {
      const { width, height } = hitSizes[placed.button.kind];
      const left = Math.round(a * placed.x + c * placed.y + e - width / 2);
      const top = Math.round(b * placed.x + d * placed.y + f - height / 2);
      if (left === placed.left && top === placed.top) continue;
      [placed.left, placed.top] = [left, top];
      placed.button.element.style.transform = `translate(${left}px,${top}px)`;
    }
    const planeTransform = offsetX === 0 && offsetY === 0 ? '' : `translate(${offsetX}px,${offsetY}px)`;
    if (this._plane.style.transform !== planeTransform) this._plane.style.transform = planeTransform;
    return this._container;
  }
}

/** Puts the elements in the container in this order, moving only those out of place. */
function arrangeChildren(container: HTMLElement, elements: readonly HTMLElement[]): void {
  let cursor = container.firstChild;
  for (const element of elements) {
    if (element === cursor) cursor = cursor.nextSibling;
    else container.insertBefore(element, cursor);
  }
}
