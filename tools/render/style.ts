/** Colours, widths and the font of the generated maps. */
import { GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** A family name no system font has, so that a machine's own fonts can never be picked instead. */
export const MAP_FONT_FAMILY = 'KorvelMapSans';

let registered = false;

export function registerMapFonts(): void {
  if (registered) return;
  const files = path.join(path.dirname(require.resolve('@fontsource/dejavu-sans/package.json')), 'files');
  for (const weight of ['400', '700']) {
    GlobalFonts.registerFromPath(path.join(files, `dejavu-sans-latin-${weight}-normal.woff2`), MAP_FONT_FAMILY);
  }
  registered = true;
}

export function labelFont(size: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${size}px ${MAP_FONT_FAMILY}`;
}

export const COLORS = {
  sea: '#aad3df',
  neighbourLand: '#e9e5dc',
  franceLand: '#f7f4ec',
  water: '#aad3df',
  river: '#7fb4d6',
  coast: '#6f9fbd',
  department: '#b7a6c6',
  region: '#8e6aa8',
  border: '#7d5a96',
  dot: '#3b3b3b',
  text: '#2b2b2b',
  halo: 'rgba(255, 255, 255, 0.85)',
  areaName: '#7a5c93',
  town: '#f1e1cf',
  highlight: '#f9d9a8',
  grid: 'rgba(90, 120, 160, 0.22)',
} as const;

export interface LevelStyle {
  river: number;
  department: number;
  region: number;
  border: number;
  coast: number;
}

/** Line widths in pixels: thin overview lines, then bolder ones as the map gets closer. */
export function levelStyle(zoomLevel: number): LevelStyle {
  if (zoomLevel <= 4) return { river: 0.8, department: 0, region: 1, border: 2, coast: 0.8 };
  if (zoomLevel <= 6) return { river: 1.1, department: 0.6, region: 1.6, border: 2.5, coast: 1 };
  if (zoomLevel <= 8) return { river: 1.6, department: 1, region: 2.2, border: 3, coast: 1.2 };
  if (zoomLevel <= 10) return { river: 2.4, department: 1.4, region: 3, border: 4, coast: 1.4 };
  return { river: 3.5, department: 2, region: 4, border: 5, coast: 1.6 };
}
