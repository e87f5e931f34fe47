/**
 * The app's own readers on the tiny preset: what the generator writes must pass the GeoPackage
 * checks, the POI row rules and the extents reader exactly as the app runs them.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Poi, PoiPhoto } from '../../../src/model/poi';
import { GeoPackageHelper } from '../../../src/utils/geo_package_helper';
import { KorvelCrs } from '../../../src/utils/korvel_crs';
import { readLimitPolygons } from '../../../src/utils/limits_geojson';
import { PoisDatabasesStore, PoiStatements } from '../../../src/utils/pois_databases_store';
import { PRESETS } from '../../../tools/catalog/presets';
import { ensurePreset } from '../../../tools/ensure_preset';
import { RESOURCES } from '../../../tools/shipped_assets';
import { installSqliteTestPlatform, type SqliteTestPlatform } from '../support/sqlite_test_platform';

/** The first tile of the file, read natively. */
function storedTile(file: string): { z: number; x: number; y: number; data: Buffer } {
  // Opens its own read-only connection, so the expected bytes do not come through the reader being
  // tested.
  const db = new Database(file, { readonly: true });
  const row = db.prepare('select zoom_level as z, tile_column as x, tile_row as y, tile_data as data from tiles order by id limit 1').get();
  db.close();
  return row as { z: number; x: number; y: number; data: Buffer };
}

let root: string;
let test: SqliteTestPlatform;

beforeAll(async () => {
  root = await ensurePreset('tiny');
  // Must come before any helper or store opens a database, since they reach SQLite through the
  // installed platform.
  test = installSqliteTestPlatform();
}, 180_000);

// Removes the platform's temporary storage folder; the preset under root is left in place.
afterAll(() => test.cleanup());

describe('the app reading the tiny preset', () => {
  it('fetches every map\'s info, finds the map projection and the app\'s resolutions, and reads its tiles', async () => {
    expect(KorvelCrs.lambert2e.code).toBe(KorvelCrs.code);
    // With no entry for the code, the empty list makes every level compare with undefined and
    // fail.
    const resolutions = KorvelCrs.resolutions.get(KorvelCrs.code) ?? [];
    for (const choice of PRESETS.tiny.datasets) {
      const helper = new GeoPackageHelper(path.join(root, 'datasets', choice.id, 'map.gpkg'));
      await helper.open();
      await helper.fetchInfo();
      const srs = helper.getSrs();
      expect(`${srs?.organization}:${srs?.srsId}`).toBe(KorvelCrs.code);
      // Exact equality, not closeness: the pixel size in the file must be the same double as in
      // the app's table.
      for (const [level, entry] of helper.tileMatrices) expect(entry.pixelSize.width).toBe(resolutions[level]);
      const box = helper.boundingBox;
      expect(box.minX).toBeLessThan(box.maxX);
      const stored = storedTile(helper.file);
      // A tile that is not found becomes an empty buffer, so it fails against the stored bytes
      // instead of throwing here.
      expect(Buffer.from((await helper.getTile(stored.z, stored.x, stored.y)) ?? [])).toEqual(stored.data);
      // Column -1 lies outside every matrix; the reader must answer undefined rather than throw.
      expect(await helper.getTile(stored.z, -1, 0)).toBeUndefined();
      await helper.close();
    }
  });

  it('builds a Poi from every rated row and a PoiPhoto from every photo row, with served photo files', async () => {
    for (const choice of PRESETS.tiny.datasets) {
      const file = path.join(root, 'datasets', choice.id, 'pois.db');
      const database = await PoisDatabasesStore.instance.get(file);
      const rows = await PoiStatements.ratedPois(database, [1, 2, 3]);
      // Without this check an empty result would skip the loop below and the test would pass
      // having read nothing.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        const poi = Poi.fromRow(row);
        for (const photoRow of await PoiStatements.photos(database, poi.id)) {
          const photo = PoiPhoto.fromRow(photoRow);
          // Photos are looked up in the api tree, apart from the datasets folder that holds
          // pois.db, and are named by the photo's identifier.
          expect(fs.existsSync(path.join(root, 'api', 'datasets', choice.id, 'pois-photos', `${photo.identifier}.jpg`))).toBe(true);
        }
      }
      // The store is a shared instance, so each database is closed by the same path it was fetched
      // with before the next dataset.
      await PoisDatabasesStore.instance.close(file);
    }
  });

  it('reads the shipped limits.geojson with the app\'s extents reader', () => {
    const polygons = readLimitPolygons(fs.readFileSync(path.join(RESOURCES, 'limits', 'limits.geojson'), 'utf8'));
    expect(polygons[0]?.name).toBe('france');
    // Sets ignore order and repeats, so several polygons may carry one name. The names are held
    // against the demo preset, not tiny.
    expect(new Set(polygons.map((p) => p.name))).toEqual(new Set(PRESETS.demo.datasets.map((d) => d.id)));
  });
});
