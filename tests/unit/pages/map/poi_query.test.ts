/*
 * Checks how the POIs for the visible map area are found: the visibility setting becomes a list of
 * star values, the datasets to read are chosen, and their rows are filtered by bounds and rating.
 * The searches run over real database files, which stay open between calls until they are closed
 * explicitly. Results keep catalog order, then database order, with each id once.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GeoBounds } from '../../../../src/utils/geo_bounds';
import { PoiVisibilityMode } from '../../../../src/utils/poi_visibility_mode';
import { findPoisInBounds, poiDatasetsInView, starImageAsset, starsLogText, starValues } from '../../../../src/pages/map/poi_query';
import { installNodePlatform, type TestPlatform } from '../../support/node_platform';
import { closeAllPoiDatabases, poiRecord, poiSources } from '../../support/poi_fixtures';

describe('the rating filter', () => {
  // With POIs hidden the list is empty whatever the mode, and the log line then ends in the space
  // before the missing values.
  test.each([
    { show: true, mode: PoiVisibilityMode.oneStarOrMore, stars: [1, 2, 3], line: 'stars: PoiVisibilityMode.oneStarOrMore 1,2,3' },
    { show: true, mode: PoiVisibilityMode.twoStarsOrMore, stars: [2, 3], line: 'stars: PoiVisibilityMode.twoStarsOrMore 2,3' },
    { show: true, mode: PoiVisibilityMode.threeStars, stars: [3], line: 'stars: PoiVisibilityMode.threeStars 3' },
    { show: false, mode: PoiVisibilityMode.twoStarsOrMore, stars: [], line: 'stars: PoiVisibilityMode.twoStarsOrMore ' },
  ])('$line', ({ show, mode, stars, line }) => {
    expect(starValues(show, mode)).toEqual(stars);
    expect(starsLogText(mode, starValues(show, mode))).toBe(line);
  });

  // A rating outside 1 to 3, or none at all, shows the one-star image.
  test.each([
    ['1', 'resources/img/stars-1.png'],
    ['2', 'resources/img/stars-2.png'],
    ['3', 'resources/img/stars-3.png'],
    ['4', 'resources/img/stars-1.png'],
    [undefined, 'resources/img/stars-1.png'],
  ])('the rating %s shows %s', (rating, asset) => {
    expect(starImageAsset(rating)).toBe(asset);
  });
});

describe('finding the POIs in view', () => {
  let platform: TestPlatform;
  // North 48, south 47, east 3, west 2; the rows below are placed relative to these edges.
  const bounds = new GeoBounds(48, 47, 3, 2);

  beforeEach(() => {
    platform = installNodePlatform();
  });
  afterEach(async () => {
    // Open databases would outlast the test, and their files belong to the platform cleaned up
    // next.
    await closeAllPoiDatabases();
    await platform.cleanup();
  });

  test('keeps the rows inside the bounds (edges included) in database order, with their rating and "" for no name', async () => {
    const sources = poiSources(platform.rootPath, {
      bretagne: [
        poiRecord(1, 47.5, 2.5, { stars: ['3'] }),
        poiRecord(2, 48, 3, { localName: null }),
        poiRecord(3, 48.0001, 2.5),
        poiRecord(4, 47, 2, { stars: ['1'] }),
        poiRecord(5, 47.5, 1.9999),
      ],
    });
    const found = await findPoisInBounds(sources, poiDatasetsInView(sources), bounds, [1, 2, 3]);
    // Row 2 lies exactly on the north-east corner and row 4 on the south-west one, so both count
    // as inside; rows 3 and 5 miss an edge by 0.0001. Row 2 names no stars and gets the fixture's
    // rating of 2.
    expect(found.map((poi) => [poi.id, poi.mainInformation.localName, poi.getAddedValue()])).toEqual([
      [1, 'POI 1', '3'],
      [2, '', '2'],
      [4, 'POI 4', '1'],
    ]);
    // An empty star list matches nothing; it does not mean that the filter is off.
    expect(await findPoisInBounds(sources, poiDatasetsInView(sources), bounds, [])).toEqual([]);
  });

  test('with "france" shown only its POIs are read; otherwise every visible dataset with a file adds its own, in catalog order', async () => {
    const datasets = { france: [poiRecord(10, 47.5, 2.5)], bretagne: [poiRecord(20, 47.5, 2.5)], finistere: undefined, morbihan: [poiRecord(30, 47.2, 2.2)] };
    const withFrance = poiSources(platform.rootPath, datasets);
    // The regions hold matching rows too, so finding 10 alone shows that france replaces them
    // instead of being merged with them.
    expect((await findPoisInBounds(withFrance, poiDatasetsInView(withFrance), bounds, [2])).map((poi) => poi.id)).toEqual([10]);
    const regionsOnly = poiSources(platform.rootPath, datasets, ['bretagne', 'morbihan']);
    expect((await findPoisInBounds(regionsOnly, poiDatasetsInView(regionsOnly), bounds, [2])).map((poi) => poi.id)).toEqual([20, 30]);
  });

  test('later refreshes answer other bounds and ratings from the open database; a database closed and replaced is read again', async () => {
    const first = { bretagne: [poiRecord(1, 47.5, 2.5, { stars: ['3'] }), poiRecord(2, 40, 2.5), poiRecord(3, 47.2, 2.2)] };
    const sources = poiSources(platform.rootPath, first);
    const ids = async (area: GeoBounds, stars: number[]) => (await findPoisInBounds(sources, poiDatasetsInView(sources), area, stars)).map((poi) => poi.id);
    expect(await ids(bounds, [1, 2, 3])).toEqual([1, 3]);
    // Moving the south edge to 39 brings in row 2 at latitude 40, so an answer limited to the
    // first bounds would miss it.
    expect(await ids(new GeoBounds(48, 39, 3, 2), [1, 2, 3])).toEqual([1, 2, 3]);
    expect(await ids(bounds, [3])).toEqual([1]);
    await closeAllPoiDatabases();
    // Writes the new file in the place of the old one; the search below still goes through the
    // first sources object. The database has to be closed beforehand, or the rows already open
    // would answer.
    poiSources(platform.rootPath, { bretagne: [poiRecord(4, 47.5, 2.5)] });
    expect(await ids(bounds, [1, 2, 3])).toEqual([4]);
  });

  test('a POI held by a region and its department is found once, from the first in catalog order', async () => {
    const sources = poiSources(platform.rootPath, {
      bretagne: [poiRecord(1, 47.5, 2.5, { stars: ['3'] }), poiRecord(2, 47.6, 2.6)],
      morbihan: [poiRecord(1, 47.5, 2.5, { stars: ['1'], localName: 'Twin' }), poiRecord(3, 47.7, 2.7)],
    }, ['bretagne', 'morbihan']);
    const found = await findPoisInBounds(sources, poiDatasetsInView(sources), bounds, [1, 2, 3]);
    // The twin's rating of 1 is also asked for, so it is dropped for its repeated id and not by
    // the filter. The name and the rating 3 come from bretagne.
    expect(found.map((poi) => [poi.id, poi.mainInformation.localName, poi.getAddedValue()])).toEqual([
      [1, 'POI 1', '3'],
      [2, 'POI 2', '2'],
      [3, 'POI 3', '2'],
    ]);
  });

  test('a row outside the bounds is not decoded, while an unreadable row inside stops the search', async () => {
    // The far row has an unknown type and no language, yet causes no error, because the bounds are
    // tested before a row is decoded.
    const outside = poiSources(platform.rootPath, { bretagne: [poiRecord(1, 10, 10, { type: 'town', language: null as never }), poiRecord(2, 47.5, 2.5)] });
    expect((await findPoisInBounds(outside, poiDatasetsInView(outside), bounds, [2])).map((poi) => poi.id)).toEqual([2]);
    const inside = poiSources(platform.rootPath, { finistere: [poiRecord(1, 47.5, 2.5, { type: 'town' })] });
    // One bad row rejects the whole search; it is not skipped to return the others.
    await expect(findPoisInBounds(inside, poiDatasetsInView(inside), bounds, [2])).rejects.toThrow(/Unknown POI type: town/);
  });
});
