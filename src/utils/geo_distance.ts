import type { GeoPosition } from '../model/geo_position';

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
  const d = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * earthRadiusMeters;
  return Math.abs(d);
}
