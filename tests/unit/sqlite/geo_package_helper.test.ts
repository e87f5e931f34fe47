/*
 * Runs GeoPackageHelper against SQLite files written for each test in a temporary folder: reading
 * metadata, refusing defective files, fetching tiles, opening and closing. The usual path is
 * `fetched`, which writes a file with an optional SQL defect, opens it and loads its metadata.
 * Cases that need the helper after a failure, or before it is opened, build their own. The shared
 * `test` and `file` are set anew before each test.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPackageHelper } from '../../../src/utils/geo_package_helper';
import { Level, Logger } from '../../../src/utils/logging';
import { storedTiles, tileBytes, writeGeoPackage, writeNotADatabase } from './support/fixtures';
import { installSqliteTestPlatform, type SqliteTestPlatform } from './support/sqlite_test_platform';

/** A column without a declared type keeps whatever class is stored, so an INTEGER pixel size can be written. */
const integerPixelSize = `
  drop table gpkg_tile_matrix;
  create table gpkg_tile_matrix (table_name, zoom_level, matrix_width, matrix_height, tile_width, tile_height,
    pixel_x_size, pixel_y_size);
  insert into gpkg_tile_matrix values ('tiles', 0, 1, 1, 256, 256, 32, 32.0);`;

/**
 * Each row is a case name, the SQL that spoils the file and a pattern for the error. Patterns
 * anchored with ^ and $ require the whole message; the loose ones look for a telling part, such as
 * a column name.
 */
const failures: readonly (readonly [string, string, RegExp])[] = [
  ['an empty tile table', 'delete from tiles', /integer/],
  ['no tile matrix rows', 'delete from gpkg_tile_matrix', /^Unable to fetch tile matrix$/],
  ['no tile matrix set row for the tile table', 'delete from gpkg_tile_matrix_set', /^Unable to fetch tile matrix set$/],
  ['an empty spatial reference system table', 'delete from gpkg_spatial_ref_sys', /^Unable to fetch spatial reference systems$/],
  ['no contents row for the tile table', "update gpkg_contents set table_name = 'other'", /^Unable to fetch contents$/],
  ['a NULL contents bound', 'update gpkg_contents set min_x = null', /min_x/],
  ['a NULL contents srs_id', 'update gpkg_contents set srs_id = null', /srs_id/],
  ['an INTEGER pixel size', integerPixelSize, /pixel_x_size/],
  ['a NULL srs_name', "update gpkg_spatial_ref_sys set srs_name = null where srs_id = 0", /srs_name/],
  ['no tile table at all', 'drop table tiles', /no such table/],
];

describe('GeoPackageHelper', () => {
  let test: SqliteTestPlatform;
  let file: string;

  beforeEach(() => {
    test = installSqliteTestPlatform();
    file = join(test.rootPath, 'datasets', 'france', 'map.gpkg');
  });
  afterEach(() => test.cleanup());

  // Being async, it turns a failure at any step, writing the file included, into a rejected
  // promise that callers can check with `rejects`.
  async function fetched(defect = ''): Promise<GeoPackageHelper> {
    writeGeoPackage(file, defect);
    const helper = new GeoPackageHelper(file);
    await helper.open();
    await helper.fetchInfo();
    return helper;
  }

  it('reads the metadata of a sound file', async () => {
    const helper = await fetched();
    expect(helper.infoFetched).toBe(true);
    expect([...helper.tileMatrices.values()]).toEqual([
      { zoomLevel: 0, matrixSize: { width: 1, height: 1 }, pixelSize: { width: 32, height: 32 } },
      { zoomLevel: 1, matrixSize: { width: 2, height: 2 }, pixelSize: { width: 16, height: 16 } },
    ]);
    // The two boxes come from different tables and must not be mixed up: first the uneven bounds
    // of the contents row, then the larger square of the tile matrix set.
    expect(helper.boundingBox).toMatchObject({ minY: -2000.25, minX: -1000.5, maxY: 4000, maxX: 3000.75 });
    expect(helper._tileMatrixSet.boundingBox).toMatchObject({ minY: -4096, minX: -4096, maxY: 4096, maxX: 4096 });
    expect(helper.spatialReferenceSystems.map((srs) => srs.srsId)).toEqual([-1, 0, 4326, 100000]);
    // The contents row has srs_id 100000. Rows -1 and 0 also have the organization NONE, so the id
    // must be part of the compared string to show which row was picked.
    const srs = helper.getSrs();
    expect(`${srs?.organization}:${srs?.srsId}`).toBe('NONE:100000');
  });

  it.each(failures)('refuses %s', async (_name, defect, message) => {
    const attempt = fetched(defect);
    await expect(attempt).rejects.toThrow(message);
  });

  it('keeps what was read before a failure and leaves infoFetched false', async () => {
    writeGeoPackage(file, 'delete from gpkg_tile_matrix_set');
    // Built by hand because `fetched` would not hand back the helper after a failure. Levels 0 and
    // 1 survive because they are read before the tile matrix set is missed.
    const helper = new GeoPackageHelper(file);
    await helper.open();
    await expect(helper.fetchInfo()).rejects.toThrow('Unable to fetch tile matrix set');
    expect(helper.infoFetched).toBe(false);
    expect([...helper.tileMatrices.keys()]).toEqual([0, 1]);
    expect(() => helper.boundingBox).toThrow();
  });

  it('accepts a NULL identifier and description, and fails without a connection', async () => {
    const helper = await fetched('update gpkg_contents set identifier = null, description = null');
    expect(helper.infoFetched).toBe(true);
    // The file is present and valid here, so these rejections come from fresh helpers that were
    // never opened.
    await expect(new GeoPackageHelper(file).fetchInfo()).rejects.toThrow(/not open/);
    await expect(new GeoPackageHelper(file).getTile(0, 0, 0)).rejects.toThrow(/not open/);
  });

  it('fails to open a file that is missing or not a database', async () => {
    await expect(new GeoPackageHelper(join(test.rootPath, 'missing.gpkg')).open()).rejects.toThrow();
    writeNotADatabase(file);
    await expect(new GeoPackageHelper(file).open()).rejects.toThrow(/not a database/);
  });

  // The id 7 matches none of -1, 0, 4326 and 100000, hence undefined. For duplicates the primary
  // key on srs_id has to go first: `create table ... as select` copies columns without
  // constraints, and `where 0` copies no rows. Both new rows then carry 100000, and the earlier
  // one must win.
  it.each([
    ['no matching row', 'update gpkg_contents set srs_id = 7', undefined],
    [
      'two matching rows',
      `create table srs_copy as select * from gpkg_spatial_ref_sys;
       drop table gpkg_spatial_ref_sys;
       create table gpkg_spatial_ref_sys as select * from srs_copy where 0;
       insert into gpkg_spatial_ref_sys values ('first', 100000, 'FIRST', 1, 'd', null),
         ('second', 100000, 'SECOND', 2, 'd', null);`,
      'FIRST',
    ],
  ])('getSrs with %s', async (_name, defect, organization) => {
    const helper = await fetched(defect);
    expect(helper.getSrs()?.organization).toBe(organization);
  });

  it('reads every stored tile, none for a missing one, and refuses a TEXT tile', async () => {
    // SQLite keeps TEXT as TEXT in a blob column, so the insert succeeds and the wrong type shows
    // only when tile 5/0/0 is read.
    const helper = await fetched("insert into tiles (zoom_level, tile_column, tile_row, tile_data) values (5, 0, 0, 'text')");
    for (const [z, x, y] of storedTiles) expect(await helper.getTile(z, x, y)).toEqual(tileBytes(z, x, y));
    // Level 1 is a 2 by 2 grid with just this position left unstored; level 9 has no tiles.
    expect(await helper.getTile(1, 1, 1)).toBeUndefined();
    expect(await helper.getTile(9, 0, 0)).toBeUndefined();
    await expect(helper.getTile(5, 0, 0)).rejects.toThrow(/tile_data/);
  });

  it('closes, keeps its metadata and reopens; a double open makes one connection', async () => {
    const helper = await fetched();
    // `fetched` has already opened the helper, so the single connection counted below covers three
    // calls, two of them overlapping.
    await Promise.all([helper.open(), helper.open()]);
    expect(test.sqlite.opened).toHaveLength(1);
    await helper.close();
    expect(helper.isOpen()).toBe(false);
    expect(helper.infoFetched).toBe(true);
    expect(test.sqlite.openCount()).toBe(0);
    await helper.open();
    expect(await helper.getTile(1, 1, 0)).toEqual(tileBytes(1, 1, 0));
    await helper.close();
  });

  it('gives up closing after one second when the lock is held, logging it and leaving the connection open', async () => {
    const helper = await fetched();
    const lines: string[] = [];
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((record) => lines.push(`${record.loggerName} ${record.message}`));
    // Holding the lock from outside keeps `close` waiting until it times out.
    const release = await helper.lock.acquire();
    const started = Date.now();
    try {
      await helper.close();
    } finally {
      // Recording stops before the lock is freed, so the lines compared below belong to the
      // timed-out attempt alone.
      stop();
      release();
    }
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(lines).toEqual(['GeoPackageHelper close map.gpkg...', 'GeoPackageHelper /!\\ Timeout closing map.gpkg !!!']);
    expect(helper.isOpen()).toBe(true);
    // With the lock free, the same helper closes normally: the attempt that timed out must not
    // block a later one.
    await helper.close();
    expect(helper.isOpen()).toBe(false);
  });
});
