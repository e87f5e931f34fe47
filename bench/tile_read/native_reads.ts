import Database from 'better-sqlite3';
import type { TileAddress } from './bench_geopackage';

export interface ReadRun {
  readonly reads: number;
  readonly millis: number;
  readonly bytes: number;
}

/** Random single-tile reads with better-sqlite3 on the same file, one after another. */
export function nativeReads(path: string, tiles: readonly TileAddress[]): ReadRun {
  const db = new Database(path, { readonly: true });
  try {
    const statement = db.prepare<[number, number, number], { tile_data: Buffer }>(
      'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ? limit 1',
    );
    let bytes = 0;
    const started = performance.now();
    for (const t of tiles) bytes += statement.get(t.z, t.x, t.y)?.tile_data.byteLength ?? 0;
    return { reads: tiles.length, millis: performance.now() - started, bytes };
  } finally {
    db.close();
  }
}

export const readsPerSecond = (run: ReadRun): number => run.reads / (run.millis / 1000);
