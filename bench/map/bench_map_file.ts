import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { GeoPackageWriter } from '../../tools/lib/geopackage_writer';
import { KorvelCrs } from '../../src/utils/korvel_crs';

export const projectRoot = resolve(import.meta.dirname, '../..');
export const mapBenchCache = join(projectRoot, 'bench', '.cache', 'map');
/** Changes whenever the file's layout changes, so that a stale cache is rebuilt. */
const layoutVersion = 2;

/** The two levels of the benchmark map, with a matrix large enough to pan and jump without leaving it. */
export const benchLevels = [
  { zoomLevel: 7, columns: 20, rows: 14 },
  { zoomLevel: 8, columns: 40, rows: 28 },
] as const;

function tilePng(zoomLevel: number, column: number, row: number): Uint8Array {
  const canvas = createCanvas(256, 256);
  const context = canvas.getContext('2d');
  // A flat ground, a few roads and a label: about the byte size (10 KB) of the generated map tiles.
  context.fillStyle = (column + row) % 2 === 0 ? '#f7f4ec' : '#e9e5dc';
  context.fillRect(0, 0, 256, 256);
  let seed = zoomLevel * 100_003 + column * 1_009 + row;
  const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  for (let line = 0; line < 4; line += 1) {
    context.strokeStyle = line % 2 === 0 ? '#b7a6c6' : '#7fb4d6';
    context.lineWidth = 2;
    context.beginPath();
    context.moveTo(random() * 256, random() * 256);
    for (let point = 0; point < 5; point += 1) context.lineTo(random() * 256, random() * 256);
    context.stroke();
  }
  context.fillStyle = '#2b2b2b';
  context.font = '18px BenchSans';
  context.fillText(`Place ${zoomLevel}-${column}-${row}`, 20 + random() * 80, 40 + random() * 180);
  return canvas.encodeSync('png');
}

/** The benchmark GeoPackage in the map's projection, built once and cached. */
export function benchMapFile(): string {
  const file = join(mapBenchCache, `bench-map-v${layoutVersion}.gpkg`);
  if (existsSync(file)) return file;
  mkdirSync(mapBenchCache, { recursive: true });
  GlobalFonts.registerFromPath(join(projectRoot, 'node_modules/@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff2'), 'BenchSans');
  const { minX, maxY } = KorvelCrs.projectedBounds;
  const resolutions = KorvelCrs.lambert2e.resolutions;
  const coarse = benchLevels[0];
  const span = 256 * (resolutions[coarse.zoomLevel] as number);
  const bounds = { minX, maxY, maxX: minX + coarse.columns * span, minY: maxY - coarse.rows * span };
  const temporary = `${file}.part`;
  const writer = new GeoPackageWriter(temporary, {
    contentsBounds: bounds,
    matrixSetBounds: bounds,
    levels: benchLevels.map((level) => ({
      zoomLevel: level.zoomLevel, matrixWidth: level.columns, matrixHeight: level.rows, pixelSize: resolutions[level.zoomLevel] as number,
    })),
    identifier: 'bench',
    description: 'Map benchmark',
  });
  for (const level of benchLevels) {
    for (let row = 0; row < level.rows; row += 1) {
      for (let column = 0; column < level.columns; column += 1) writer.addTile(level.zoomLevel, column, row, tilePng(level.zoomLevel, column, row));
    }
  }
  writer.close();
  renameSync(temporary, file);
  return file;
}
