import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { ensurePreset } from '../../tools/ensure_preset';

export const projectRoot = resolve(import.meta.dirname, '../..');
export const benchCacheFolder = join(projectRoot, 'bench', '.cache', 'tile-read');

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

const minimumBytes = 1024 ** 3;

/** The largest map of the generator's `bench` preset (built first when missing or stale). */
export async function benchMap(): Promise<string> {
  const stack = [await ensurePreset('bench')];
  let largest: { path: string; size: number } | undefined;
  while (stack.length > 0) {
    const current = stack.pop() as string;
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) stack.push(path);
      else if (entry.name.endsWith('.gpkg') && statSync(path).size > (largest?.size ?? 0)) largest = { path, size: statSync(path).size };
    }
  }
  if (!largest || largest.size < minimumBytes) throw new Error('The bench preset has no GeoPackage of 1 GiB or more');
  return largest.path;
}

/** The demo preset's country map, a hundred times smaller than the bench map: memory must not follow the size. */
export async function smallMap(): Promise<string> {
  return join(await ensurePreset('demo'), 'datasets', 'france', 'map.gpkg');
}

/** A fixed pseudo-random sample of stored tiles, the same list for every reader. */
export function sampleTiles(path: string, count: number): TileAddress[] {
  const db = new Database(path, { readonly: true });
  try {
    const total = (db.prepare('select max(id) as n from tiles').get() as { n: number }).n;
    const byId = db.prepare<[number], TileAddress>('select zoom_level as z, tile_column as x, tile_row as y from tiles where id = ?');
    const tiles: TileAddress[] = [];
    let state = 12345;
    while (tiles.length < count) {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      const tile = byId.get(1 + (state % total));
      if (tile) tiles.push(tile);
    }
    return tiles;
  } finally {
    db.close();
  }
}
