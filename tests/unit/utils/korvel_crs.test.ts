/*
 * Checks the Lambert reference system used for the maps: its table of resolutions, the projection
 * between degrees and metres, and the conversions between zoom, scale and pixels. Building the
 * system registers its resolutions under its code, so the order matters: the table is empty until
 * lambert2e is first read. A scale is the inverse of a resolution, that is, pixels per metre.
 */
import { describe, expect, it, vi } from 'vitest';
import { KorvelCrs } from '../../../src/utils/korvel_crs';

/**
 * Reading this while the file loads fills the shared resolutions table that a test below looks up.
 */
const crs = KorvelCrs.lambert2e;

describe('KorvelCrs', () => {
  it('has no resolutions before the reference system is first built', async () => {
    // The system is already built in the module imported above, so a fresh copy is loaded to see
    // the state before that.
    vi.resetModules();
    const fresh = await import('../../../src/utils/korvel_crs');
    expect(fresh.KorvelCrs.resolutions.has('NONE:100000')).toBe(false);
    const built = fresh.KorvelCrs.lambert2e;
    expect(fresh.KorvelCrs.resolutions.get('NONE:100000')).toBe(built.resolutions);
  });

  it('builds 22 halving resolutions with the known values', () => {
    const resolutions = KorvelCrs.resolutions.get('NONE:100000');
    expect(resolutions).toHaveLength(22);
    expect(resolutions?.[0]).toBe(23842.1333333334);
    expect(resolutions?.[3]).toBe(2980.266666666675);
    expect(resolutions?.[13]).toBe(2.910416666666675);
    expect(resolutions?.[21]).toBe(0.011368815104166699);
    // Exact equality works because dividing by a power of two loses no precision here: level 3 is
    // 23842.1333333334 / 8 = 2980.266666666675.
    resolutions?.forEach((r, z) => expect(r).toBe(23842.1333333334 / 2 ** z));
    expect(crs.code).toBe('NONE:100000');
  });

  it('projects the origin to (0, 0) and round-trips positions without a datum shift', () => {
    const origin = crs.project({ latitude: 46.8, longitude: 2.337228 });
    expect(origin.x).toBeCloseTo(0, 6);
    expect(origin.y).toBeCloseTo(0, 6);
    // Paris lies north-east of the origin, Brest far west.
    const paris = crs.project({ latitude: 48.8566, longitude: 2.3522 });
    expect(paris.x).toBeGreaterThan(0);
    // Precision -3 accepts anything within 500 m, enough to confirm the axis and the unit but not
    // the exact projection.
    expect(paris.y).toBeCloseTo(228_540, -3);
    for (const position of [{ latitude: 48.39, longitude: -4.49 }, { latitude: 43.3, longitude: 5.37 }]) {
      const back = crs.unproject(crs.project(position));
      expect(back.latitude).toBeCloseTo(position.latitude, 9);
      expect(back.longitude).toBeCloseTo(position.longitude, 9);
    }
  });

  it('clamps the inverse of points far outside the bounds', () => {
    // Points this remote have no meaningful position; the result must still be a legal one. NaN
    // would fail these comparisons too.
    for (const point of [{ x: 1e9, y: 1e9 }, { x: -5e7, y: 3e7 }, { x: 0, y: -1e10 }]) {
      const position = crs.unproject(point);
      expect(position.latitude).toBeGreaterThanOrEqual(-90);
      expect(position.latitude).toBeLessThanOrEqual(90);
      expect(position.longitude).toBeGreaterThanOrEqual(-180);
      expect(position.longitude).toBeLessThanOrEqual(180);
    }
  });

  it('interpolates the scale linearly and inverts it exactly', () => {
    expect(crs.scale(12)).toBe(1 / crs.resolutions[12]!);
    // Level 13 has twice the scale of level 12, so halfway in a straight line is 1.5 times;
    // exponential interpolation would give about 1.414.
    expect(crs.scale(12.5)).toBeCloseTo(1.5 * crs.scale(12), 12);
    expect(crs.scale(3.25)).toBeCloseTo(1.25 * crs.scale(3), 12);
    for (let z = 0; z <= 21; z += 1) expect(crs.zoom(crs.scale(z))).toBe(z);
    for (const z of [0.1, 3.5, 4.75, 12.9, 13.000001, 20.99]) expect(crs.zoom(crs.scale(z))).toBeCloseTo(z, 9);
    // Below the coarsest level there is nothing to interpolate with, so the zoom is minus
    // infinity. Above level 21 the next resolution is missing and the scale is NaN.
    expect(crs.zoom(crs.scale(0) / 2)).toBe(Number.NEGATIVE_INFINITY);
    expect(crs.scale(21.5)).toBeNaN();
  });

  it('maps metres to pixels with y growing downwards', () => {
    const pixel = crs.pointToPixel({ x: 1000, y: 2000 }, 13);
    expect(pixel.x).toBeCloseTo(1000 / 2.910416666666675, 9);
    // Northing grows upwards and pixel rows downwards, hence the sign: the point maps to about
    // (343.59, -687.19), and pixelToPoint has to turn the sign back.
    expect(pixel.y).toBeCloseTo(-2000 / 2.910416666666675, 9);
    const back = crs.pixelToPoint(pixel, 13);
    expect(back.x).toBeCloseTo(1000, 9);
    expect(back.y).toBeCloseTo(2000, 9);
  });
});
