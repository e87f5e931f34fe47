import { createInterface } from 'node:readline';
import type { TileAddress } from './bench_geopackage';
import { nativeReads, type NativeMode } from './native_reads';

// One request a line on stdin, one answer a line on stdout.
for await (const line of createInterface({ input: process.stdin })) {
  const { path, tiles, mode } = JSON.parse(line) as { path: string; tiles: TileAddress[]; mode: NativeMode };
  process.stdout.write(`${JSON.stringify(nativeReads(path, tiles, mode))}\n`);
}
