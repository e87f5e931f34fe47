/**
 * npx tsx tools/screenshots.ts [preset]
 * Writes docs/screenshots/: France at its first level (all its tiles side by side) and three
 * adjacent tiles of a region at its deepest level, read back from the built GeoPackages.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { datasetFolder } from './build_dataset';
import { presetFolder, REPO_ROOT } from './stamp';

interface StoredTile { zoom_level: number; tile_column: number; tile_row: number; tile_data: Buffer }

/** The tiles of one level in the rectangle of columns and rows, drawn side by side. */
export async function mosaic(file: string, level: number, columns?: [number, number], rows?: [number, number]): Promise<Buffer> {
  const db = new Database(file, { readonly: true });
  const tiles = db.prepare('select zoom_level, tile_column, tile_row, tile_data from tiles where zoom_level = ?').all(level) as StoredTile[];
  db.close();
  const [c0, c1] = columns ?? [Math.min(...tiles.map((t) => t.tile_column)), Math.max(...tiles.map((t) => t.tile_column))];
  const [r0, r1] = rows ?? [Math.min(...tiles.map((t) => t.tile_row)), Math.max(...tiles.map((t) => t.tile_row))];
  const canvas = createCanvas((c1 - c0 + 1) * 256, (r1 - r0 + 1) * 256);
  const ctx = canvas.getContext('2d');
  for (const t of tiles) {
    if (t.tile_column < c0 || t.tile_column > c1 || t.tile_row < r0 || t.tile_row > r1) continue;
    ctx.drawImage(await loadImage(t.tile_data), (t.tile_column - c0) * 256, (t.tile_row - r0) * 256);
  }
  return canvas.encodeSync('png');
}

function levelsOf(file: string): number[] {
  const db = new Database(file, { readonly: true });
  const levels = db.prepare('select zoom_level from gpkg_tile_matrix order by zoom_level').pluck().all() as number[];
  db.close();
  return levels;
}

/** Three tiles in a row around the region's most labelled spot: the middle row of the level, near its centre. */
function busiestRow(file: string, level: number): { columns: [number, number]; row: number } {
  const db = new Database(file, { readonly: true });
  const best = db.prepare('select tile_column as c, tile_row as r from tiles where zoom_level = ? order by length(tile_data) desc limit 1').get(level) as { c: number; r: number };
  db.close();
  return { columns: [best.c - 1, best.c + 1], row: best.r };
}

async function main(): Promise<void> {
  const preset = process.argv[2] ?? 'demo';
  const root = presetFolder(preset);
  const out = path.join(REPO_ROOT, 'docs', 'screenshots');
  fs.mkdirSync(out, { recursive: true });
  const france = path.join(datasetFolder(root, 'france'), 'map.gpkg');
  const [first] = levelsOf(france);
  fs.writeFileSync(path.join(out, 'france-first-level.png'), await mosaic(france, first as number));
  const region = path.join(datasetFolder(root, 'bretagne'), 'map.gpkg');
  const deepest = levelsOf(region).at(-1) as number;
  const { columns, row } = busiestRow(region, deepest);
  fs.writeFileSync(path.join(out, 'bretagne-deepest-level.png'), await mosaic(region, deepest, columns, [row, row]));
  console.log(`screenshots of ${preset} written to ${out}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) await main();
