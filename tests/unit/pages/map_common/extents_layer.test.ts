/*
 * Checks the OpenLayers layer that draws named outlines: which names a point hits, in what order
 * the outlines are drawn, and how they are styled. The tests read polygons from one GeoJSON
 * fixture, build the layer from them, and query it at projected coordinates or inspect its
 * features.
 */
import { describe, expect, it } from 'vitest';
import { limitHitValuesAt, limitPolygonLayer } from '../../../../src/pages/map_common/extents_layer';
import { KorvelCrs } from '../../../../src/utils/korvel_crs';
import { readLimitPolygons } from '../../../../src/utils/limits_geojson';

const crs = KorvelCrs.lambert2e;

/** A country with a region inside it, the region with a lake-shaped hole, listed largest first as the shipped file is. */
const fixture = JSON.stringify({
  features: [
    {
      properties: { name: 'country' },
      geometry: { type: 'Polygon', coordinates: [[[-2, 44], [6, 44], [6, 50], [-2, 50], [-2, 44]]] },
    },
    {
      properties: { name: 'region' },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [[[0, 46], [3, 46], [3, 49], [0, 49], [0, 46]], [[1, 47], [2, 47], [2, 48], [1, 48], [1, 47]]],
          [[[4, 45], [5, 45], [5, 46], [4, 46], [4, 45]]],
        ],
      },
    },
    {
      properties: { name: 'island' },
      geometry: { type: 'Polygon', coordinates: [[[8, 41], [9.5, 41], [9.5, 43], [8, 43], [8, 41]]] },
    },
  ],
});

/**
 * Returns the names hit at a position, topmost first. Polygons named in cutoutNames are not drawn;
 * they are passed separately, to be cut out of the drawn ones.
 */
function hitsAt(latitude: number, longitude: number, cutoutNames: readonly string[] = []): string[] {
  const polygons = readLimitPolygons(fixture);
  const cutouts = polygons.filter((polygon) => cutoutNames.includes(polygon.name));
  const drawn = polygons.filter((polygon) => !cutoutNames.includes(polygon.name));
  const layer = limitPolygonLayer(crs, drawn, () => 0xfff69b26, cutouts);
  const { x, y } = crs.project({ latitude, longitude });
  return limitHitValuesAt(layer, [x, y]);
}

describe('hit testing of the extents layer', () => {
  it.each([
    ['inside the region, inside the country', 46.5, 0.5, ['region', 'country']],
    ['in the second part of the region', 45.5, 4.5, ['region', 'country']],
    ['in the hole of the region', 47.5, 1.5, ['country']],
    ['in the country only', 49.5, 5.5, ['country']],
    ['on the island', 42, 9, ['island']],
    ['between the outlines', 42, 4, []],
  ])('%s', (_case, latitude, longitude, expected) => {
    expect(hitsAt(latitude, longitude)).toEqual(expected);
  });

  // With the region cut out of the country, 46.5, 0.5 hits nothing. The region's own hole at 47.5,
  // 1.5 is no part of the cutout, so the country still covers it.
  it.each([
    ['inside the shown region', 46.5, 0.5, []],
    ['in the hole of the shown region, where the region has no map', 47.5, 1.5, ['country']],
    ['in the country outside the shown region', 49.5, 5.5, ['country']],
  ])('with the region shown below, %s', (_case, latitude, longitude, expected) => {
    expect(hitsAt(latitude, longitude, ['region'])).toEqual(expected);
  });

  it('draws in file order, so that the smaller outlines listed later lie above', () => {
    const layer = limitPolygonLayer(crs, readLimitPolygons(fixture), () => 0xfff69b26);
    const order = layer.getRenderOrder();
    const features = layer.getSource()?.getFeatures() ?? [];
    // The region appears twice because its MultiPolygon has two parts, each a feature of its own.
    // A null order becomes undefined, since sort throws on null.
    expect([...features].sort(order ?? undefined).map((feature) => feature.get('name'))).toEqual(['country', 'region', 'region', 'island']);
  });

  it('fills opaque, bordered in black', () => {
    const layer = limitPolygonLayer(crs, readLimitPolygons(fixture), () => 0xfff69b26);
    const feature = layer.getSource()?.getFeatures()[0];
    const style = feature?.getStyle() as import('ol/style/Style').default;
    // The colour 0xfff69b26 holds alpha in its top byte; the fill keeps the lower three as
    // #f69b26.
    expect(style.getFill()?.getColor()).toBe('#f69b26');
    expect(style.getStroke()?.getColor()).toBe('#000000');
    expect(style.getStroke()?.getWidth()).toBe(1);
  });
});
