/*
 * Computes distances and midpoints on a sphere, taking degrees and working in radians.
 */
import type { GeoPosition } from './geo_position';

const degreesToRadians = 0.017453292519943295;
const earthRadiusMeters = 6378137;

/** Great-circle distance by the haversine formula on a sphere of the equatorial radius. */
export function distanceInMeters(a: GeoPosition, b: GeoPosition): number {
  const phi1 = a.latitude * degreesToRadians;
  const phi2 = b.latitude * degreesToRadians;
  const deltaPhi = (b.latitude - a.latitude) * degreesToRadians;
  const deltaLambda = (b.longitude - a.longitude) * degreesToRadians;
  const sinHalfPhi = Math.sin(deltaPhi / 2);
  const sinHalfLambda = Math.sin(deltaLambda / 2);
  const h = sinHalfPhi * sinHalfPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfLambda * sinHalfLambda;
  // h runs from 0 for equal positions to 1 for opposite ones; atan2 copes with both ends. One
  // degree of latitude gives about 111319 m.
  const d = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * earthRadiusMeters;
  return Math.abs(d);
}

/** The great-circle midpoint of two positions, longitude normalised to [-180, 180). */
export function greatCircleMidpoint(southWest: GeoPosition, northEast: GeoPosition): GeoPosition {
  const phi1 = southWest.latitude * degreesToRadians;
  const lambda1 = southWest.longitude * degreesToRadians;
  const phi2 = northEast.latitude * degreesToRadians;
  const dLambda = (northEast.longitude - southWest.longitude) * degreesToRadians;
  // The second position's unit vector, in axes turned so the first has longitude 0; the sum of
  // both vectors points at the midpoint.
  const bx = Math.cos(phi2) * Math.cos(dLambda);
  const by = Math.cos(phi2) * Math.sin(dLambda);
  const phi3 = Math.atan2(Math.sin(phi1) + Math.sin(phi2), Math.sqrt((Math.cos(phi1) + bx) ** 2 + by * by));
  const lambda3 = lambda1 + Math.atan2(by, Math.cos(phi1) + bx);
  // Adding 540 keeps the left side of % positive for longitudes in range, since % keeps its sign:
  // 190 becomes 730, then 10, then -170.
  return { latitude: phi3 / degreesToRadians, longitude: ((lambda3 / degreesToRadians + 540) % 360) - 180 };
}
