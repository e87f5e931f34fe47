/*
 * Exercises GeoPackageHelper against prepared files, both sound and broken, through a SQLite
 * platform installed for each test. A helper is opened, then fetches its metadata, and only then
 * are its bounds, matrices and reference system read; tiles need just the open connection. The
 * tests also fix what survives a failure, a close and a reopen, and how closing behaves while
 * another holder has the lock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GeoPackageDefect } from '../../../tools/fixtures';
import { GeoPackageHelper } from '../../../src/utils/geo_package_helper';
import { Level, Logger } from '../../../src/utils/logging';
import { placeFixture, useFixtures } from '../support/fixtures';
import { installSqliteTestPlatform, type SqliteTestPlatform } from '../support/sqlite_test_platform';

/** What each defect must fail with; the fixed messages are matched whole. */
const expectedFailures: Record<GeoPackageDefect, RegExp> = {
  emptyTileTable: /"minZoom" is null/,
  noTileMatrix: /^Unable to fetch tile matrix$/,
  noTileMatrixSet: /^Unable to fetch tile matrix set$/,
  emptySpatialRefSys: /^Unable to fetch spatial reference systems$/,
  noContents: /^Unable to fetch contents$/,
  nullContentsMinX: /"min_x" is null/,
  nullContentsSrsId: /"srs_id" is null/,
  integerPixelSize: /"pixel_x_size" is integer/,
  realMatrixWidth: /"matrix_width" is real/,
  integerMatrixSetBound: /"min_x" is integer/,
  missingTileTable: /no such table/,
  notADatabase: /not a database/,
};

describe('GeoPackageHelper', () => {
  const fixturesOf = useFixtures();
  let test: SqliteTestPlatform;
  let file: string;

  // Every test gets its own platform and a good file placed below that platform's root, so a test
  // may close or alter things without affecting the next.
  beforeEach(() => {
    test = installSqliteTestPlatform();
    file = placeFixture(fixturesOf().geoPackages.good, join(test.rootPath, 'datasets', 'sample', 'map.gpkg'));
  });
  afterEach(() => test.cleanup());

  // The default path is evaluated at each call, so it is the file placed for the current test. If
  // opening or fetching fails, the rejection passes to the caller.
  async function fetched(path = file): Promise<GeoPackageHelper> {
    const helper = new GeoPackageHelper(path);
    await helper.open();
    await helper.fetchInfo();
    return helper;
  }

  it('reads the metadata of a sound file', async () => {
    const helper = await fetched();
    const { goodMetadata: metadata } = fixturesOf().geoPackages;
    expect(helper.infoFetched).toBe(true);
    // Spreading the map's values compares their order too: the levels must come in the order of
    // the fixture's metadata.
    expect([...helper.tileMatrices.values()]).toEqual(
      metadata.levels.map((level) => ({
        zoomLevel: level.zoomLevel,
        matrixSize: { width: level.matrixWidth, height: level.matrixHeight },
        pixelSize: { width: level.pixelSize, height: level.pixelSize },
        tileSize: { width: 256, height: 256 },
      })),
    );
    const bounds = metadata.contentsBounds;
    expect(helper.boundingBox).toMatchObject({ minY: bounds.minY, minX: bounds.minX, maxY: bounds.maxY, maxX: bounds.maxX });
    // The bounds of the matrix set are kept apart from those of the contents, which boundingBox
    // returned above.
    expect(helper._tileMatrixSet.boundingBox.maxY).toBe(metadata.matrixSetBounds.maxY);
    const srs = helper.getSrs();
    expect(`${srs?.organization}:${srs?.srsId}`).toBe('NONE:100000');
  });

  // The table is a Record over GeoPackageDefect, so adding a defect to that type without stating
  // its failure does not compile.
  it.each(Object.entries(expectedFailures))('refuses the %s defect', async (defect, failure) => {
    const broken = fixturesOf().brokenGeoPackages[defect as GeoPackageDefect];
    // Where the fixture carries a message of its own, it must match the same pattern, which keeps
    // the fixtures and this table in step.
    if (broken.message !== undefined) expect(failure.test(broken.message)).toBe(true);
    await expect(fetched(broken.path)).rejects.toThrow(failure);
  });

  it('keeps what was read before a failure and leaves infoFetched false', async () => {
    const helper = new GeoPackageHelper(fixturesOf().brokenGeoPackages.noTileMatrixSet.path);
    await helper.open();
    await expect(helper.fetchInfo()).rejects.toThrow('Unable to fetch tile matrix set');
    expect(helper.infoFetched).toBe(false);
    // Tile matrices are read before the matrix set, so they are already filled when the latter is
    // found missing. The bounding box is not available, and asking for it throws.
    expect([...helper.tileMatrices.keys()]).toEqual(fixturesOf().geoPackages.goodLevels);
    expect(() => helper.boundingBox).toThrow();
    await helper.close();
  });

  it('accepts a NULL identifier and description, and fails without a connection', async () => {
    // Only these texts may be NULL; the defects above show that a NULL min_x or srs_id in the
    // contents is refused.
    expect((await fetched(fixturesOf().geoPackages.nullContentsTexts)).infoFetched).toBe(true);
    await expect(new GeoPackageHelper(file).fetchInfo()).rejects.toThrow(/not open/);
    await expect(new GeoPackageHelper(file).getTile(5, 0, 0)).rejects.toThrow(/not open/);
    await expect(new GeoPackageHelper(join(test.rootPath, 'missing.gpkg')).open()).rejects.toThrow();
  });

  // The paths are functions because the table is built while tests are collected, before any hook
  // has run; each is called inside its test.
  it.each([
    ['no matching row', () => fixturesOf().geoPackages.noMatchingSrs, undefined],
    ['two matching rows', () => fixturesOf().geoPackages.twoMatchingSrs, 'NONE'],
    ['another system', () => fixturesOf().geoPackages.otherSrs, 'EPSG'],
  ])('getSrs with %s', async (_name, path, organization) => {
    // With no matching row getSrs returns undefined rather than throwing, and with two matching
    // rows it still yields a system.
    expect((await fetched(path())).getSrs()?.organization).toBe(organization);
  });

  it('reads every stored tile exactly, none for a missing one, and refuses a TEXT tile', async () => {
    // The SQL is applied to the placed copy, so the good file opened next keeps its binary tiles.
    const helper = await fetched(
      placeFixture(file, join(test.rootPath, 'text-tile.gpkg'), "update tiles set tile_data = 'text' where zoom_level = 5"),
    );
    const good = await fetched();
    const { goodTiles, missingTile } = fixturesOf().geoPackages;
    const source = readFileSync(file);
    for (const tile of goodTiles.filter((t) => t.zoomLevel > 5)) {
      const bytes = await good.getTile(tile.zoomLevel, tile.column, tile.row);
      expect(bytes?.[0]).toBe(0x89);
      // Looks for the tile as one unbroken run of bytes in the file. SQLite stores a value that
      // way only while it fits its page; a larger one is split over overflow pages and would not
      // be found.
      expect(source.includes(Buffer.from(bytes ?? []))).toBe(true);
    }
    expect(await good.getTile(missingTile.zoomLevel, missingTile.column, missingTile.row)).toBeUndefined();
    // A level the file does not have is treated like a missing tile: the answer is undefined, not
    // an error.
    expect(await good.getTile(30, 0, 0)).toBeUndefined();
    await expect(helper.getTile(5, 0, 0)).rejects.toThrow(/"tile_data" is text/);
  });

  it('closes, keeps its metadata and reopens; a double open makes one connection', async () => {
    const helper = await fetched();
    // The helper is already open here, so two further overlapping opens must both settle without
    // adding a connection.
    await Promise.all([helper.open(), helper.open()]);
    expect(test.sqlite.opened).toHaveLength(1);
    const tile = await helper.getTile(6, 1, 1);
    await helper.close();
    expect(helper.isOpen()).toBe(false);
    expect(helper.infoFetched).toBe(true);
    expect(test.sqlite.openCount()).toBe(0);
    await helper.open();
    // No second fetchInfo is needed after reopening: the metadata outlives the connection, and
    // tiles can be read at once.
    expect(await helper.getTile(6, 1, 1)).toEqual(tile);
    await helper.close();
  });

  it('gives up closing after one second when the lock is held, logging it and leaving the connection open', async () => {
    const helper = await fetched();
    const lines: string[] = [];
    // Lets records of every level through, so the listener also sees the line logged when closing
    // begins.
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((record) => lines.push(`${record.loggerName} ${record.message}`));
    // Holding the lock here makes close wait for it until its time runs out.
    const release = await helper.lock.acquire();
    const started = Date.now();
    try {
      await helper.close();
    } finally {
      // Both are undone even if close rejects: the listener must not outlive the test, and the
      // final close below needs the lock.
      stop();
      release();
    }
    // The limit is 1000 ms; the 10 ms of slack allow for a timer that fires slightly early by the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(lines).toEqual(['GeoPackageHelper close map.gpkg...', 'GeoPackageHelper /!\\ Timeout closing map.gpkg !!!']);
    expect(helper.isOpen()).toBe(true);
    // Giving up is not final: once the lock is free, a second close succeeds.
    await helper.close();
    expect(helper.isOpen()).toBe(false);
  });
});
