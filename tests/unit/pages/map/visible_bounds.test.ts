/*
 * Checks that the geographic bounds computed for a projected map extent hold the points shown in
 * it. A place is projected, a rectangle is laid around it, and points of that rectangle are turned
 * back into latitude and longitude for comparison.
 */
import { describe, expect, it } from 'vitest';
import { GeoBounds } from '../../../../src/utils/geo_bounds';
import type { GeoPosition } from '../../../../src/utils/geo_position';
import { visibleGeoBounds } from '../../../../src/pages/map/visible_bounds';
import { KorvelCrs } from '../../../../src/utils/korvel_crs';

const crs = KorvelCrs.lambert2e;
const inside = (bounds: GeoBounds, { latitude, longitude }: GeoPosition) =>
  latitude <= bounds.north && latitude >= bounds.south && longitude <= bounds.east && longitude >= bounds.west;

describe('visibleGeoBounds', () => {
  it.each([
    { place: 'Brittany, far west of the projection centre', at: { latitude: 47.66, longitude: -2.76 } },
    { place: 'Alsace, east of it', at: { latitude: 48.58, longitude: 7.75 } },
    { place: 'the centre', at: { latitude: 46.8, longitude: 2.34 } },
  ])('holds every point a phone-shaped view shows: $place', ({ at }) => {
    const { x, y } = crs.project(at);
    // The order is west, south, east, north in projected metres: a view 20 km wide and 44 km high.
    const extent = [x - 10_000, y - 22_000, x + 10_000, y + 22_000] as const;
    const bounds = visibleGeoBounds(crs, extent);
    // Eleven steps each way give 121 points, corners and edges among them.
    for (let i = 0; i <= 10; i += 1) {
      for (let j = 0; j <= 10; j += 1) {
        const point = crs.unproject({ x: extent[0] + (extent[2] - extent[0]) * (i / 10), y: extent[1] + (extent[3] - extent[1]) * (j / 10) });
        expect(inside(bounds, point)).toBe(true);
      }
    }
  });

  // Meridians lean towards the centre as they go north in a Lambert conic, so in the west a
  // straight vertical edge reaches farther west at its top than at its bottom.
  it('includes the top-left corner of a western view, which the south-west and north-east corners alone miss', () => {
    const { x, y } = crs.project({ latitude: 47.66, longitude: -2.76 });
    const [minX, minY, maxX, maxY] = [x - 10_000, y - 22_000, x + 10_000, y + 22_000];
    const topLeft = crs.unproject({ x: minX, y: maxY });
    const cornersOnly = GeoBounds.fromPoints(crs.unproject({ x: minX, y: minY }), crs.unproject({ x: maxX, y: maxY }));
    expect(inside(cornersOnly, topLeft)).toBe(false);
    expect(inside(visibleGeoBounds(crs, [minX, minY, maxX, maxY]), topLeft)).toBe(true);
  });
});
