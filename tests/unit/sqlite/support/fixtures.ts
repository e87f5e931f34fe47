/*
 * Writes the SQLite files that the GeoPackage tests read. `storedTiles` decides which tile rows
 * exist and `tileBytes` derives their content from the coordinates, so a test can recompute the
 * expected bytes instead of keeping a copy. A file is built in a fixed order: schema and metadata,
 * then tiles, then the defect.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Bytes standing for the encoded image of tile (z, x, y), so that a read can be checked exactly. */
export function tileBytes(z: number, x: number, y: number): Uint8Array {
  // The coordinates are spelled out in the content, so swapping column and row is noticed: "tile
  // 1/1/0" differs from "tile 1/0/1".
  return new TextEncoder().encode(`tile ${z}/${x}/${y}`);
}

export const storedTiles: readonly (readonly [number, number, number])[] = [
  [0, 0, 0],
  [1, 0, 0],
  [1, 1, 0],
  [1, 0, 1],
];

/**
 * The numbers agree with each other: level 0 spans 1 × 256 × 32 = 8192 units and level 1 spans 2 ×
 * 256 × 16 = 8192, the width from -4096 to 4096. Bounds, srs_id and identifier of gpkg_contents
 * are nullable, so a plain update can clear them.
 */
const schema = `
  create table gpkg_spatial_ref_sys (srs_name text not null, srs_id integer not null primary key,
    organization text not null, organization_coordsys_id integer not null, definition text not null, description text);
  create table gpkg_contents (table_name text not null primary key, data_type text not null, identifier text,
    description text default '', last_change datetime not null, min_x double, min_y double, max_x double,
    max_y double, srs_id integer);
  create table gpkg_tile_matrix_set (table_name text not null primary key, srs_id integer not null,
    min_x double not null, min_y double not null, max_x double not null, max_y double not null);
  create table gpkg_tile_matrix (table_name text not null, zoom_level integer not null,
    matrix_width integer not null, matrix_height integer not null, tile_width integer not null,
    tile_height integer not null, pixel_x_size double not null, pixel_y_size double not null,
    primary key (table_name, zoom_level));
  create table tiles (id integer primary key autoincrement, zoom_level integer not null,
    tile_column integer not null, tile_row integer not null, tile_data blob not null,
    unique (zoom_level, tile_column, tile_row));
  insert into gpkg_spatial_ref_sys values
    ('Undefined cartesian SRS', -1, 'NONE', -1, 'undefined', 'undefined cartesian'),
    ('Undefined geographic SRS', 0, 'NONE', 0, 'undefined', null),
    ('WGS 84 geodetic', 4326, 'EPSG', 4326, 'GEOGCS["WGS 84"]', 'WGS 84'),
    ('Lambert', 100000, 'NONE', 100000, 'PROJCS["Lambert"]', 'the map projection');
  insert into gpkg_contents values
    ('tiles', 'tiles', 'map', 'the map', '2026-01-01T00:00:00.000Z', -1000.5, -2000.25, 3000.75, 4000.0, 100000);
  insert into gpkg_tile_matrix_set values ('tiles', 100000, -4096.0, -4096.0, 4096.0, 4096.0);
  insert into gpkg_tile_matrix values
    ('tiles', 0, 1, 1, 256, 256, 32.0, 32.0),
    ('tiles', 1, 2, 2, 256, 256, 16.0, 16.0);
`;

/**
 * A small tiled GeoPackage; `defect` is SQL run after it is filled, to make one of the faults
 * the reader must refuse.
 */
export function writeGeoPackage(path: string, defect = ''): void {
  mkdirSync(dirname(path), { recursive: true });
  // A file left from an earlier call would make `create table` fail; `force` accepts that there
  // may be none.
  rmSync(path, { force: true });
  const db = new Database(path);
  try {
    db.exec(schema);
    const insert = db.prepare('insert into tiles (zoom_level, tile_column, tile_row, tile_data) values (?, ?, ?, ?)');
    for (const [z, x, y] of storedTiles) insert.run(z, x, y, Buffer.from(tileBytes(z, x, y)));
    // Runs last, so the SQL can change or drop anything written above.
    db.exec(defect);
  } finally {
    // Also reached when the defect SQL throws, so no open handle stays on the file.
    db.close();
  }
}

export function writeNotADatabase(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  // 67 characters repeated 20 times give 1340 bytes, well over SQLite's 100-byte header, so the
  // file is refused for its content and not for being short.
  writeFileSync(path, 'this is not an SQLite database, only some text that is long enough '.repeat(20));
}
