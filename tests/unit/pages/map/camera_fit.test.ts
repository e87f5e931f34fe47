/*
 * Checks the camera that shows given bounds in a 390 by 844 view: its zoom stays within the limits
 * and is the largest whole one that fits, and its centre is that of the bounds.
 */
import { describe, expect, it } from 'vitest';
import { GeoBounds } from '../../../../src/utils/geo_bounds';
import { KorvelCrs } from '../../../../src/utils/korvel_crs';
import { fitBounds } from '../../../../src/pages/map/camera_fit';

const crs = KorvelCrs.lambert2e;
const limits = { minZoom: 5, maxZoom: 13 };

describe('fitBounds', () => {
  // GeoBounds takes north, south, east, west. The first box would allow a zoom far above 13 and
  // the second needs one below 5, so each ends at a limit.
  it.each([
    ['a building', new GeoBounds(48.8531, 48.853, 2.3501, 2.35), 13],
    ['the whole of Europe', new GeoBounds(71, 35, 40, -10), 5],
  ])('holds the zoom for %s between 5 and 13', (_name, bounds, expected) => {
    expect(fitBounds(crs, bounds, 390, 844, limits).zoom).toBe(expected);
  });

  it('takes the largest whole zoom at which the bounds fit, centred on them', () => {
    // Finistère, about 105 km wide: zoom 6.4 before rounding down.
    const bounds = new GeoBounds(48.75, 47.7, -3.4, -4.8);
    const { zoom, center } = fitBounds(crs, bounds, 390, 844, limits);
    expect(Number.isInteger(zoom)).toBe(true);
    const widthInPixels = (z: number) =>
      Math.abs(crs.latLngToPixel(bounds.southEast, z).x - crs.latLngToPixel(bounds.northWest, z).x);
    expect(widthInPixels(zoom)).toBeLessThanOrEqual(390);
    // One zoom further must overflow the width; without this check any smaller zoom would pass
    // too.
    expect(widthInPixels(zoom + 1)).toBeGreaterThan(390);
    expect(zoom).toBe(6);
    expect(center.latitude).toBeCloseTo(48.23, 1);
    expect(center.longitude).toBeCloseTo(-4.1, 1);
  });
});
