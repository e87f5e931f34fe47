/*
 * Checks that the scale bar takes a round length that fits the pixels offered, and that this
 * length holds on the ground. The second table gets its metres per pixel from the projection at a
 * place, then measures the distance between the bar's two ends.
 */
import { describe, expect, it } from 'vitest';
import { KorvelCrs } from '../../../src/utils/korvel_crs';
import { metersPerPixelAt, scaleBarLength } from '../../../src/utils/scale_bar_length';
import { Utils } from '../../../src/utils/utils';

const crs = KorvelCrs.lambert2e;

describe('the scale bar', () => {
  // Lengths are 1, 2 or 5 times a power of ten: 190 × 100 = 19,000 m gives 10 km.
  it.each([
    [1, 100, 100, '100 m'],
    [1.99, 100, 100, '100 m'],
    [2, 100, 200, '200 m'],
    [4.9, 100, 200, '200 m'],
    [5, 100, 500, '500 m'],
    [12, 100, 1000, '1 km'],
    [190, 100, 10_000, '10 km'],
    [745, 100, 50_000, '50 km'],
    [3000, 100, 200_000, '200 km'],
    [0.001, 100, 1, '1 m'],
  ])('at %f m per pixel over at most %i pixels shows %i m', (metersPerPixel, maxPixels, meters, text) => {
    const bar = scaleBarLength(metersPerPixel, maxPixels);
    expect(bar).toEqual({ meters, pixels: meters / metersPerPixel, text });
    // One metre is the shortest bar: at 0.001 m per pixel it takes 1000 pixels, over the limit.
    if (meters > 1) expect(bar.pixels).toBeLessThanOrEqual(maxPixels);
  });

  it.each([
    ['Paris at zoom 13', { latitude: 48.85, longitude: 2.35 }, 13],
    ['Brest at zoom 8', { latitude: 48.39, longitude: -4.49 }, 8],
    ['Nice at zoom 6', { latitude: 43.7, longitude: 7.27 }, 6],
    ['the middle of France at zoom 3', { latitude: 47, longitude: 2.2 }, 3],
    ['far north of the projection at zoom 5', { latitude: 60, longitude: 10 }, 5],
  ])('in %s, its length is the distance between its ends on the ground', (_place, position, zoom) => {
    const center = crs.project(position);
    const resolution = 1 / crs.scale(zoom);
    const bar = scaleBarLength(metersPerPixelAt(crs, center, resolution), 100);
    const half = (bar.pixels * resolution) / 2;
    const ends = [crs.unproject({ x: center.x - half, y: center.y }), crs.unproject({ x: center.x + half, y: center.y })] as const;
    // Allows a deviation of 0.05 %.
    expect(Utils.distanceInMeters(ends[0], ends[1]) / bar.meters).toBeCloseTo(1, 3);
  });
});
