import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import type { TileAddress } from './bench_geopackage';

export interface ReadRun {
  readonly reads: number;
  readonly millis: number;
  readonly bytes: number;
}

/**
 * The shortcuts that spare native reads the lock and change check of every statement, as the
 * browser's read-only file layer spares its reads: one read transaction around the round, or
 * the connection keeping its shared lock (exclusive locking mode). `immutable=1` would need URI
 * file names, which this better-sqlite3 build does not parse.
 */
export type NativeMode = 'transaction' | 'exclusive';
export const nativeModes: readonly NativeMode[] = ['transaction', 'exclusive'];

/** Random single-tile reads with better-sqlite3 on the same file, one after another. */
export function nativeReads(path: string, tiles: readonly TileAddress[], mode: NativeMode): ReadRun {
  const db = new Database(path, { readonly: true });
  try {
    if (mode === 'exclusive') db.pragma('locking_mode = exclusive');
    const statement = db.prepare<[number, number, number], { tile_data: Buffer }>(
      'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ? limit 1',
    );
    let bytes = 0;
    const readAll = () => {
      for (const t of tiles) bytes += statement.get(t.z, t.x, t.y)?.tile_data.byteLength ?? 0;
    };
    const started = performance.now();
    if (mode === 'transaction') db.transaction(readAll)();
    else readAll();
    return { reads: tiles.length, millis: performance.now() - started, bytes };
  } finally {
    db.close();
  }
}

export const readsPerSecond = (run: ReadRun): number => run.reads / (run.millis / 1000);

export interface NativeReader {
  read(path: string, tiles: readonly TileAddress[], mode: NativeMode): Promise<ReadRun>;
  close(): void;
}

/**
 * Native reads in a child process started through `join` (the phone profile's quota), so that
 * the anchor runs on the same slowed CPU as the browser's reads.
 */
export function nativeReader(join: string): NativeReader {
  const child = spawn(join, [process.execPath, '--import', import.meta.resolve('tsx'), new URL('./native_reads_child.ts', import.meta.url).pathname], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const answers = createInterface({ input: child.stdout });
  const waiting: { resolve(run: ReadRun): void; reject(error: Error): void }[] = [];
  answers.on('line', (line) => waiting.shift()?.resolve(JSON.parse(line) as ReadRun));
  child.on('exit', (code) => {
    for (const request of waiting.splice(0)) request.reject(new Error(`The native reader ended (exit ${code})`));
  });
  return {
    read(path, tiles, mode) {
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        child.stdin.write(`${JSON.stringify({ path, tiles, mode })}\n`);
      });
    },
    close() {
      child.stdin.end();
    },
  };
}
