import type { GeoPosition } from '../../utils/geo_position';
import type { Poi } from '../../model/poi';
import { distanceInMeters } from '../../utils/geo_distance';

export interface PoiInView {
  readonly poi: Poi;
  readonly meters: number;
}

/** The POIs with their distance from the centre, nearest first (ties keep their order). */
export function poisNearestFirst(pois: readonly Poi[], center: GeoPosition): PoiInView[] {
  return pois.map((poi) => ({ poi, meters: distanceInMeters(center, poi.location) })).sort((a, b) => a.meters - b.meters);
}

/** "350 m" under a kilometre, "1.2 km" under ten, "12 km" beyond, with the language's decimal sign. */
export function distanceText(meters: number, language: string): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  const kilometres = meters / 1000;
  const format = new Intl.NumberFormat(language, { maximumFractionDigits: kilometres < 10 ? 1 : 0 });
  return `${format.format(kilometres)} km`;
}
