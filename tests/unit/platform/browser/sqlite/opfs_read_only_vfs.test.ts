/*
 * Runs SQLite's wasm build in Node over a read-only file layer and checks the tiles it reads. A
 * map file is written with better-sqlite3, opened through the layer by way of a handle over a Node
 * file descriptor, and queried in a scattered order; each blob read is compared with the bytes it
 * was made from.
 */
import { closeSync, fstatSync, mkdtempSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsReadOnlyVfs } from '../../../../../src/platform/browser/sqlite/opfs_read_only_vfs.worker';
import type { ReadHandle } from '../../../../../src/platform/browser/sqlite/read_ahead_file';

const folder = mkdtempSync(join(tmpdir(), 'korvel-vfs-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Tiles of several overflow pages and of none, written in the order a map is made. */
const tiles = new Map<number, Uint8Array>();
/**
 * The bytes depend on the id alone and are cached. Multiples of 7 get 300 bytes, which fit in a
 * page; others get 15,000 to 26,999, which spill into overflow pages of 4096.
 */
function tileBytes(id: number): Uint8Array {
  let bytes = tiles.get(id);
  if (bytes === undefined) {
    const length = id % 7 === 0 ? 300 : 15_000 + ((id * 2654435761) % 12_000);
    bytes = Uint8Array.from({ length }, (_, at) => (id * 13 + at * 7 + (at >> 9)) & 0xff);
    tiles.set(id, bytes);
  }
  return bytes;
}

function writeMap(path: string, count: number): void {
  const db = new Database(path);
  // The page size takes effect when the database is first written, so it is set before the table
  // is created.
  db.pragma('page_size = 4096');
  db.exec(
    'create table tiles (id integer primary key autoincrement, zoom_level integer not null, tile_column integer not null, ' +
      'tile_row integer not null, tile_data blob not null, unique (zoom_level, tile_column, tile_row))',
  );
  const insert = db.prepare('insert into tiles (zoom_level, tile_column, tile_row, tile_data) values (?, ?, ?, ?)');
  db.transaction(() => {
    // Column and row follow from the id without repeats: 517 goes to column 37, row 12. Ids count
    // up from 1 in a new table, so insertion order makes them match.
    for (let id = 1; id <= count; id += 1) insert.run(12, id % 40, Math.floor(id / 40), tileBytes(id));
  })();
  db.close();
}

/** A Node file as the part of a sync access handle the file layer uses. */
function fileHandle(path: string): ReadHandle {
  const fd = openSync(path, 'r');
  return {
    read: (buffer, { at }) => readSync(fd, buffer, 0, buffer.byteLength, at),
    getSize: () => fstatSync(fd).size,
    close: () => closeSync(fd),
  };
}

async function openThroughVfs(path: string): Promise<{ sqlite3: SQLiteAPI; db: number }> {
  const wasm = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm');
  const module = await SQLiteModuleFactory({ wasmBinary: readFileSync(wasm) });
  const sqlite3 = SQLite.Factory(module);
  const vfs = new OpfsReadOnlyVfs(module);
  // False keeps this from becoming the default file layer, so open_v2 must name it; the handle has
  // to be lent under the name that is opened.
  sqlite3.vfs_register(vfs, false);
  vfs.lend('map', fileHandle(path));
  return { sqlite3, db: await sqlite3.open_v2('map', SQLite.SQLITE_OPEN_READONLY, OpfsReadOnlyVfs.vfsName) };
}

describe('OpfsReadOnlyVfs', () => {
  it('reads every tile of a map as stored, in random order, small and overflowing alike', async () => {
    const path = join(folder, 'map.gpkg');
    const count = 600;
    writeMap(path, count);
    const { sqlite3, db } = await openThroughVfs(path);
    const wrong: number[] = [];
    let state = 7;
    for await (const statement of sqlite3.statements(db, 'select id, tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?')) {
      for (let read = 0; read < 2 * count; read += 1) {
        // A fixed start makes the order repeatable: 7 gives 1282168116, hence id 517.
        state = (state * 1103515245 + 12345) % 2 ** 31;
        const id = 1 + (state % count);
        sqlite3.bind_collection(statement, [12, id % 40, Math.floor(id / 40)]);
        expect(await sqlite3.step(statement)).toBe(SQLite.SQLITE_ROW);
        const [readId, bytes] = sqlite3.row(statement) as [number, Uint8Array];
        // Compared before the reset, since SQLite's column memory is valid only until then; wrong
        // ids are gathered so that a failure lists them all.
        if (readId !== id || Buffer.compare(bytes, tileBytes(id)) !== 0) wrong.push(id);
        await sqlite3.reset(statement);
      }
    }
    await sqlite3.close(db);
    expect(wrong).toEqual([]);
  });
});
