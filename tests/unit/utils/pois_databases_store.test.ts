/*
 * Runs the POI statements and the conversion of their rows against fixture databases, then checks
 * how the store shares, forgets and reopens connections. Each test starts with its own platform, a
 * new store and the good database put in place. Rows go from PoiStatements to Poi.fromRow or
 * PoiPhoto.fromRow, which throw on values they can't accept. The platform's counters of opened and
 * still open connections show whether the store reused one.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Poi, PoiAddedValue, PoiAddedValueType, PoiPhoto, PoiType, starsCriterionName } from '../../../src/model/poi';
import { readText } from '../../../src/platform/sqlite_types';
import { PoiStatements, PoisDatabasesStore } from '../../../src/utils/pois_databases_store';
import { placeFixture, useFixtures } from '../support/fixtures';
import { installSqliteTestPlatform, type SqliteTestPlatform } from '../support/sqlite_test_platform';

describe('POI databases', () => {
  const fixturesOf = useFixtures();
  let test: SqliteTestPlatform;
  let store: PoisDatabasesStore;
  let file: string;

  beforeEach(() => {
    test = installSqliteTestPlatform();
    store = new PoisDatabasesStore();
    file = placeFixture(fixturesOf().pois.good, join(test.rootPath, 'datasets', 'sample', 'pois.db'));
  });
  afterEach(() => test.cleanup());

  it('reads the POIs rated 2 or 3 stars, once per matching criterion, with their rating', async () => {
    const rows = await PoiStatements.ratedPois(await store.get(file), [2, 3]);
    const rated = rows.map((row) => {
      const poi = Poi.fromRow(row);
      // Poi.fromRow does not take over the rating, so it is read from its own column and added by
      // hand; without this step getAddedValue returns undefined.
      poi.addedValues.add(new PoiAddedValue(starsCriterionName, PoiAddedValueType.criterion, readText(row, starsCriterionName)));
      return [poi.id, poi.getAddedValue()];
    });
    expect(rated.sort()).toEqual([[1, '3'], [2, '2'], [4, '2'], [5, '3']]);
    // An empty list of ratings gives no rows and no SQL error.
    expect(await PoiStatements.ratedPois(await store.get(file), [])).toEqual([]);
  });

  it('builds a POI from its row, by id', async () => {
    const database = await store.get(file);
    const [site] = (await PoiStatements.poiById(database, 2)).map((row) => Poi.fromRow(row));
    expect(site).toMatchObject({ id: 2, type: PoiType.site, language: 'fra', millesime: 2026 });
    expect(site?.location).toEqual({ latitude: 48.6685, longitude: -2.2856 });
    expect(String(site?.type)).toBe('PoiType.site');
    expect(site?.getAddedValue()).toBeUndefined();
    const [unnamed] = (await PoiStatements.poiById(database, 3)).map((row) => Poi.fromRow(row));
    // A missing name is accepted as null, while a missing language makes the conversion throw.
    expect(unnamed?.mainInformation.localName).toBeNull();
    expect(await PoiStatements.poiById(database, 999)).toEqual([]);
  });

  it('reads the French description, NULL included, and the photos by rank as text', async () => {
    const database = await store.get(file);
    // A description can be absent in two ways, and callers meet both: POI 2 has a row whose value
    // is NULL, POI 3 has no row.
    const [description] = await PoiStatements.description(database, 2);
    expect(description?.get('value')).toBeNull();
    expect(await PoiStatements.description(database, 3)).toEqual([]);
    const photos = (await PoiStatements.photos(database, 1)).map((row) => PoiPhoto.fromRow(row));
    // Ranks compare as text, so 10 comes before 2; a numeric order would give 1, 2, 10.
    expect(photos.map((photo) => photo.identifier)).toEqual(['1', '10', '2']);
    expect(photos[0]).toMatchObject({ rank: 1, representative: true, orientationIsZero: true, author: 'Korvel' });
    const [fort] = (await PoiStatements.photos(database, 2)).map((row) => PoiPhoto.fromRow(row));
    expect(fort).toMatchObject({ author: null, copyright: null, orientationIsZero: false });
  });

  it.each([
    ['nullLanguage', 'poi', /"language" is null/],
    ['unknownType', 'poi', /Unknown POI type: town/],
    ['nonIntegerRank', 'photos', /"rank" is not an integer/],
  ] as const)('refuses the %s row and reads the others', async (defect, statement, failure) => {
    const broken = fixturesOf().brokenPois[defect];
    const database = await store.get(broken.path);
    // The conversion runs inside the async function, so a refused row arrives as a rejected
    // promise and not as a direct throw.
    const read = async (id: number): Promise<unknown[]> =>
      statement === 'poi'
        ? (await PoiStatements.poiById(database, id)).map((row) => Poi.fromRow(row))
        : (await PoiStatements.photos(database, id)).map((row) => PoiPhoto.fromRow(row));
    await expect(read(broken.poiId)).rejects.toThrow(failure);
    // The failure belongs to one row: the same connection still reads POI 1.
    await expect(read(1)).resolves.not.toHaveLength(0);
  });

  it('passes the SQLite error of a file that is not a database to the caller, keeping nothing', async () => {
    const junk = placeFixture(fixturesOf().brokenGeoPackages.notADatabase.path, join(test.rootPath, 'junk', 'pois.db'));
    await expect(store.get(junk)).rejects.toThrow(/not a database/);
    // A failed opening leaves neither an entry in the store nor an open connection.
    expect(store.databases.size).toBe(0);
    expect(test.sqlite.openCount()).toBe(0);
  });

  it('keeps the first added value of the rating among distinct members', () => {
    const poi = new Poi(1, { latitude: 0, longitude: 0 }, { localName: 'x' }, PoiType.city, 'fra', 2026);
    poi.addedValues.add(new PoiAddedValue(starsCriterionName, PoiAddedValueType.field, '1'));
    poi.addedValues.add(new PoiAddedValue(starsCriterionName, PoiAddedValueType.criterion, '2'));
    poi.addedValues.add(new PoiAddedValue(starsCriterionName, PoiAddedValueType.criterion, '2'));
    // A Set compares objects by identity, so the two equal criterion values both stay. The rating
    // passes over the earlier `field` value '1' and gives '2'.
    expect(poi.addedValues.size).toBe(3);
    expect(poi.getAddedValue()).toBe('2');
  });

  it('shares one connection per path, overlapping calls included, and reopens after close', async () => {
    let letOpen = (): void => undefined;
    // The executor runs at once, so letOpen is already the resolver when it is called below. The
    // gate holds the opening back until the three calls overlap.
    test.sqlite.gate = new Promise((resolve) => (letOpen = resolve));
    const calls = [store.get(file), store.get(file), store.get(file)];
    letOpen();
    const [first, ...others] = await Promise.all(calls);
    expect(others).toEqual([first, first]);
    // toEqual above compares contents; this count is what proves that there was a single opening.
    expect(test.sqlite.opened).toHaveLength(1);

    // Closing a path that was never opened must resolve without an error.
    await store.close(join(test.rootPath, 'never-opened.db'));
    await store.close(file);
    expect(first?.isOpen()).toBe(false);
    const again = await store.get(file);
    expect(again).not.toBe(first);
    expect(test.sqlite.openCount()).toBe(1);
    store.closeAll();
    // closeAll is not awaited and the connection closes a little later, hence the short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(again.isOpen()).toBe(false);
    // The entry remains after closeAll, so its presence does not mean that the connection is open.
    expect(store.databases.size).toBe(1);
  });

  // Closing the connection directly bypasses the store, which still keeps it. The next get must
  // therefore check that the kept connection is open before handing it out.
  it('opens the file again when the kept connection was lost, and the new one reads', async () => {
    const first = await store.get(file);
    // As when the SQLite worker holding it ends.
    await first.close();
    const again = await store.get(file);
    expect(again).not.toBe(first);
    expect(again.isOpen()).toBe(true);
    expect((await PoiStatements.ratedPois(again, [2, 3])).length).toBeGreaterThan(0);
    expect(test.sqlite.openCount()).toBe(1);
  });
});
