/** GeoJSON text whose coordinates always carry a fraction (2.0, never 2), which the app's reader requires. */
import type { Feature, Geometry, Position } from 'geojson';

/** Rounds every position of a geometry to `digits` decimals (about 1 m at 5). */
export function roundGeometry<G extends Geometry>(geometry: G, digits: number): G {
  const factor = 10 ** digits;
  const round = (value: unknown): unknown =>
    Array.isArray(value) ? value.map(round) : typeof value === 'number' ? Math.round(value * factor) / factor : value;
  if (geometry.type === 'GeometryCollection') throw new Error('Geometry collections are not written');
  return { ...geometry, coordinates: round((geometry as Exclude<Geometry, { type: 'GeometryCollection' }>).coordinates) } as G;
}

function geometryText(geometry: Geometry): string {
  // Inside a geometry every bare number is a coordinate: give the integers a fraction.
  return JSON.stringify(geometry).replace(/(?<=[[,])(-?\d+)(?=[\],])/g, '$1.0');
}

/** One feature per line: small diffs and readable files. */
export function featureCollectionText(features: readonly Feature[]): string {
  const lines = features.map((f) => {
    const { geometry, ...rest } = f;
    const head = JSON.stringify({ ...rest, geometry: null });
    return head.replace('"geometry":null', `"geometry":${geometryText(geometry)}`);
  });
  return `{"type":"FeatureCollection","features":[\n${lines.join(',\n')}\n]}\n`;
}

export type { Position };
