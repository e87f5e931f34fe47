/*
 * Checks two helpers behind the list of POIs in view: one words a distance in metres for a
 * language, the other sorts POIs by their distance from a centre and pairs each with that
 * distance.
 */
import { describe, expect, it } from 'vitest';
import { Poi, PoiMainInformation, PoiType } from '../../../../src/model/poi';
import { distanceText, poisNearestFirst } from '../../../../src/pages/map/pois_in_view';

describe('the list of the POIs in view', () => {
  it.each([
    [0, 'en', '0 m'],
    [349.6, 'en', '350 m'],
    [999.4, 'en', '999 m'],
    [1000, 'en', '1 km'],
    [1234, 'en', '1.2 km'],
    [1234, 'fr', '1,2 km'],
    [9960, 'en', '10 km'],
    [12_345, 'fr', '12 km'],
    [123_456, 'en', '123 km'],
  ])('%f m in %s reads "%s"', (meters, language, text) => {
    expect(distanceText(meters, language)).toBe(text);
  });

  it('lists the nearest first, with the distance from the centre', () => {
    const at = (id: number, latitude: number, longitude: number) =>
      new Poi(id, { latitude, longitude }, new PoiMainInformation(`POI ${id}`), PoiType.site, 'fra', 2024);
    const listed = poisNearestFirst([at(1, 48.1, 2), at(2, 48.01, 2), at(3, 47.9, 2), at(4, 48, 2)], { latitude: 48, longitude: 2 });
    expect(listed.map(({ poi }) => poi.id)).toEqual([4, 2, 1, 3]);
    // Zero digits means less than half a metre off; 0.01° of latitude is about 1113.2 m on a
    // sphere of radius 6,378,137 m.
    expect(listed[1]!.meters).toBeCloseTo(1113, 0);
  });
});
