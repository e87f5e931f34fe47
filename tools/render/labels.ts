/**
 * Place-name placement for a whole level at once, so that a label that crosses a tile edge is drawn
 * the same in both tiles and no two labels overlap anywhere.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import proj4 from 'proj4';
import type { Place } from '../lib/geodata';
import { GRID_ORIGIN, LAMBERT_PROJ4, resolution } from '../lib/projection';
import { labelFont, registerMapFonts } from './style';

export interface Label {
  /** A place has a dot and its name beside it; an area has its name centred, in capitals. */
  kind: 'place' | 'area';
  /** Position of the place in level pixels (from the grid origin, y downwards). */
  x: number;
  y: number;
  text: string;
  size: number;
  bold: boolean;
  /** Text on the right of the dot, or on its left. */
  side: 'right' | 'left';
  width: number;
}

/** Smallest population labelled at each level; the big administrative seats come first anyway. */
function minimumPopulation(zoomLevel: number): number {
  const table: Record<number, number> = { 3: 400_000, 4: 150_000, 5: 60_000, 6: 25_000, 7: 10_000, 8: 4_000, 9: 2_000 };
  return table[zoomLevel] ?? (zoomLevel < 3 ? Infinity : 0);
}

function importance(p: Place): number {
  const rank: Record<string, number> = { PPLC: 0, PPLA: 1, PPLA2: 2 };
  return rank[p.featureCode] ?? 3;
}

function styleOf(p: Place, zoomLevel: number): { size: number; bold: boolean } {
  const major = importance(p) <= 1 || p.population >= 150_000;
  const medium = importance(p) === 2 || p.population >= 40_000;
  const boost = zoomLevel >= 9 ? 1 : 0;
  if (major) return { size: 14 + boost, bold: true };
  if (medium) return { size: 12 + boost, bold: false };
  return { size: 11 + boost, bold: false };
}

const DOT = 3;
const GAP = 4;
const PAD = 2;

interface Box { x0: number; y0: number; x1: number; y1: number }

class BoxIndex {
  private readonly cells = new Map<string, Box[]>();
  private static readonly CELL = 128;

  private keys(b: Box): string[] {
    const keys: string[] = [];
    const c = BoxIndex.CELL;
    for (let cx = Math.floor(b.x0 / c); cx <= Math.floor(b.x1 / c); cx++) {
      for (let cy = Math.floor(b.y0 / c); cy <= Math.floor(b.y1 / c); cy++) keys.push(`${cx},${cy}`);
    }
    return keys;
  }

  collides(b: Box): boolean {
    return this.keys(b).some((k) => (this.cells.get(k) ?? []).some((o) => b.x0 < o.x1 && o.x0 < b.x1 && b.y0 < o.y1 && o.y0 < b.y1));
  }

  add(b: Box): void {
    for (const k of this.keys(b)) {
      const list = this.cells.get(k) ?? [];
      list.push(b);
      this.cells.set(k, list);
    }
  }
}

function labelBox(x: number, y: number, width: number, size: number, side: 'right' | 'left', kind: Label['kind']): Box {
  const half = Math.max(DOT, size * 0.6);
  if (kind === 'area') return { x0: x - width / 2 - PAD, y0: y - half - PAD, x1: x + width / 2 + PAD, y1: y + half + PAD };
  return side === 'right'
    ? { x0: x - DOT - PAD, y0: y - half - PAD, x1: x + DOT + GAP + width + PAD, y1: y + half + PAD }
    : { x0: x - DOT - GAP - width - PAD, y0: y - half - PAD, x1: x + DOT + PAD, y1: y + half + PAD };
}

let measureContext: SKRSContext2D | undefined;

function measure(text: string, size: number, bold: boolean): number {
  if (!measureContext) {
    registerMapFonts();
    measureContext = createCanvas(8, 8).getContext('2d');
  }
  measureContext.font = labelFont(size, bold);
  return Math.ceil(measureContext.measureText(text).width);
}

export interface AreaName {
  name: string;
  longitude: number;
  latitude: number;
  /** Levels at which the name shows. */
  fromLevel: number;
  toLevel: number;
}

/** Spaced capitals, as maps write the names of regions and departments. */
export function areaText(name: string): string {
  return name.toUpperCase().split('').join('\u2009');
}

export const AREA_LABEL_SIZE = 12;

function placeAreas(areas: readonly AreaName[], zoomLevel: number, index: BoxIndex, toPixels: (lon: number, lat: number) => [number, number]): Label[] {
  const labels: Label[] = [];
  for (const a of areas) {
    if (zoomLevel < a.fromLevel || zoomLevel > a.toLevel) continue;
    const [x, y] = toPixels(a.longitude, a.latitude);
    const text = areaText(a.name);
    const width = measure(text, AREA_LABEL_SIZE, true);
    const box = labelBox(x, y, width, AREA_LABEL_SIZE, 'right', 'area');
    if (index.collides(box)) continue;
    index.add(box);
    labels.push({ kind: 'area', x, y, text, size: AREA_LABEL_SIZE, bold: true, side: 'right', width });
  }
  return labels;
}

/**
 * Greedy placement: area names first, then the most important places, each on the right of its
 * dot, else on its left, else not at all.
 */
export function placeLabels(places: readonly Place[], areas: readonly AreaName[], zoomLevel: number): Label[] {
  const toLambert = proj4('WGS84', LAMBERT_PROJ4);
  const r = resolution(zoomLevel);
  const toPixels = (lon: number, lat: number): [number, number] => {
    const [mx, my] = toLambert.forward([lon, lat]);
    return [(mx - GRID_ORIGIN.x) / r, (GRID_ORIGIN.y - my) / r];
  };
  const minimum = minimumPopulation(zoomLevel);
  const candidates = places
    .filter((p) => p.population >= minimum || (zoomLevel >= 4 && importance(p) <= 1))
    .sort((a, b) => importance(a) - importance(b) || b.population - a.population || a.id - b.id);
  const index = new BoxIndex();
  const labels = placeAreas(areas, zoomLevel, index, toPixels);
  for (const p of candidates) {
    const [x, y] = toPixels(p.longitude, p.latitude);
    const { size, bold } = styleOf(p, zoomLevel);
    const width = measure(p.name, size, bold);
    for (const side of ['right', 'left'] as const) {
      const box = labelBox(x, y, width, size, side, 'place');
      if (index.collides(box)) continue;
      index.add(box);
      labels.push({ kind: 'place', x, y, text: p.name, size, bold, side, width });
      break;
    }
  }
  return labels;
}

/** The box a label keeps free around it, in level pixels. */
export function labelBounds(label: Label): { x0: number; y0: number; x1: number; y1: number } {
  return labelBox(label.x, label.y, label.width, label.size, label.side, label.kind);
}

/** Whether the label may show in the square of level pixels [x0, x0 + size) x [y0, y0 + size). */
export function labelTouches(label: Label, x0: number, y0: number, size: number): boolean {
  const b = labelBounds(label);
  return b.x1 >= x0 && b.x0 <= x0 + size && b.y1 >= y0 && b.y0 <= y0 + size;
}
