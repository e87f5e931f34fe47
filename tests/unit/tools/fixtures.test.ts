/*
 * Writes one set of fixture files to a temporary folder, then inspects them with a plain SQLite
 * driver and an archive lister to confirm that each has the property or defect it stands for. The
 * setup runs once and the tests share its paths, opening databases read-only so that none can
 * disturb another. The last test writes a second set and compares two of its files byte for byte.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFixtures, type Fixtures } from '../../../tools/fixtures';
import { GPKG_APPLICATION_ID } from '../../../tools/lib/geopackage_writer';
import { listZipEntries } from './zip_entries';

let dir: string;
let fixtures: Fixtures;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-fixtures-'));
  fixtures = await writeFixtures(dir);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function open(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // Integers come back as bigint from here on, which is why expected values are written 0n or 5n;
  // text and reals are unaffected.
  db.defaultSafeIntegers(true);
  return db;
}

describe('fixtures', () => {
  it('writes a good GeoPackage with typed metadata and one missing tile', () => {
    const db = open(fixtures.geoPackages.good);
    expect(db.pragma('application_id', { simple: true })).toBe(BigInt(GPKG_APPLICATION_ID));
    // SQLite records a type for each value, so typeof shows how a number was really stored,
    // whatever the column declares.
    const levels = db.prepare('select zoom_level, typeof(matrix_width) as w, typeof(pixel_x_size) as p from gpkg_tile_matrix').all();
    expect(levels).toEqual(fixtures.geoPackages.goodLevels.map((z) => ({ zoom_level: BigInt(z), w: 'integer', p: 'real' })));
    const count = db.prepare('select count(*) as n from tiles').get() as { n: bigint };
    expect(Number(count.n)).toBe(fixtures.geoPackages.goodTiles.length);
    const m = fixtures.geoPackages.missingTile;
    expect(db.prepare('select 1 from tiles where zoom_level = ? and tile_column = ? and tile_row = ?').get(m.zoomLevel, m.column, m.row)).toBeUndefined();
    const srs = db.prepare("select organization, organization_coordsys_id as id from gpkg_spatial_ref_sys where srs_id = 100000").all();
    expect(srs).toEqual([{ organization: 'NONE', id: 100000n }]);
    db.close();
  });

  it('writes each broken GeoPackage with its defect', () => {
    const b = fixtures.brokenGeoPackages;
    // Opens the file afresh for each query and returns the first column of the first row. The
    // finally closes the connection even when the statement throws.
    const value = (file: string, sql: string): unknown => {
      const db = open(file);
      try {
        return db.prepare(sql).pluck().get();
      } finally {
        db.close();
      }
    };
    // max over an empty table gives null, while a table that does not exist would throw, so this
    // tells the two defects apart.
    expect(value(b.emptyTileTable.path, 'select max(zoom_level) from tiles')).toBeNull();
    expect(value(b.noTileMatrix.path, 'select count(*) from gpkg_tile_matrix')).toBe(0n);
    expect(value(b.noTileMatrixSet.path, 'select count(*) from gpkg_tile_matrix_set')).toBe(0n);
    expect(value(b.emptySpatialRefSys.path, 'select count(*) from gpkg_spatial_ref_sys')).toBe(0n);
    expect(value(b.noContents.path, 'select count(*) from gpkg_contents')).toBe(0n);
    expect(value(b.nullContentsMinX.path, 'select typeof(min_x) from gpkg_contents')).toBe('null');
    expect(value(b.nullContentsSrsId.path, 'select typeof(srs_id) from gpkg_contents')).toBe('null');
    expect(value(b.integerPixelSize.path, 'select typeof(pixel_x_size) from gpkg_tile_matrix')).toBe('integer');
    expect(value(b.realMatrixWidth.path, 'select typeof(matrix_width) from gpkg_tile_matrix')).toBe('real');
    expect(value(b.integerMatrixSetBound.path, 'select typeof(min_x) from gpkg_tile_matrix_set')).toBe('integer');
    // Asks the schema table, because selecting from the absent table would itself throw.
    expect(value(b.missingTileTable.path, "select count(*) from sqlite_master where name = 'tiles'")).toBe(0n);
    // The call is wrapped in a function so that an error from either opening or querying the file
    // satisfies the check.
    expect(() => value(b.notADatabase.path, 'select 1')).toThrow();
    const g = fixtures.geoPackages;
    // The two type names are joined, so two null columns read as 'nullnull'.
    expect(value(g.nullContentsTexts, 'select typeof(identifier) || typeof(description) from gpkg_contents')).toBe('nullnull');
    expect(value(g.otherSrs, 'select srs_id from gpkg_contents')).toBe(3857n);
    expect(value(g.twoMatchingSrs, "select group_concat(organization) from gpkg_spatial_ref_sys where srs_id = 100000")).toBe('NONE,OTHER');
  });

  it('writes POI databases with text ranks and the broken rows', () => {
    const db = open(fixtures.pois.good);
    const ranks = db.prepare("select rank from 'poi_photo' where poi_id = 1 order by rank").pluck().all();
    // Ranks are text and sort character by character, which puts '10' before '2'; as numbers the
    // order would be 1, 2, 10.
    expect(ranks).toEqual(['1', '10', '2']);
    expect(db.prepare("select typeof(value) from poi_criterion where name = 'ostrel_stars' limit 1").pluck().get()).toBe('text');
    // Compares the column with integer literals, although the value checked above is stored as
    // text; five rows must still match.
    expect(db.prepare('select count(*) from poi_criterion pc where pc.value in (2,3)').pluck().get()).toBe(5n);
    db.close();
    const broken = open(fixtures.brokenPois.nullLanguage.path);
    expect(broken.prepare('select language from poi where id = ?').pluck().get(fixtures.brokenPois.nullLanguage.poiId)).toBeNull();
    broken.close();
    for (const file of fs.readdirSync(fixtures.pois.photosFolder)) {
      // A JPEG file starts with these two bytes.
      expect(fs.readFileSync(path.join(fixtures.pois.photosFolder, file)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  it('writes the archives with their layouts', () => {
    const a = fixtures.archives;
    const good = listZipEntries(a.good);
    expect(good).toContain('sample/map.gpkg');
    expect(good).toContain('sample/pois.db');
    expect(good).toContain('sample/pois-photos/10.jpg');
    // Holds trivially for an empty list, so it relies on the toContain checks above to prove there
    // are entries.
    expect(good.every((name) => name.startsWith('sample/'))).toBe(true);
    expect(listZipEntries(a.noTopFolder)).toContain('map.gpkg');
    // The name must be listed as written, with its step out of the target folder intact.
    expect(listZipEntries(a.parentEntry)).toContain('../escape.txt');
    expect(() => listZipEntries(a.truncated)).toThrow();
    expect(fs.statSync(a.truncated).size).toBeLessThan(fs.statSync(a.good).size);
  });

  it('gives the same bytes on a second run', async () => {
    // The second set goes in a subfolder of dir, so the one cleanup removes both.
    const again = await writeFixtures(path.join(dir, 'again'));
    for (const [a, b] of [[fixtures.archives.good, again.archives.good], [fixtures.geoPackages.good, again.geoPackages.good]] as const) {
      expect(fs.readFileSync(a).equals(fs.readFileSync(b))).toBe(true);
    }
  });
});
