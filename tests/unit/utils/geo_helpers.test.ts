/*
 * Checks distances between positions and the area of a rectangle in degrees against values worked
 * out by hand. Both rest on a sphere of radius 6378137 m, on which one degree of a great circle is
 * 6378137 × π / 180, about 111319.49 m.
 */
import { describe, expect, it } from 'vitest';
import { GeoBounds } from '../../../src/utils/geo_bounds';
import { distanceInMeters } from '../../../src/utils/geo_distance';

// The rows cover identical points, both directions along the equator, and pole to pole, which is
// half the circumference. Four digits allow less than 0.05 mm of error.
describe('distanceInMeters', () => {
  it.each([
    [{ latitude: 45.5, longitude: 3 }, { latitude: 45.5, longitude: 3 }, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, (6378137 * Math.PI) / 180],
    [{ latitude: 0, longitude: 1 }, { latitude: 0, longitude: 0 }, (6378137 * Math.PI) / 180],
    [{ latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 6378137 * Math.PI],
  ])('from %o to %o is %f m', (a, b, expected) => {
    expect(distanceInMeters(a, b)).toBeCloseTo(expected, 4);
  });

  it('gives 111319.49 m for one degree along the equator', () => {
    expect(distanceInMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111319.49, 2);
  });
});

describe('GeoBounds.area', () => {
  it('is zero for a rectangle without width or height', () => {
    // The arguments are north, south, east, west: the first rectangle has no height, the second no
    // width.
    expect(new GeoBounds(46, 46, 3, 2).area).toBe(0);
    expect(new GeoBounds(47, 46, 2, 2).area).toBe(0);
  });

  it('is the northern width times the western height', () => {
    const bounds = new GeoBounds(1, 0, 1, 0);
    const degree = (6378137 * Math.PI) / 180;
    // Precision -3 allows 500 m² on about 1.239e10. Taking the width at the southern edge, on the
    // equator, would be off by about 1.9 million m² and fail.
    expect(bounds.area).toBeCloseTo(degree * Math.cos((1 * Math.PI) / 180) * degree, -3);
  });

  it('shrinks towards the pole for the same span in degrees', () => {
    // All three span one degree each way, so only the latitude changes the area: meridians
    // converge towards the pole and the width shrinks.
    const south = new GeoBounds(44, 43, 3, 2).area;
    const north = new GeoBounds(51, 50, 3, 2).area;
    const polar = new GeoBounds(89, 88, 3, 2).area;
    expect(north).toBeLessThan(south);
    expect(polar).toBeLessThan(north);
  });

  it('is spanned by two points in any order', () => {
    // The corners are north-west and south-east, so each edge has to be picked as a minimum or
    // maximum of the two points.
    const bounds = GeoBounds.fromPoints({ latitude: 49, longitude: 1 }, { latitude: 48, longitude: 3 });
    expect([bounds.north, bounds.south, bounds.east, bounds.west]).toEqual([49, 48, 3, 1]);
  });
});
