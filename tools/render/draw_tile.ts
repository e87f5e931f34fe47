/** Draws one 256 x 256 tile of the global grid. */
import { createCanvas, type Canvas, type ImageData, type SKRSContext2D } from '@napi-rs/canvas';
import { GRID_ORIGIN, TILE_SIZE, resolution, tileSpan } from '../lib/projection';
import { labelTouches, type Label } from './labels';
import type { Scene, Shape } from './scene';
import { COLORS, labelFont, levelStyle, registerMapFonts } from './style';

/** PNG for the maps; JPEG with a paper grain for the bench preset, whose point is large files. */
export type TileFormat = 'png' | 'jpeg';

export interface TileRequest {
  zoomLevel: number;
  /** Column and row on the global grid of the level (row 0 at the top). */
  column: number;
  row: number;
}

interface View {
  left: number;
  top: number;
  r: number;
  /** The tile in metres, grown by a margin so that wide lines just outside still show. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function viewOf(t: TileRequest): View {
  const r = resolution(t.zoomLevel);
  const span = tileSpan(t.zoomLevel);
  const left = GRID_ORIGIN.x + t.column * span;
  const top = GRID_ORIGIN.y - t.row * span;
  const margin = 8 * r;
  return { left, top, r, minX: left - margin, maxX: left + span + margin, minY: top - span - margin, maxY: top + margin };
}

const visible = (s: Shape, v: View): boolean => s.maxX >= v.minX && s.minX <= v.maxX && s.maxY >= v.minY && s.minY <= v.maxY;

/** Which sides of the view box a point lies beyond (one bit per side), 0 inside. */
function outcode(x: number, y: number, v: View): number {
  return (x < v.minX ? 1 : 0) | (x > v.maxX ? 2 : 0) | (y < v.minY ? 4 : 0) | (y > v.maxY ? 8 : 0);
}

/**
 * Adds one ring or line to the path. A run of points all beyond the same side of the view is
 * replaced by its first and last points: the dropped loop lies wholly outside, so neither the
 * fill nor the stroke inside the tile changes, and the long coasts cost little per tile.
 */
function traceRun(ctx: SKRSContext2D, part: Float64Array, v: View, close: boolean): void {
  const emit = (i: number, first: boolean): void => {
    const px = ((part[i] as number) - v.left) / v.r;
    const py = (v.top - (part[i + 1] as number)) / v.r;
    if (first) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  };
  let runCode = 0;
  let skipped = -1;
  for (let i = 0; i < part.length; i += 2) {
    const code = outcode(part[i] as number, part[i + 1] as number, v);
    if (i > 0 && (code & runCode) !== 0) {
      runCode &= code;
      skipped = i;
      continue;
    }
    if (skipped >= 0) emit(skipped, false);
    skipped = -1;
    emit(i, i === 0);
    runCode = code;
  }
  if (skipped >= 0) emit(skipped, false);
  if (close) ctx.closePath();
}

function tracePath(ctx: SKRSContext2D, shapes: readonly Shape[], v: View, close: boolean): boolean {
  let any = false;
  ctx.beginPath();
  for (const s of shapes) {
    if (!visible(s, v)) continue;
    any = true;
    for (const part of s.parts) traceRun(ctx, part, v, close);
  }
  return any;
}

function fill(ctx: SKRSContext2D, shapes: readonly Shape[], v: View, color: string): void {
  if (!tracePath(ctx, shapes, v, true)) return;
  ctx.fillStyle = color;
  ctx.fill('evenodd');
}

function stroke(ctx: SKRSContext2D, shapes: readonly Shape[], v: View, color: string, width: number, close: boolean): void {
  if (width <= 0 || !tracePath(ctx, shapes, v, close)) return;
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

function drawAreaName(ctx: SKRSContext2D, l: Label, x: number, y: number): void {
  ctx.font = labelFont(l.size, true);
  ctx.textAlign = 'center';
  ctx.lineWidth = 3;
  ctx.strokeStyle = COLORS.halo;
  ctx.strokeText(l.text, x, y);
  ctx.fillStyle = COLORS.areaName;
  ctx.fillText(l.text, x, y);
}

/** Built-up areas: an irregular blob per place, its size growing with the population. */
function drawTowns(ctx: SKRSContext2D, towns: Float64Array, v: View): void {
  ctx.fillStyle = COLORS.town;
  ctx.beginPath();
  for (let i = 0; i < towns.length; i += 3) {
    const [x, y, radius] = [towns[i] as number, towns[i + 1] as number, towns[i + 2] as number];
    if (x + 1.3 * radius < v.minX || x - 1.3 * radius > v.maxX || y + 1.3 * radius < v.minY || y - 1.3 * radius > v.maxY) continue;
    const px = (x - v.left) / v.r;
    const py = (v.top - y) / v.r;
    const r = radius / v.r;
    // Below a few pixels the outline is a speck, not a town.
    if (r < 8) continue;
    // The outline wobbles with the place's position, so that it is the same in every tile.
    const seed = Math.abs(Math.floor(x * 0.013 + y * 0.007));
    for (let k = 0; k <= BLOB_POINTS; k++) {
      const a = (2 * Math.PI * k) / BLOB_POINTS;
      const wobble = 0.85 + 0.12 * Math.sin(3 * a + seed) + 0.08 * Math.sin(5 * a + seed * 1.7);
      const qx = px + r * wobble * Math.cos(a);
      const qy = py + r * wobble * Math.sin(a);
      if (k === 0) ctx.moveTo(qx, qy);
      else ctx.lineTo(qx, qy);
    }
    ctx.closePath();
  }
  ctx.fill('nonzero');
}

const BLOB_POINTS = 36;

/** Kilometric grid spacing in metres by level, as topographic maps print it; 0 for none. */
function gridSpacing(zoomLevel: number): number {
  if (zoomLevel >= 11) return 1000;
  if (zoomLevel >= 8) return 10_000;
  return 0;
}

/** Lines of the map projection's kilometric grid: something to measure and find one's way by. */
function drawGrid(ctx: SKRSContext2D, v: View, zoomLevel: number): void {
  const step = gridSpacing(zoomLevel);
  if (step === 0) return;
  const right = v.left + TILE_SIZE * v.r;
  const bottom = v.top - TILE_SIZE * v.r;
  ctx.beginPath();
  for (let x = Math.ceil(v.left / step) * step; x <= right; x += step) {
    const px = Math.round((x - v.left) / v.r) + 0.5;
    ctx.moveTo(px, 0);
    ctx.lineTo(px, TILE_SIZE);
  }
  for (let y = Math.ceil(bottom / step) * step; y <= v.top; y += step) {
    const py = Math.round((v.top - y) / v.r) + 0.5;
    ctx.moveTo(0, py);
    ctx.lineTo(TILE_SIZE, py);
  }
  ctx.strokeStyle = COLORS.grid;
  ctx.lineWidth = 1;
  ctx.stroke();
}

function drawLabels(ctx: SKRSContext2D, labels: readonly Label[], t: TileRequest): void {
  const x0 = t.column * TILE_SIZE;
  const y0 = t.row * TILE_SIZE;
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  for (const l of labels) {
    if (!labelTouches(l, x0, y0, TILE_SIZE)) continue;
    const x = l.x - x0;
    const y = l.y - y0;
    if (l.kind === 'area') {
      drawAreaName(ctx, l, x, y);
      continue;
    }
    ctx.beginPath();
    ctx.arc(x, y, 3, 0, 2 * Math.PI);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = COLORS.dot;
    ctx.stroke();
    ctx.font = labelFont(l.size, l.bold);
    ctx.textAlign = l.side === 'right' ? 'left' : 'right';
    const tx = l.side === 'right' ? x + 7 : x - 7;
    ctx.lineWidth = 3;
    ctx.strokeStyle = COLORS.halo;
    ctx.strokeText(l.text, tx, y);
    ctx.fillStyle = COLORS.text;
    ctx.fillText(l.text, tx, y);
  }
}

let tileCanvas: Canvas | undefined;

/**
 * One canvas per thread, reused: a fresh 256 KB pixel buffer per tile is mapped and unmapped each
 * time, and with many threads those unmappings serialise the whole process.
 */
function reusedContext(): SKRSContext2D {
  tileCanvas ??= createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = tileCanvas.getContext('2d');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  return ctx;
}

/** The map of one tile: sea, land, water, borders, then the names on top. */
export function drawTile(scene: Scene, labels: readonly Label[], t: TileRequest, format: TileFormat): Uint8Array {
  registerMapFonts();
  const ctx = reusedContext();
  const canvas = tileCanvas as Canvas;
  const v = viewOf(t);
  const style = levelStyle(t.zoomLevel);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.fillStyle = COLORS.sea;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  fill(ctx, scene.neighbours, v, COLORS.neighbourLand);
  fill(ctx, scene.france, v, COLORS.franceLand);
  if (t.zoomLevel >= 9) drawTowns(ctx, scene.towns, v);
  fill(ctx, scene.lakes, v, COLORS.water);
  drawGrid(ctx, v, t.zoomLevel);
  stroke(ctx, scene.rivers, v, COLORS.river, style.river, false);
  // Inland borders stop at the drawn coast, which is smoothed and so not exactly where they end.
  if (tracePath(ctx, scene.france, v, true)) {
    ctx.save();
    ctx.clip('evenodd');
    stroke(ctx, scene.departments, v, COLORS.department, style.department, false);
    stroke(ctx, scene.regions, v, COLORS.region, style.region, false);
    ctx.restore();
  }
  stroke(ctx, [...scene.france, ...scene.neighbours], v, COLORS.coast, style.coast, true);
  // The land border of France: its outline, kept only where it runs over a neighbour's land.
  if (tracePath(ctx, scene.neighbours, v, true)) {
    ctx.save();
    ctx.clip('evenodd');
    stroke(ctx, scene.france, v, COLORS.border, style.border * 2, true);
    ctx.restore();
  }
  drawLabels(ctx, labels, t);
  if (format === 'png') return canvas.encodeSync('png');
  drawGrain(ctx, t);
  return canvas.encodeSync('jpeg', 92);
}

let grain: ImageData | undefined;

/** A fixed paper grain (the same bytes everywhere), shifted per tile so that tiles differ. */
function drawGrain(ctx: SKRSContext2D, t: TileRequest): void {
  if (!grain) {
    grain = ctx.createImageData(TILE_SIZE, TILE_SIZE);
    let state = 0x9e3779b9;
    for (let i = 0; i < grain.data.length; i += 4) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      const shade = state >>> 24;
      grain.data.set([shade, shade, shade, 22], i);
    }
  }
  const shift = ((t.column * 31 + t.row * 17 + t.zoomLevel * 7) % 64) * 4;
  const image = ctx.getImageData(0, 0, TILE_SIZE, TILE_SIZE);
  const g = grain.data;
  for (let i = 0; i < image.data.length; i += 4) {
    const j = (i + shift) % g.length;
    const a = (g[j + 3] as number) / 255;
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.round((image.data[i + c] as number) * (1 - a) + (g[j] as number) * a);
  }
  ctx.putImageData(image, 0, 0);
}

/** A picture of a dataset: its part of the map fitted in a square, the dataset's area highlighted. */
export function drawOverview(scene: Scene, highlight: readonly Shape[], size: number): Uint8Array {
  const minX = Math.min(...highlight.map((s) => s.minX));
  const maxX = Math.max(...highlight.map((s) => s.maxX));
  const minY = Math.min(...highlight.map((s) => s.minY));
  const maxY = Math.max(...highlight.map((s) => s.maxY));
  const r = (Math.max(maxX - minX, maxY - minY) * 1.15) / size;
  const left = (minX + maxX) / 2 - (size / 2) * r;
  const top = (minY + maxY) / 2 + (size / 2) * r;
  const v: View = { left, top, r, minX: left, maxX: left + size * r, minY: top - size * r, maxY: top };
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.lineJoin = 'round';
  ctx.fillStyle = COLORS.sea;
  ctx.fillRect(0, 0, size, size);
  fill(ctx, scene.neighbours, v, COLORS.neighbourLand);
  fill(ctx, scene.france, v, COLORS.franceLand);
  fill(ctx, highlight, v, COLORS.highlight);
  fill(ctx, scene.lakes, v, COLORS.water);
  stroke(ctx, scene.rivers, v, COLORS.river, 1, false);
  stroke(ctx, scene.regions, v, COLORS.region, 1, false);
  stroke(ctx, highlight, v, COLORS.border, 2.5, true);
  return canvas.encodeSync('png');
}
