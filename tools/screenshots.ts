/**
 * npx tsx tools/screenshots.ts [preset]
 * Writes docs/screenshots/: France at its first level (all its tiles side by side) and three
 * adjacent tiles of a region at its deepest level (the row of three with the most detail), read
 * back from the built GeoPackages.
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

/** The row of three tiles with the most detail (the largest encoded images together). */
function busiestStrip(file: string, level: number): { columns: [number, number]; row: number } {
  const db = new Database(file, { readonly: true });
  const sizes = db.prepare('select tile_column as c, tile_row as r, length(tile_data) as n from tiles where zoom_level = ?').all(level) as { c: number; r: number; n: number }[];
  db.close();
  const at = new Map(sizes.map((t) => [`${t.c},${t.r}`, t.n]));
  let best = { columns: [0, 2] as [number, number], row: 0, score: -1 };
  for (const t of sizes) {
    const score = [0, 1, 2].reduce((sum, k) => sum + (at.get(`${t.c + k},${t.r}`) ?? -1e9), 0);
    if (score > best.score) best = { columns: [t.c, t.c + 2], row: t.r, score };
  }
  return best;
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
  const { columns, row } = busiestStrip(region, deepest);
  fs.writeFileSync(path.join(out, 'bretagne-deepest-level.png'), await mosaic(region, deepest, columns, [row, row]));
  console.log(`screenshots of ${preset} written to ${out}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) await main();
