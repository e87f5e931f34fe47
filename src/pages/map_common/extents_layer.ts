import Feature, { type FeatureLike } from 'ol/Feature';
import type OlMap from 'ol/Map';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type { Coordinate } from 'ol/coordinate';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { alphaOf, argbFromChannels, argbToCss, blueOf, greenOf, redOf, type Argb } from '../../configuration/theme/argb';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { Crs } from '../../utils/korvel_crs';
import type { LimitPolygon, LimitRing } from '../../utils/limits_geojson';

/**
 * The extents lie above the dataset maps: an opaque fill would hide a downloaded region under the
 * outline of the country or region around it, so fills let the maps show through.
 */
export const limitFillOpacity = 0.35;

/** What the polygon layer found under the pointer: the names of the polygons there, topmost first. */
export interface LimitHitResult {
  readonly hitValues: readonly string[];
}

/** Holds the polygon layer's latest hit test, or none when it hit nothing. */
export class LimitHitNotifier extends ChangeNotifier {
  private _value: LimitHitResult | undefined;

  get value(): LimitHitResult | undefined {
    return this._value;
  }

  set value(value: LimitHitResult | undefined) {
    this._value = value;
    this.notifyListeners();
  }
}

export function withOpacity(color: Argb, opacity: number): Argb {
  return argbFromChannels(Math.round(alphaOf(color) * opacity), redOf(color), greenOf(color), blueOf(color));
}

const border = new Stroke({ color: '#000000', width: 1, lineCap: 'round', lineJoin: 'round' });
const drawOrderKey = 'korvel-draw-order';

function projectedRing(crs: Crs, ring: LimitRing): Coordinate[] {
  return ring.map((position) => {
    const { x, y } = crs.project(position);
    return [x, y];
  });
}

/**
 * The vector layer of the extents, in list order (a later polygon is drawn above an earlier one),
 * each filled with its own colour at `limitFillOpacity` and bordered in black.
 */
export function limitPolygonLayer(crs: Crs, polygons: readonly LimitPolygon[], fillOf: (polygon: LimitPolygon) => Argb): VectorLayer {
  const styles = new Map<Argb, Style>();
  const styleFor = (color: Argb) => {
    let style = styles.get(color);
    if (!style) {
      style = new Style({ fill: new Fill({ color: argbToCss(withOpacity(color, limitFillOpacity)) }), stroke: border });
      styles.set(color, style);
    }
    return style;
  };
  const features = polygons.map((polygon, index) => {
    const rings = [polygon.outline, ...polygon.holes].map((ring) => projectedRing(crs, ring));
    const feature = new Feature({ geometry: new Polygon(rings) });
    feature.set('name', polygon.name);
    feature.set(drawOrderKey, index);
    feature.setStyle(styleFor(fillOf(polygon)));
    return feature;
  });
  const layer = new VectorLayer({ source: new VectorSource({ features }), renderOrder: byDrawOrder });
  layer.set('key', 'limits');
  return layer;
}

function drawOrderOf(feature: FeatureLike): number {
  return feature.get(drawOrderKey) as number;
}

function byDrawOrder(a: FeatureLike, b: FeatureLike): number {
  return drawOrderOf(a) - drawOrderOf(b);
}

/**
 * The names of the polygons containing the projected coordinate (holes are not inside), topmost
 * first: a smaller outline drawn above a larger one wins the tap.
 */
export function limitHitValuesAt(layer: VectorLayer, coordinate: Coordinate): string[] {
  const source = layer.getSource();
  if (!source) return [];
  return source
    .getFeaturesAtCoordinate(coordinate)
    .sort((a, b) => byDrawOrder(b, a))
    .map((feature) => String(feature.get('name')));
}

/** The class of every label element. */
export const limitLabelClass = 'korvel-limit-label';

/**
 * Markers on the map (labels, POIs) are buttons that take their own taps; the map still sees those
 * taps, and must not also open the extent under them.
 */
const ownTapsSelector = 'button, a, [role="button"]';

/**
 * Hit-tests the current extents layer on every tap on the map itself (not one on a marker),
 * writes the result into the notifier and calls `onTapUp`; returns the cancel.
 */
export function listenForLimitTaps(
  map: OlMap,
  currentLayer: () => VectorLayer | undefined,
  notifier: LimitHitNotifier,
  onTapUp: () => void,
): () => void {
  const onTap = (event: MapBrowserEvent) => {
    const target = event.originalEvent.target;
    if (target instanceof Element && target.closest(ownTapsSelector)) return;
    const layer = currentLayer();
    if (!layer) return;
    const hitValues = limitHitValuesAt(layer, event.coordinate);
    notifier.value = hitValues.length > 0 ? { hitValues } : undefined;
    onTapUp();
  };
  map.on('singleclick', onTap);
  return () => map.un('singleclick', onTap);
}
