import Database from 'better-sqlite3';
import fs from 'node:fs';
import { LAMBERT_ORGANIZATION, LAMBERT_SRS_ID, LAMBERT_WKT, TILE_SIZE } from './projection';

/** Projected rectangle in metres. */
export interface ProjectedBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface TileMatrixLevel {
  zoomLevel: number;
  matrixWidth: number;
  matrixHeight: number;
  /** Metres per pixel, the same in x and y. */
  pixelSize: number;
}

export interface SpatialRefSysRow {
  srsName: string;
  srsId: number;
  organization: string;
  organizationCoordsysId: number;
  definition: string;
  description: string | null;
}

export interface GeoPackageMetadata {
  /** Extent of the tile data (gpkg_contents). */
  contentsBounds: ProjectedBounds;
  /** Extent of the tile matrix, aligned on whole tiles of every level. */
  matrixSetBounds: ProjectedBounds;
  levels: readonly TileMatrixLevel[];
  identifier: string | null;
  description: string | null;
  /** Reference system of the tiles; the Lambert one unless a test wants another. */
  srsId?: number;
  /** Extra reference systems, appended after the standard rows. */
  extraSrs?: readonly SpatialRefSysRow[];
  /** Fixed so that the same inputs give the same bytes. */
  lastChange?: string;
}

/** Name of the tile user table the app reads. */
export const TILE_TABLE = 'tiles';
/** 'GPKG' as a 32-bit big-endian integer. */
export const GPKG_APPLICATION_ID = 0x47504b47;
export const GPKG_USER_VERSION = 10300;
export const FIXED_LAST_CHANGE = '2026-01-01T00:00:00.000Z';

export type GeoPackageTable = 'gpkg_spatial_ref_sys' | 'gpkg_contents' | 'gpkg_tile_matrix_set' | 'gpkg_tile_matrix' | 'tiles';

/** The standard table definitions; tests replace one of them to make a file with a defect. */
export const GEOPACKAGE_DDL: Readonly<Record<GeoPackageTable, string>> = {
  gpkg_spatial_ref_sys: `CREATE TABLE gpkg_spatial_ref_sys (
    srs_name TEXT NOT NULL, srs_id INTEGER NOT NULL PRIMARY KEY, organization TEXT NOT NULL,
    organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL, description TEXT)`,
  gpkg_contents: `CREATE TABLE gpkg_contents (
    table_name TEXT NOT NULL PRIMARY KEY, data_type TEXT NOT NULL, identifier TEXT UNIQUE, description TEXT DEFAULT '',
    last_change DATETIME NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
    min_x DOUBLE, min_y DOUBLE, max_x DOUBLE, max_y DOUBLE, srs_id INTEGER,
    CONSTRAINT fk_gc_r_srs_id FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys(srs_id))`,
  gpkg_tile_matrix_set: `CREATE TABLE gpkg_tile_matrix_set (
    table_name TEXT NOT NULL PRIMARY KEY, srs_id INTEGER NOT NULL,
    min_x DOUBLE NOT NULL, min_y DOUBLE NOT NULL, max_x DOUBLE NOT NULL, max_y DOUBLE NOT NULL,
    CONSTRAINT fk_gtms_table_name FOREIGN KEY (table_name) REFERENCES gpkg_contents(table_name),
    CONSTRAINT fk_gtms_srs FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys (srs_id))`,
  gpkg_tile_matrix: `CREATE TABLE gpkg_tile_matrix (
    table_name TEXT NOT NULL, zoom_level INTEGER NOT NULL, matrix_width INTEGER NOT NULL, matrix_height INTEGER NOT NULL,
    tile_width INTEGER NOT NULL, tile_height INTEGER NOT NULL, pixel_x_size DOUBLE NOT NULL, pixel_y_size DOUBLE NOT NULL,
    CONSTRAINT pk_ttm PRIMARY KEY (table_name, zoom_level),
    CONSTRAINT fk_tmm_table_name FOREIGN KEY (table_name) REFERENCES gpkg_contents(table_name))`,
  tiles: `CREATE TABLE "tiles" (
    id INTEGER PRIMARY KEY AUTOINCREMENT, zoom_level INTEGER NOT NULL, tile_column INTEGER NOT NULL,
    tile_row INTEGER NOT NULL, tile_data BLOB NOT NULL, UNIQUE (zoom_level, tile_column, tile_row))`,
};

/** The rows every GeoPackage must hold, then the map's own reference system. */
export const STANDARD_SRS: readonly SpatialRefSysRow[] = [
  {
    srsName: 'WGS 84 geodetic', srsId: 4326, organization: 'EPSG', organizationCoordsysId: 4326,
    definition: 'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563,AUTHORITY["EPSG","7030"]],' +
      'AUTHORITY["EPSG","6326"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],' +
      'UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AXIS["Latitude",NORTH],AXIS["Longitude",EAST],' +
      'AUTHORITY["EPSG","4326"]]',
    description: 'longitude/latitude coordinates in decimal degrees on the WGS 84 spheroid',
  },
  {
    srsName: 'Undefined cartesian SRS', srsId: -1, organization: 'NONE', organizationCoordsysId: -1,
    definition: 'undefined', description: 'undefined cartesian coordinate reference system',
  },
  {
    srsName: 'Undefined geographic SRS', srsId: 0, organization: 'NONE', organizationCoordsysId: 0,
    definition: 'undefined', description: 'undefined geographic coordinate reference system',
  },
  {
    srsName: 'Korvel Lambert conformal conic', srsId: LAMBERT_SRS_ID, organization: LAMBERT_ORGANIZATION,
    organizationCoordsysId: LAMBERT_SRS_ID, definition: LAMBERT_WKT,
    description: 'Lambert conformal conic centred on France, the projection of every Korvel map',
  },
];

export interface GeoPackageWriterOptions {
  /** Replaces a standard table definition (defect fixtures only). */
  ddl?: Partial<Record<GeoPackageTable, string>>;
  /** Skip these inserts (defect fixtures only). */
  omit?: { srs?: boolean; contents?: boolean; tileMatrixSet?: boolean; tileMatrix?: boolean };
}

/**
 * Writes a raster GeoPackage: metadata at creation, tiles one by one, in the order given (callers
 * insert in a fixed order so that the file's bytes do not depend on thread timing).
 */
export class GeoPackageWriter {
  readonly db: Database.Database;
  private readonly insertTile: Database.Statement;
  private pending = 0;

  constructor(readonly path: string, metadata: GeoPackageMetadata, options: GeoPackageWriterOptions = {}) {
    fs.rmSync(path, { force: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = OFF');
    this.db.pragma('synchronous = OFF');
    // Defect fixtures break the references on purpose; good files are checked by them.
    this.db.pragma(`foreign_keys = ${options.ddl || options.omit ? 'OFF' : 'ON'}`);
    this.db.pragma(`application_id = ${GPKG_APPLICATION_ID}`);
    this.db.pragma(`user_version = ${GPKG_USER_VERSION}`);
    const ddl = { ...GEOPACKAGE_DDL, ...options.ddl };
    for (const table of Object.keys(GEOPACKAGE_DDL) as GeoPackageTable[]) this.db.exec(ddl[table]);
    this.writeMetadata(metadata, options.omit ?? {});
    this.insertTile = this.db.prepare(
      `INSERT INTO "${TILE_TABLE}" (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)`,
    );
    this.db.exec('BEGIN');
  }

  private writeMetadata(metadata: GeoPackageMetadata, omit: NonNullable<GeoPackageWriterOptions['omit']>): void {
    const srsId = metadata.srsId ?? LAMBERT_SRS_ID;
    if (!omit.srs) {
      const insertSrs = this.db.prepare('INSERT INTO gpkg_spatial_ref_sys VALUES (?, ?, ?, ?, ?, ?)');
      for (const s of [...STANDARD_SRS, ...(metadata.extraSrs ?? [])]) {
        insertSrs.run(s.srsName, s.srsId, s.organization, s.organizationCoordsysId, s.definition, s.description);
      }
    }
    const c = metadata.contentsBounds;
    if (!omit.contents) {
      this.db.prepare(
        `INSERT INTO gpkg_contents (table_name, data_type, identifier, description, last_change, min_x, min_y, max_x, max_y, srs_id)
         VALUES (?, 'tiles', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(TILE_TABLE, metadata.identifier, metadata.description, metadata.lastChange ?? FIXED_LAST_CHANGE,
        c.minX, c.minY, c.maxX, c.maxY, srsId);
    }
    const m = metadata.matrixSetBounds;
    if (!omit.tileMatrixSet) {
      this.db.prepare('INSERT INTO gpkg_tile_matrix_set VALUES (?, ?, ?, ?, ?, ?)')
        .run(TILE_TABLE, srsId, m.minX, m.minY, m.maxX, m.maxY);
    }
    if (!omit.tileMatrix) {
      const insertLevel = this.db.prepare('INSERT INTO gpkg_tile_matrix VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
      for (const l of metadata.levels) {
        insertLevel.run(TILE_TABLE, l.zoomLevel, l.matrixWidth, l.matrixHeight, TILE_SIZE, TILE_SIZE, l.pixelSize, l.pixelSize);
      }
    }
  }

  addTile(zoomLevel: number, column: number, row: number, data: Uint8Array): void {
    this.insertTile.run(zoomLevel, column, row, Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    // Commit in batches: one transaction per tile is slow, one for a gigabyte holds too much.
    if (++this.pending >= 2000) {
      this.db.exec('COMMIT');
      this.db.exec('BEGIN');
      this.pending = 0;
    }
  }

  close(): void {
    this.db.exec('COMMIT');
    this.db.close();
  }
}
