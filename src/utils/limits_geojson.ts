import { GeoBounds } from './geo_bounds';
import type { GeoPosition } from './geo_position';

/** One ring of positions; the ring is closed by its last position repeating the first. */
export type LimitRing = readonly GeoPosition[];

/**
 * The extent of a dataset, or one part of it: an outline with its holes, named after the dataset
 * id. The bounding box is worked out on first use and kept.
 */
export class LimitPolygon {
  private _bounds: GeoBounds | undefined;

  constructor(
    readonly name: string,
    readonly outline: LimitRing,
    readonly holes: readonly LimitRing[],
  ) {}

  /** The smallest latitude/longitude box around the outline. */
  get bounds(): GeoBounds {
    this._bounds ??= boundsOf(this.outline);
    return this._bounds;
  }
}

function boundsOf(ring: LimitRing): GeoBounds {
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const { latitude, longitude } of ring) {
    north = Math.max(north, latitude);
    south = Math.min(south, latitude);
    east = Math.max(east, longitude);
    west = Math.min(west, longitude);
  }
  return new GeoBounds(north, south, east, west);
}

/** Raised for an extents document that cannot be read; the message says where. */
export class LimitsFormatError extends Error {
  override readonly name = 'LimitsFormatError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function arrayAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new LimitsFormatError(`${where} is not an array`);
  return value;
}

/** A position is longitude then latitude; integers are numbers like any other, as GeoJSON allows. */
function positionOf(value: unknown, where: string): GeoPosition {
  const [longitude, latitude] = arrayAt(value, where);
  if (typeof longitude !== 'number' || typeof latitude !== 'number' || !Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    throw new LimitsFormatError(`${where} is not a longitude and a latitude`);
  }
  return { latitude, longitude };
}

function ringOf(value: unknown, where: string): LimitRing {
  return arrayAt(value, where).map((position, index) => positionOf(position, `${where}[${index}]`));
}

/** The first ring is the outline, every further ring a hole. */
function polygonOf(name: string, value: unknown, where: string): LimitPolygon {
  const rings = arrayAt(value, where).map((ring, index) => ringOf(ring, `${where}[${index}]`));
  const [outline, ...holes] = rings;
  if (!outline) throw new LimitsFormatError(`${where} has no outline`);
  return new LimitPolygon(name, outline, holes);
}

function polygonsOfFeature(feature: unknown, where: string): LimitPolygon[] {
  if (!isObject(feature)) throw new LimitsFormatError(`${where} is not an object`);
  const { properties, geometry } = feature;
  if (!isObject(properties)) throw new LimitsFormatError(`${where} has no properties`);
  if (!isObject(geometry)) return [];
  const coordinates = `${where}.geometry.coordinates`;
  if (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon') return [];
  const { name } = properties;
  if (typeof name !== 'string') throw new LimitsFormatError(`${where} has no text name`);
  if (geometry.type === 'Polygon') return [polygonOf(name, geometry.coordinates, coordinates)];
  return arrayAt(geometry.coordinates, coordinates).map((polygon, index) => polygonOf(name, polygon, `${coordinates}[${index}]`));
}

/**
 * The extents polygons of a GeoJSON document, in file order: one per Polygon feature, one per
 * member of a MultiPolygon feature. Features of other geometry types are skipped. Fails with a
 * `LimitsFormatError` (or the JSON parser's error) on anything it cannot read.
 */
export function readLimitPolygons(text: string): LimitPolygon[] {
  const document: unknown = JSON.parse(text);
  if (!isObject(document)) throw new LimitsFormatError('the document is not an object');
  const features = arrayAt(document.features, 'features');
  return features.flatMap((feature, index) => polygonsOfFeature(feature, `features[${index}]`));
}
