/**
 * Small files with chosen contents and chosen defects, written by the generator's own writers, for
 * the tests of the readers and of the install path.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { GEOPACKAGE_DDL, GeoPackageWriter, type GeoPackageMetadata, type GeoPackageWriterOptions } from './lib/geopackage_writer';
import { patchZipNames, writeZip, type ZipEntry } from './lib/zip_writer';
import { writePoisDb } from './lib/pois_db_writer';
import { FIXTURE_POIS, FIXTURE_PHOTO_IDENTIFIERS, fixturePhotoJpeg, fixtureTilePng } from './fixture_contents';
import { GRID_ORIGIN, LAMBERT_SRS_ID, resolution, tileSpan } from './lib/projection';

export interface TileAddress {
  zoomLevel: number;
  column: number;
  row: number;
}

/** A GeoPackage that the reader must refuse, with the exact message when the failure has a fixed one. */
export interface BrokenGeoPackage {
  path: string;
  /** The fixed failure message, or undefined when the failure is a type error or an SQL error. */
  message?: string;
}

export type GeoPackageDefect =
  | 'emptyTileTable' | 'noTileMatrix' | 'noTileMatrixSet' | 'emptySpatialRefSys' | 'noContents'
  | 'nullContentsMinX' | 'nullContentsSrsId' | 'integerPixelSize' | 'realMatrixWidth' | 'integerMatrixSetBound'
  | 'missingTileTable' | 'notADatabase';

export type PoisDefect = 'nullLanguage' | 'unknownType' | 'nonIntegerRank';

export interface Fixtures {
  /** The folder everything was written into. */
  dir: string;
  geoPackages: {
    /** Levels 5 to 7 (1x1, 2x2, 4x4 tiles) in the Lambert system, every tile stored except `missingTile`. */
    good: string;
    /** Zoom levels of `good`, in the order of its gpkg_tile_matrix rows. */
    goodLevels: readonly number[];
    /** The metadata written into `good` (bounds in projected metres, levels, pixel sizes). */
    goodMetadata: GeoPackageMetadata;
    /** Every tile stored in `good`, in insertion order. */
    goodTiles: readonly TileAddress[];
    /** Inside the matrix of `good` but not stored: getTile gives none. */
    missingTile: TileAddress;
    /** Like `good`, with NULL identifier and description in gpkg_contents (accepted). */
    nullContentsTexts: string;
    /** Tiles in EPSG:3857 (contents and matrix set srs_id 3857, with its srs row): "EPSG:3857". */
    otherSrs: string;
    /** Contents srs_id 999 with no matching gpkg_spatial_ref_sys row: getSrs gives none. */
    noMatchingSrs: string;
    /** Two gpkg_spatial_ref_sys rows with srs_id 100000, organisations "NONE" then "OTHER": the first wins. */
    twoMatchingSrs: string;
  };
  /** One GeoPackage per metadata failure the reader checks. */
  brokenGeoPackages: Readonly<Record<GeoPackageDefect, BrokenGeoPackage>>;
  pois: {
    /** The POI database of FIXTURE_POIS (see fixture_contents.ts for every row). */
    good: string;
    /** Folder of the photos of `good`: <identifier>.jpg for every photo row. */
    photosFolder: string;
  };
  /** POI databases where the row of `poiId` cannot be read; every other row is good. */
  brokenPois: Readonly<Record<PoisDefect, { path: string; poiId: number }>>;
  archives: {
    /** Dataset id of every archive below. */
    id: string;
    /** Each archive is named <id>.zip, alone in its own folder. */
    good: string;
    /** The first half of `good`. */
    truncated: string;
    /** map.gpkg, pois.db and pois-photos/ at the top, with no folder named after the id. */
    noTopFolder: string;
    /** The good content plus an entry "../escape.txt". */
    parentEntry: string;
  };
}

const GOOD_MIN_LEVEL = 5;
const GOOD_LEVEL_COUNT = 3;
/** Column and row, on the global grid of level 5, of the tile holding the projection's origin. */
const GOOD_GRID_TILE = {
  column: Math.floor((0 - GRID_ORIGIN.x) / tileSpan(GOOD_MIN_LEVEL)),
  row: Math.floor((GRID_ORIGIN.y - 0) / tileSpan(GOOD_MIN_LEVEL)),
};
const MISSING_TILE: TileAddress = { zoomLevel: 7, column: 3, row: 0 };
const ARCHIVE_ID = 'sample';

function goodMetadata(): GeoPackageMetadata {
  const span = tileSpan(GOOD_MIN_LEVEL);
  const minX = GRID_ORIGIN.x + GOOD_GRID_TILE.column * span;
  const maxY = GRID_ORIGIN.y - GOOD_GRID_TILE.row * span;
  const levels = Array.from({ length: GOOD_LEVEL_COUNT }, (_, i) => ({
    zoomLevel: GOOD_MIN_LEVEL + i, matrixWidth: 2 ** i, matrixHeight: 2 ** i, pixelSize: resolution(GOOD_MIN_LEVEL + i),
  }));
  const margin = span / 8;
  return {
    matrixSetBounds: { minX, minY: maxY - span, maxX: minX + span, maxY },
    contentsBounds: { minX: minX + margin, minY: maxY - span + margin, maxX: minX + span - margin, maxY: maxY - margin },
    levels,
    identifier: 'sample',
    description: 'Fixture map',
  };
}

function goodTiles(metadata: GeoPackageMetadata): TileAddress[] {
  const tiles: TileAddress[] = [];
  for (const l of metadata.levels) {
    for (let row = 0; row < l.matrixHeight; row++) {
      for (let column = 0; column < l.matrixWidth; column++) {
        const t = { zoomLevel: l.zoomLevel, column, row };
        if (!sameTile(t, MISSING_TILE)) tiles.push(t);
      }
    }
  }
  return tiles;
}

function sameTile(a: TileAddress, b: TileAddress): boolean {
  return a.zoomLevel === b.zoomLevel && a.column === b.column && a.row === b.row;
}

interface GeoPackageVariant {
  metadata?: Partial<GeoPackageMetadata>;
  options?: GeoPackageWriterOptions;
  withTiles?: boolean;
  /** Runs on the finished file, for defects the writer cannot express. */
  mutate?: (db: Database.Database) => void;
}

function writeGeoPackage(file: string, tiles: readonly TileAddress[], tileBytes: Map<string, Uint8Array>, variant: GeoPackageVariant = {}): string {
  const writer = new GeoPackageWriter(file, { ...goodMetadata(), ...variant.metadata }, variant.options);
  if (variant.withTiles !== false) {
    for (const t of tiles) writer.addTile(t.zoomLevel, t.column, t.row, tileBytes.get(tileKey(t)) ?? new Uint8Array());
  }
  writer.close();
  if (variant.mutate) {
    const db = new Database(file);
    try {
      db.pragma('foreign_keys = OFF');
      variant.mutate(db);
    } finally {
      db.close();
    }
  }
  return file;
}

function tileKey(t: TileAddress): string {
  return `${t.zoomLevel}/${t.column}/${t.row}`;
}

/** A table definition with one column declared with another type. */
function retyped(table: keyof typeof GEOPACKAGE_DDL, column: string, type: string): string {
  const ddl = GEOPACKAGE_DDL[table];
  const changed = ddl.replace(new RegExp(`\\b${column} \\w+`), `${column} ${type}`);
  if (changed === ddl) throw new Error(`No column ${column} in ${table}`);
  return changed;
}

const EPSG_3857 = {
  srsName: 'WGS 84 / Pseudo-Mercator', srsId: 3857, organization: 'EPSG', organizationCoordsysId: 3857,
  definition: 'PROJCS["WGS 84 / Pseudo-Mercator",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],' +
    'PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Mercator_1SP"],PARAMETER["central_meridian",0],' +
    'PARAMETER["scale_factor",1],PARAMETER["false_easting",0],PARAMETER["false_northing",0],UNIT["metre",1],' +
    'EXTENSION["PROJ4","+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +wktext +no_defs"],' +
    'AUTHORITY["EPSG","3857"]]',
  description: null,
};

function brokenGeoPackageVariants(): Record<GeoPackageDefect, GeoPackageVariant & { message?: string }> {
  return {
    emptyTileTable: { withTiles: false },
    noTileMatrix: { options: { omit: { tileMatrix: true } }, message: 'Unable to fetch tile matrix' },
    noTileMatrixSet: { options: { omit: { tileMatrixSet: true } }, message: 'Unable to fetch tile matrix set' },
    emptySpatialRefSys: { options: { omit: { srs: true } }, message: 'Unable to fetch spatial reference systems' },
    noContents: { options: { omit: { contents: true } }, message: 'Unable to fetch contents' },
    nullContentsMinX: { mutate: (db) => db.exec('UPDATE gpkg_contents SET min_x = NULL') },
    nullContentsSrsId: { mutate: (db) => db.exec('UPDATE gpkg_contents SET srs_id = NULL') },
    integerPixelSize: {
      options: { ddl: { gpkg_tile_matrix: retyped('gpkg_tile_matrix', 'pixel_x_size', 'INTEGER') } },
      mutate: (db) => db.exec('UPDATE gpkg_tile_matrix SET pixel_x_size = CAST(pixel_x_size AS INTEGER)'),
    },
    realMatrixWidth: { options: { ddl: { gpkg_tile_matrix: retyped('gpkg_tile_matrix', 'matrix_width', 'DOUBLE') } } },
    integerMatrixSetBound: {
      options: { ddl: { gpkg_tile_matrix_set: retyped('gpkg_tile_matrix_set', 'min_x', 'INTEGER') } },
      mutate: (db) => db.exec('UPDATE gpkg_tile_matrix_set SET min_x = CAST(min_x AS INTEGER)'),
    },
    missingTileTable: { mutate: (db) => db.exec('DROP TABLE tiles') },
    notADatabase: {},
  };
}

function writeGeoPackages(dir: string, tileBytes: Map<string, Uint8Array>): Pick<Fixtures, 'geoPackages' | 'brokenGeoPackages'> {
  const metadata = goodMetadata();
  const tiles = goodTiles(metadata);
  const at = (name: string): string => path.join(dir, 'gpkg', `${name}.gpkg`);
  fs.mkdirSync(path.join(dir, 'gpkg'), { recursive: true });
  const write = (name: string, variant?: GeoPackageVariant): string => writeGeoPackage(at(name), tiles, tileBytes, variant);
  const geoPackages: Fixtures['geoPackages'] = {
    good: write('good'),
    goodLevels: metadata.levels.map((l) => l.zoomLevel),
    goodMetadata: metadata,
    goodTiles: tiles,
    missingTile: MISSING_TILE,
    nullContentsTexts: write('null-contents-texts', { metadata: { identifier: null, description: null } }),
    otherSrs: write('other-srs', { metadata: { srsId: 3857, extraSrs: [EPSG_3857] } }),
    noMatchingSrs: write('no-matching-srs', { mutate: (db) => db.exec('UPDATE gpkg_contents SET srs_id = 999') }),
    twoMatchingSrs: write('two-matching-srs', {
      options: { ddl: { gpkg_spatial_ref_sys: GEOPACKAGE_DDL.gpkg_spatial_ref_sys.replace(' PRIMARY KEY', '') } },
      metadata: {
        extraSrs: [{
          srsName: 'Second row with the same id', srsId: LAMBERT_SRS_ID, organization: 'OTHER',
          organizationCoordsysId: LAMBERT_SRS_ID, definition: 'undefined', description: null,
        }],
      },
    }),
  };
  const brokenGeoPackages = {} as Record<GeoPackageDefect, BrokenGeoPackage>;
  for (const [defect, variant] of Object.entries(brokenGeoPackageVariants()) as [GeoPackageDefect, GeoPackageVariant & { message?: string }][]) {
    const file = at(`broken-${defect}`);
    if (defect === 'notADatabase') fs.writeFileSync(file, 'This is a text file, not an SQLite database.\n');
    else write(`broken-${defect}`, variant);
    brokenGeoPackages[defect] = variant.message === undefined ? { path: file } : { path: file, message: variant.message };
  }
  return { geoPackages, brokenGeoPackages };
}

function writePois(dir: string): Pick<Fixtures, 'pois' | 'brokenPois'> {
  const folder = path.join(dir, 'pois');
  const photosFolder = path.join(folder, 'pois-photos');
  fs.mkdirSync(photosFolder, { recursive: true });
  const good = path.join(folder, 'good.db');
  writePoisDb(good, FIXTURE_POIS);
  for (const identifier of FIXTURE_PHOTO_IDENTIFIERS) {
    fs.writeFileSync(path.join(photosFolder, `${identifier}.jpg`), fixturePhotoJpeg(identifier));
  }
  const badPoiId = 2;
  const defects: Record<PoisDefect, string> = {
    nullLanguage: `UPDATE poi SET language = NULL WHERE id = ${badPoiId}`,
    unknownType: `UPDATE poi SET type = 'town' WHERE id = ${badPoiId}`,
    nonIntegerRank: `UPDATE poi_photo SET rank = 'first' WHERE poi_id = ${badPoiId}`,
  };
  const brokenPois = {} as Record<PoisDefect, { path: string; poiId: number }>;
  for (const [defect, sql] of Object.entries(defects) as [PoisDefect, string][]) {
    const file = path.join(folder, `broken-${defect}.db`);
    writePoisDb(file, FIXTURE_POIS, { relaxed: true });
    const db = new Database(file);
    db.exec(sql);
    db.close();
    brokenPois[defect] = { path: file, poiId: badPoiId };
  }
  return { pois: { good, photosFolder }, brokenPois };
}

function datasetEntries(prefix: string, gpkg: string, pois: string, photosFolder: string): ZipEntry[] {
  const entries: ZipEntry[] = [];
  if (prefix) entries.push({ kind: 'directory', name: prefix });
  entries.push(
    { kind: 'file', name: `${prefix}map.gpkg`, path: gpkg, compress: true },
    { kind: 'file', name: `${prefix}pois.db`, path: pois, compress: true },
    { kind: 'directory', name: `${prefix}pois-photos/` },
  );
  for (const name of fs.readdirSync(photosFolder).sort()) {
    entries.push({ kind: 'file', name: `${prefix}pois-photos/${name}`, path: path.join(photosFolder, name), compress: false });
  }
  return entries;
}

async function writeArchives(dir: string, gpkg: string, pois: string, photosFolder: string): Promise<Fixtures['archives']> {
  const at = (variant: string): string => {
    fs.mkdirSync(path.join(dir, 'archives', variant), { recursive: true });
    return path.join(dir, 'archives', variant, `${ARCHIVE_ID}.zip`);
  };
  const good = at('good');
  await writeZip(good, datasetEntries(`${ARCHIVE_ID}/`, gpkg, pois, photosFolder));
  const truncated = at('truncated');
  const bytes = fs.readFileSync(good);
  fs.writeFileSync(truncated, bytes.subarray(0, Math.floor(bytes.length / 2)));
  const noTopFolder = at('no-top-folder');
  await writeZip(noTopFolder, datasetEntries('', gpkg, pois, photosFolder));
  const parentEntry = at('parent-entry');
  const placeholder = 'zz/escape.txt';
  await writeZip(parentEntry, [
    ...datasetEntries(`${ARCHIVE_ID}/`, gpkg, pois, photosFolder),
    { kind: 'buffer', name: placeholder, data: Buffer.from('outside the extraction folder\n'), compress: false },
  ]);
  patchZipNames(parentEntry, placeholder, '../escape.txt');
  return { id: ARCHIVE_ID, good, truncated, noTopFolder, parentEntry };
}

/** Writes every fixture into `dir` (created when missing) and returns their paths. */
export async function writeFixtures(dir: string): Promise<Fixtures> {
  fs.mkdirSync(dir, { recursive: true });
  const metadata = goodMetadata();
  const tileBytes = new Map(goodTiles(metadata).map((t) => [tileKey(t), fixtureTilePng(t)] as const));
  const { geoPackages, brokenGeoPackages } = writeGeoPackages(dir, tileBytes);
  const { pois, brokenPois } = writePois(dir);
  const archives = await writeArchives(dir, geoPackages.good, pois.good, pois.photosFolder);
  return { dir, geoPackages, brokenGeoPackages, pois, brokenPois, archives };
}
