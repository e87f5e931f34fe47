/**
 * The tiny preset as the app and the server see it: the catalog, the archives, the GeoPackages and
 * the POI databases. The preset is built once (cached) by ensurePreset.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseCatalog } from '../../../src/model/dataset';
import { ensurePreset } from '../../../tools/ensure_preset';
import { PRESETS } from '../../../tools/catalog/presets';
import { GPKG_APPLICATION_ID } from '../../../tools/lib/geopackage_writer';
import { LAMBERT_WKT, RESOLUTIONS } from '../../../tools/lib/projection';
import { listZipEntries } from './zip_entries';

/**
 * The raw JSON shape, reduced to the fields these tests read. The catalog is cast to it unchecked,
 * so a wrong shape shows up only in the assertions.
 */
interface CatalogEntry {
  id: string;
  tags: string[];
  size: number;
  bbox: number[];
  products: { type: string; imageUrl: string; url: string }[];
}

let root: string;
let catalog: CatalogEntry[];

// Runs before the tests below, which all need the root folder or the catalog. The limit is three
// minutes because the preset may have to be built first.
beforeAll(async () => {
  root = await ensurePreset('tiny');
  catalog = JSON.parse(fs.readFileSync(path.join(root, 'api', 'datasets.json'), 'utf8')) as CatalogEntry[];
}, 180_000);

/**
 * Opens read-only, so a test cannot change the cached preset, and throws when the file is missing.
 * With safe integers on, INTEGER values arrive as bigint and REAL values as number, hence
 * expectations such as 100000n and 0n. The caller closes the connection.
 */
const open = (file: string): Database.Database => {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.defaultSafeIntegers(true);
  return db;
};
/**
 * These helpers read the unpacked dataset folders, which lie beside the served api folder; the
 * archives are checked separately.
 */
const mapOf = (id: string): string => path.join(root, 'datasets', id, 'map.gpkg');
const poisOf = (id: string): string => path.join(root, 'datasets', id, 'pois.db');
/** "/api/x/y" on the server is data/<preset>/api/x/y; the query is not part of the file. */
const servedFile = (url: string): string => path.join(root, url.replace(/^\/api\//, 'api/').replace(/[?#].*$/, ''));

describe('tiny catalog', () => {
  it('parses with the app parser, in preset order, every dataset downloadable at its stated size', () => {
    const parsed = parseCatalog(fs.readFileSync(path.join(root, 'api', 'datasets.json'), 'utf8'));
    expect(parsed.error).toBeUndefined();
    expect(parsed.datasets.map((d) => d.id)).toEqual(PRESETS.tiny.datasets.map((d) => d.id));
    for (const d of parsed.datasets) {
      // Lowercase words or digits joined by single hyphens, as in "golfe-du-morbihan". The id
      // becomes a file and folder name, as the next line shows.
      expect(d.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      // The stated size is the length of the zip in bytes, not that of the unpacked dataset.
      expect(fs.statSync(path.join(root, 'api', 'datasets', `${d.id}.zip`)).size).toBe(d.size);
      expect(d.tags.length).toBeGreaterThan(0);
    }
  });

  it('has real bounding boxes, the tags of each kind and products whose pictures and pages are served', () => {
    const byId = new Map(catalog.map((d) => [d.id, d]));
    expect(byId.get('france')?.tags).toEqual(['national']);
    expect(byId.get('bretagne')?.tags).toEqual(['regional']);
    expect(byId.get('finistere')?.tags).toEqual(['departmental']);
    expect(byId.get('golfe-du-morbihan')?.tags).toEqual(['trevaneGuide']);
    // The box lists latitude before longitude, minimum corner first. If the dataset or its box is
    // missing, the four values are undefined and the comparison fails.
    const [minLat, minLon, maxLat, maxLon] = byId.get('finistere')?.bbox ?? [];
    // Zero digits of precision means less than 0.5 degrees away: 47.7 accepts latitudes between
    // 47.2 and 48.2.
    expect([minLat, minLon, maxLat, maxLon]).toEqual([expect.closeTo(47.7, 0), expect.closeTo(-5.1, 0), expect.closeTo(48.8, 0), expect.closeTo(-3.4, 0)]);
    for (const d of catalog) {
      // Sorting makes the order in the catalog irrelevant, while the exact list still demands each
      // product type once per dataset.
      expect(d.products.map((p) => p.type).sort()).toEqual(['le-guide-trevane', 'le-guide-trevane-dashby']);
      for (const p of d.products) {
        expect(fs.existsSync(servedFile(p.imageUrl))).toBe(true);
        expect(fs.existsSync(servedFile(p.url))).toBe(true);
      }
    }
  });
});

describe('tiny archives', () => {
  it('hold one top folder named by the id with the map, the POI database and every photo it names', () => {
    for (const { id } of catalog) {
      const entries = listZipEntries(path.join(root, 'api', 'datasets', `${id}.zip`));
      // The slash belongs to the prefix: without it, a folder whose name merely begins with the id
      // would pass as well.
      expect(entries.every((name) => name.startsWith(`${id}/`))).toBe(true);
      // The photo folder must have an entry of its own, so it exists after unpacking even when the
      // dataset has no photos.
      expect(entries).toEqual(expect.arrayContaining([`${id}/map.gpkg`, `${id}/pois.db`, `${id}/pois-photos/`]));
      const db = open(poisOf(id));
      // With pluck, each row is reduced to its first column, so this is a plain list of
      // identifiers rather than of row objects.
      const identifiers = db.prepare('select identifier from poi_photo').pluck().all() as string[];
      db.close();
      for (const identifier of identifiers) {
        // An identifier is the photo's file name without its extension. Each photo must be in the
        // archive and also be served as a single file under the dataset's api folder.
        expect(entries).toContain(`${id}/pois-photos/${identifier}.jpg`);
        expect(fs.existsSync(path.join(root, 'api', 'datasets', id, 'pois-photos', `${identifier}.jpg`))).toBe(true);
      }
    }
  });
});

describe('tiny GeoPackages', () => {
  it('carry the GeoPackage metadata with the map projection, real pixel sizes and doubling matrices', () => {
    for (const choice of PRESETS.tiny.datasets) {
      const db = open(mapOf(choice.id));
      expect(db.pragma('application_id', { simple: true })).toBe(BigInt(GPKG_APPLICATION_ID));
      const srs = db.prepare('select organization, organization_coordsys_id as code, definition from gpkg_spatial_ref_sys where srs_id = 100000').get();
      expect(srs).toEqual({ organization: 'NONE', code: 100000n, definition: LAMBERT_WKT });
      const levels = db.prepare(`select zoom_level as z, matrix_width as w, matrix_height as h, pixel_x_size as px, pixel_y_size as py,
        typeof(pixel_x_size) as t from gpkg_tile_matrix where table_name = 'tiles' order by zoom_level`).all() as
        { z: bigint; w: bigint; h: bigint; px: number; py: number; t: string }[];
      // Levels must be gapless and ascending: a preset from 5 to 7 needs exactly 5, 6 and 7.
      expect(levels.map((l) => Number(l.z))).toEqual(Array.from({ length: choice.maxLevel - choice.minLevel + 1 }, (_, i) => choice.minLevel + i));
      for (const [i, l] of levels.entries()) {
        // The storage type is checked as well as the value, because a whole-numbered pixel size
        // could be stored as an integer, and GeoPackageHelper refuses a file whose pixel_x_size is
        // one.
        expect([l.px, l.py, l.t]).toEqual([RESOLUTIONS[Number(l.z)], RESOLUTIONS[Number(l.z)], 'real']);
        // Each level has twice the columns and rows of the one before, for instance 3 by 2, then 6
        // by 4. The first level has no predecessor and is skipped. The arithmetic is in bigint, as
        // the columns are integers.
        if (i > 0) expect([l.w, l.h]).toEqual([(levels[i - 1]?.w ?? 0n) * 2n, (levels[i - 1]?.h ?? 0n) * 2n]);
      }
      const set = db.prepare("select min_x, min_y, max_x, max_y from gpkg_tile_matrix_set where table_name = 'tiles'").get() as Record<string, number>;
      const first = levels[0];
      // The width of the extent in metres must equal columns times 256 pixels times the pixel
      // size. Three digits allow a difference of less than half a millimetre, which absorbs
      // rounding.
      expect((set.max_x ?? 0) - (set.min_x ?? 0)).toBeCloseTo(Number(first?.w) * 256 * (first?.px ?? 0), 3);
      const tile = db.prepare('select tile_data from tiles limit 1').pluck().get() as Buffer;
      // The eight bytes that begin a PNG file; one tile is taken as a sample of the table.
      expect(tile.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      db.close();
    }
  });
});

describe('tiny POI databases', () => {
  // Lists the column names in the order the table declares them, so the comparisons below fix the
  // column order as well as the names.
  const columns = (db: Database.Database, table: string): string[] =>
    (db.prepare(`select name from pragma_table_info('${table}')`).pluck().all() as string[]);

  it('have exactly the tables and columns the app reads', () => {
    const db = open(poisOf('bretagne'));
    const tables = db.prepare("select name from sqlite_master where type = 'table' order by name").pluck().all();
    expect(tables).toEqual(['poi', 'poi_criterion', 'poi_description', 'poi_photo']);
    expect(columns(db, 'poi')).toEqual(['id', 'type', 'language', 'millesime', 'latitude', 'longitude', 'local_name']);
    expect(columns(db, 'poi_criterion')).toEqual(['poi_id', 'name', 'value']);
    expect(columns(db, 'poi_description')).toEqual(['poi_id', 'language', 'value']);
    expect(columns(db, 'poi_photo')).toEqual(['id', 'poi_id', 'identifier', 'author', 'copyright', 'orientation', 'representative', 'rank']);
    // Joins the storage types of five columns into one word per row. A single distinct result
    // proves that all rows agree: integer id, text language, integer millesime, real latitude and
    // longitude. One coordinate stored as an integer would add a second word.
    const types = db.prepare(`select distinct typeof(id) || typeof(language) || typeof(millesime) || typeof(latitude) || typeof(longitude)
      from poi`).pluck().all();
    expect(types).toEqual(['integertextintegerrealreal']);
    db.close();
  });

  it('rate towns and sites with few three-star, more two-star and many one-star POIs, described in French and English', () => {
    for (const { id } of PRESETS.tiny.datasets) {
      const db = open(poisOf(id));
      const rated = db.prepare(`select p.*, pc.value as ostrel_stars from poi p, poi_criterion pc
        where p.id = pc.poi_id and pc.name = 'ostrel_stars' and pc.value in (1,2,3)`).all() as { type: string; ostrel_stars: string }[];
      // The star value is stored as text, so it is compared with '1' and not with the number 1.
      const count = (stars: string): number => rated.filter((p) => p.ostrel_stars === stars).length;
      // The id is part of both sides so that a failure shows which dataset broke the order. The
      // last condition excludes a dataset with no three-star POI.
      expect([id, count('1') > count('2'), count('2') > count('3'), count('3') > 0]).toEqual([id, true, true, true]);
      expect(new Set(rated.map((p) => p.type))).toEqual(new Set(['city', 'site']));
      for (const language of ['fra', 'eng']) {
        // Counts the POIs that lack a description in the given language; the count arrives as a
        // bigint, so none is 0n.
        const missing = db.prepare('select count(*) from poi where id not in (select poi_id from poi_description where language = ?)').pluck().get(language);
        expect([language, missing]).toEqual([language, 0n]);
      }
      const vannes = db.prepare("select d.language, d.value from poi_description d join poi p on p.id = d.poi_id where p.local_name = 'Vannes' order by d.language").all();
      // Not every dataset need contain Vannes. Where it occurs there must be exactly two
      // descriptions, and sorting by language puts English before French.
      if (vannes.length > 0) {
        expect(vannes).toEqual([
          { language: 'eng', value: expect.stringMatching(/^Vannes: prefecture, town in the department of Morbihan \(region Bretagne\), [\d,]+ inhabitants\.$/) },
          { language: 'fra', value: expect.stringMatching(/^Vannes : préfecture, commune du département Morbihan/) },
        ]);
      }
      db.close();
    }
    const db = open(poisOf('bretagne'));
    // Groups POIs by exact position and counts the positions held by more than one. The dataset
    // must contain such a case, so that code handling POIs at the same place has data to work on.
    const shared = db.prepare('select count(*) from (select latitude, longitude from poi group by 1, 2 having count(*) > 1)').pluck().get();
    expect(Number(shared)).toBeGreaterThan(0);
    db.close();
  });

  it('share POI ids between France and a region', () => {
    // Collects the ids of one dataset and closes its database before returning. The ids are
    // bigints, which a Set compares by value, so ids from two databases can be matched.
    const ids = (id: string): Set<bigint> => {
      const db = open(poisOf(id));
      const list = db.prepare("select id from 'poi'").pluck().all() as bigint[];
      db.close();
      return new Set(list);
    };
    const france = ids('france');
    expect([...ids('bretagne')].filter((id) => france.has(id)).length).toBeGreaterThan(5);
  });
});
