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
import { argbToCss, type Argb } from '../../configuration/theme/argb';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { Crs } from '../../utils/korvel_crs';
import type { LimitPolygon, LimitRing } from '../../utils/limits_geojson';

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

const border = new Stroke({ color: '#000000', width: 1, lineCap: 'round', lineJoin: 'round' });
const drawOrderKey = 'korvel-draw-order';
/** Marks the features that erase the extents drawn below them instead of being drawn. */
const cutoutKey = 'korvel-cutout';

/** Half the width of the band erased along a cutout's edge: the border of an extent that shares it. */
const edgeEraseWidth = 3;

/**
 * Erases everything the layer drew inside the polygon (its holes excepted), and a band along its
 * edges, where a larger extent that shares the coast would leave half of its border.
 */
function eraseInside(coordinates: unknown, state: { context: CanvasRenderingContext2D; pixelRatio: number }): void {
  const rings = coordinates as number[][][];
  const context = state.context;
  context.save();
  context.globalCompositeOperation = 'destination-out';
  context.beginPath();
  for (const ring of rings) {
    ring.forEach(([x, y], index) => (index === 0 ? context.moveTo(x!, y!) : context.lineTo(x!, y!)));
    context.closePath();
  }
  context.fillStyle = '#000';
  context.fill('evenodd');
  context.strokeStyle = '#000';
  context.lineWidth = edgeEraseWidth * state.pixelRatio;
  context.lineJoin = 'round';
  context.stroke();
  context.restore();
}

const cutoutStyle = new Style({ renderer: eraseInside });

function projectedRing(crs: Crs, ring: LimitRing): Coordinate[] {
  return ring.map((position) => {
    const { x, y } = crs.project(position);
    return [x, y];
  });
}

function polygonFeature(crs: Crs, polygon: LimitPolygon, drawOrder: number, style: Style): Feature {
  const rings = [polygon.outline, ...polygon.holes].map((ring) => projectedRing(crs, ring));
  const feature = new Feature({ geometry: new Polygon(rings) });
  feature.set('name', polygon.name);
  feature.set(drawOrderKey, drawOrder);
  feature.setStyle(style);
  return feature;
}

/**
 * The vector layer of the extents, in list order (a later polygon is drawn above an earlier one),
 * each filled opaque with its own colour and bordered in black. The `cutouts` (the extents of the
 * maps shown below) are then erased from it, so that no extent ever covers a map the user has.
 */
export function limitPolygonLayer(
  crs: Crs,
  polygons: readonly LimitPolygon[],
  fillOf: (polygon: LimitPolygon) => Argb,
  cutouts: readonly LimitPolygon[] = [],
): VectorLayer {
  const styles = new Map<Argb, Style>();
  const styleFor = (color: Argb) => {
    let style = styles.get(color);
    if (!style) {
      style = new Style({ fill: new Fill({ color: argbToCss(color) }), stroke: border });
      styles.set(color, style);
    }
    return style;
  };
  const drawn = polygons.map((polygon, index) => polygonFeature(crs, polygon, index, styleFor(fillOf(polygon))));
  const erased = cutouts.map((polygon, index) => {
    const feature = polygonFeature(crs, polygon, polygons.length + index, cutoutStyle);
    feature.set(cutoutKey, true);
    return feature;
  });
  // A class of its own gives the layer its own canvas, so that erasing never reaches another layer.
  // With no extent to draw the layer stays hidden: cutouts alone erase nothing, and a shown layer
  // clears and hands over a canvas of the whole screen on every frame.
  const layer = new VectorLayer({
    className: 'ol-layer korvel-limits-layer',
    source: new VectorSource({ features: [...drawn, ...erased] }),
    renderOrder: byDrawOrder,
    visible: drawn.length > 0,
  });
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
 * first: a smaller outline drawn above a larger one wins the tap. None inside a cutout, where no
 * extent is drawn.
 */
export function limitHitValuesAt(layer: VectorLayer, coordinate: Coordinate): string[] {
  const source = layer.getSource();
  if (!source) return [];
  const features = source.getFeaturesAtCoordinate(coordinate);
  if (features.some((feature) => feature.get(cutoutKey) === true)) return [];
  return features.sort((a, b) => byDrawOrder(b, a)).map((feature) => String(feature.get('name')));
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
