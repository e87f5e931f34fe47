/*
 * Checks that readLimitPolygons turns GeoJSON text into named polygons with an outline, holes and
 * a bounding box, and that it throws on malformed input. The helpers build a ring, wrap it in a
 * feature and serialise the features, so the reader is given text and does its own parsing.
 * Positions go in as [longitude, latitude] and come out as objects with named members, so a swap
 * of the two would show.
 */
import { describe, expect, it } from 'vitest';
import { LimitsFormatError, readLimitPolygons } from '../../../src/utils/limits_geojson';

function collection(...features: unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/**
 * The default name applies only when the argument is left out: an explicit null stays null and {}
 * stays nameless, which the failing cases rely on.
 */
function feature(geometry: unknown, properties: unknown = { name: 'bretagne' }): Record<string, unknown> {
  return { type: 'Feature', properties, geometry };
}

/**
 * The ring runs from the south-west corner through south-east, north-east and north-west, then
 * repeats its first position to close.
 */
const square = (west: number, south: number, size: number) => [
  [west, south],
  [west + size, south],
  [west + size, south + size],
  [west, south + size],
  [west, south],
];

describe('readLimitPolygons', () => {
  it('gives one polygon per Polygon and per MultiPolygon member, in file order, holes kept', () => {
    const text = collection(
      feature({ type: 'Polygon', coordinates: [square(0, 40, 10), square(2, 42, 1)] }, { name: 'france', other: 3 }),
      feature({ type: 'MultiPolygon', coordinates: [[square(-5, 47, 1)], [square(-4, 48, 2)], [square(-3, 46, 0.5)]] }),
    );
    const polygons = readLimitPolygons(text);
    expect(polygons.map((polygon) => polygon.name)).toEqual(['france', 'bretagne', 'bretagne', 'bretagne']);
    expect(polygons.map((polygon) => polygon.holes.length)).toEqual([1, 0, 0, 0]);
    // Index 1 is the south-east corner: square(0, 40, 10) puts [10, 40] there, hence longitude 10
    // and latitude 40.
    expect(polygons[0]?.outline[1]).toEqual({ latitude: 40, longitude: 10 });
    expect(polygons[0]?.holes[0]?.[2]).toEqual({ latitude: 43, longitude: 3 });
  });

  it('reads integer coordinates as well as reals, as GeoJSON allows', () => {
    // Written by hand because JSON.stringify would turn 10.0 and 43e0 into plain 10 and 43.
    const text = '{"features":[{"properties":{"name":"corse"},"geometry":{"type":"Polygon","coordinates":[[[8,41],[10.0,41],[9,43e0],[8,41]]]}}]}';
    const [polygon] = readLimitPolygons(text);
    expect(polygon?.outline).toEqual([
      { latitude: 41, longitude: 8 },
      { latitude: 41, longitude: 10 },
      { latitude: 43, longitude: 9 },
      { latitude: 41, longitude: 8 },
    ]);
  });

  it('keeps the bounding box of the outline only', () => {
    const [polygon] = readLimitPolygons(collection(feature({ type: 'Polygon', coordinates: [square(-4, 47, 2), square(-3.5, 47.5, 0.5)] })));
    expect(polygon?.bounds).toMatchObject({ north: 49, south: 47, east: -2, west: -4 });
    // Identity, not equality: reading bounds twice must give the same object.
    expect(polygon?.bounds).toBe(polygon?.bounds);
  });

  it('reads other geometry types but shows nothing of them, and needs no name there', () => {
    const text = collection(
      feature({ type: 'Point', coordinates: [2, 47] }, {}),
      feature({ type: 'LineString', coordinates: [[2, 47], [3, 48]] }, {}),
      feature(null, {}),
      feature({ type: 'Polygon', coordinates: [square(0, 40, 1)] }),
    );
    expect(readLimitPolygons(text).map((polygon) => polygon.name)).toEqual(['bretagne']);
  });

  it.each([
    ['text that is not JSON', '{"features": ['],
    ['a document without features', '{"type":"FeatureCollection"}'],
    ['features that are not an array', '{"features":{}}'],
    ['a feature without properties', collection({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [square(0, 0, 1)] } })],
    ['properties that are null', collection(feature({ type: 'Polygon', coordinates: [square(0, 0, 1)] }, null))],
    ['a name that is not text', collection(feature({ type: 'Polygon', coordinates: [square(0, 0, 1)] }, { name: 12 }))],
    ['a polygon without a name', collection(feature({ type: 'Polygon', coordinates: [square(0, 0, 1)] }, {}))],
    ['a coordinate given as text', collection(feature({ type: 'Polygon', coordinates: [[['2.0', 47], [3, 47], [3, 48], ['2.0', 47]]] }))],
    ['a polygon without rings', collection(feature({ type: 'Polygon', coordinates: [] }))],
    ['a position with one number', collection(feature({ type: 'MultiPolygon', coordinates: [[[[2], [3, 47], [3, 48], [2]]]] }))],
  ])('fails on %s', (_case, text) => {
    // Only the truncated text has a blank after the colon, so it alone matches the prefix and
    // expects the parser's SyntaxError.
    expect(() => readLimitPolygons(text)).toThrow(text.startsWith('{"features": [') ? SyntaxError : LimitsFormatError);
  });
});
