import type { ProjectedPoint } from './projected_point';
import { distanceInMeters } from './geo_distance';
import type { Crs } from './korvel_crs';

/** What the scale bar shows: a round distance and the screen length it takes at the view's centre. */
export interface ScaleBarLength {
  readonly meters: number;
  readonly pixels: number;
  /** "500 m", "2 km". */
  readonly text: string;
}

/**
 * Ground metres per screen pixel at a projected point, measured along the screen's horizontal
 * over `span` pixels about the point: the projection's scale changes from place to place.
 */
export function metersPerPixelAt(crs: Crs, center: ProjectedPoint, resolution: number, span = 100): number {
  const half = (resolution * span) / 2;
  const west = crs.unproject({ x: center.x - half, y: center.y });
  const east = crs.unproject({ x: center.x + half, y: center.y });
  return distanceInMeters(west, east) / span;
}

const roundSteps = [1, 2, 5] as const;

function distanceText(meters: number): string {
  return meters >= 1000 ? `${meters / 1000} km` : `${meters} m`;
}

/** The longest distance of 1, 2 or 5 times a power of ten whose bar is no longer than `maxPixels`. */
export function scaleBarLength(metersPerPixel: number, maxPixels: number): ScaleBarLength {
  const longest = metersPerPixel * maxPixels;
  const power = 10 ** Math.floor(Math.log10(longest));
  let meters = power;
  for (const step of roundSteps) if (step * power <= longest) meters = step * power;
  // Below a metre per bar the map is past its deepest zoom; a metre is the least it says.
  meters = Math.max(1, meters);
  return { meters, pixels: meters / metersPerPixel, text: distanceText(meters) };
}
