import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { GeoPackageWriter } from '../../tools/lib/geopackage_writer';
import { GRID_ORIGIN, resolution, tileSpan } from '../../tools/lib/projection';

export const projectRoot = resolve(import.meta.dirname, '../..');
export const benchCacheFolder = join(projectRoot, 'bench', '.cache', 'tile-read');

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

const minimumBytes = 1024 ** 3;
const syntheticLevel = 9;
const syntheticTileBytes = 24 * 1024;

/** The generator's `bench` preset map when it has been built, else undefined. */
function generatedBenchMap(): string | undefined {
  const folder = join(projectRoot, 'data', 'bench');
  if (!existsSync(folder)) return undefined;
  const stack = [folder];
  while (stack.length > 0) {
    const current = stack.pop() as string;
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) stack.push(path);
      else if (entry.name.endsWith('.gpkg') && statSync(path).size >= minimumBytes) return path;
    }
  }
  return undefined;
}

/** Deterministic bytes that do not compress, led by the PNG signature, so that each tile differs. */
function syntheticTile(seed: number): Uint8Array {
  const bytes = new Uint8Array(syntheticTileBytes);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let index = 8; index < bytes.length; index += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    new DataView(bytes.buffer).setUint32(index, state >>> 0);
  }
  return bytes;
}

/** A one-level GeoPackage of just over 1 GiB, written once and kept in the bench cache. */
function syntheticBenchMap(): string {
  const path = join(benchCacheFolder, 'synthetic-bench.gpkg');
  if (existsSync(path) && statSync(path).size >= minimumBytes) return path;
  mkdirSync(benchCacheFolder, { recursive: true });
  const side = 2 ** (syntheticLevel - 1);
  const span = tileSpan(syntheticLevel) * side;
  const bounds = { minX: GRID_ORIGIN.x, minY: GRID_ORIGIN.y - span, maxX: GRID_ORIGIN.x + span, maxY: GRID_ORIGIN.y };
  const writer = new GeoPackageWriter(path, {
    contentsBounds: bounds,
    matrixSetBounds: bounds,
    levels: [{ zoomLevel: syntheticLevel, matrixWidth: side, matrixHeight: side, pixelSize: resolution(syntheticLevel) }],
    identifier: 'bench',
    description: 'Synthetic map for the tile-read bench',
  });
  const count = Math.ceil((minimumBytes * 1.05) / syntheticTileBytes);
  for (let index = 0; index < count; index += 1) {
    writer.addTile(syntheticLevel, index % side, Math.floor(index / side), syntheticTile(index));
  }
  writer.close();
  return path;
}

export function benchMap(): string {
  return generatedBenchMap() ?? syntheticBenchMap();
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
