import type { GeoBounds } from '../../utils/geo_bounds';
import type { GeoPosition } from '../../utils/geo_position';
import type { Crs } from '../../utils/korvel_crs';

export interface FitOptions {
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Margin in pixels kept free on every side (none by default). */
  readonly padding?: number;
  /** Whether the fitted zoom is rounded down to a whole level (the default) or kept fractional. */
  readonly wholeZoom?: boolean;
}

export interface FittedCamera {
  readonly center: GeoPosition;
  readonly zoom: number;
}

/**
 * The camera that shows the bounds in a viewport (less the padding, none by default), at a whole
 * zoom unless asked otherwise: the fitted zoom is rounded down, then held between the limits; the
 * centre is the middle of the projected south-west and north-east corners at that zoom.
 */
export function fitBounds(crs: Crs, bounds: GeoBounds, width: number, height: number, options: FitOptions): FittedCamera {
  const northWest = crs.project(bounds.northWest);
  const southEast = crs.project(bounds.southEast);
  const boundsWidth = Math.abs(southEast.x - northWest.x);
  const boundsHeight = Math.abs(southEast.y - northWest.y);
  const padding = options.padding ?? 0;
  // Pixels per metre that make the bounds fill the viewport along the tighter side.
  const scale = Math.min((width - 2 * padding) / boundsWidth, (height - 2 * padding) / boundsHeight);
  const fitted = options.wholeZoom === false ? crs.zoom(scale) : Math.floor(crs.zoom(scale));
  const zoom = Math.max(options.minZoom, Math.min(options.maxZoom, Number.isFinite(fitted) ? fitted : options.minZoom));
  const southWest = crs.latLngToPixel(bounds.southWest, zoom);
  const northEast = crs.latLngToPixel(bounds.northEast, zoom);
  const center = crs.pixelToLatLng({ x: (southWest.x + northEast.x) / 2, y: (southWest.y + northEast.y) / 2 }, zoom);
  return { center, zoom };
}
