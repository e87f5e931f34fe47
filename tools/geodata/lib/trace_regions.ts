/**
 * Turns a label raster back into polygons whose shared borders are identical on both sides: the
 * cell edges are chained into rings, the rings cut at the points where three labels meet, and each
 * piece simplified once, in one canonical direction, for both neighbours.
 */
import type { Grid, XY } from './label_grid';

/** Rings of one label, in grid vertex ids, outer rings and holes mixed (told apart by their area). */
type VertexRing = number[];

interface Edge {
  from: number;
  to: number;
  used: boolean;
}

/** Directed cell edges around every label, with the label on the right (row index grows southwards). */
function collectEdges(grid: Grid): Map<number, Map<number, Edge[]>> {
  const { width, height, labels } = grid;
  const vertex = (column: number, row: number): number => row * (width + 1) + column;
  const byLabel = new Map<number, Map<number, Edge[]>>();
  const add = (label: number, from: number, to: number): void => {
    let edges = byLabel.get(label);
    if (!edges) byLabel.set(label, (edges = new Map()));
    const list = edges.get(from) ?? [];
    list.push({ from, to, used: false });
    edges.set(from, list);
  };
  const at = (column: number, row: number): number =>
    column < 0 || row < 0 || column >= width || row >= height ? 0 : (labels[row * width + column] as number);
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const label = at(column, row);
      if (!label) continue;
      if (at(column, row - 1) !== label) add(label, vertex(column, row), vertex(column + 1, row));
      if (at(column + 1, row) !== label) add(label, vertex(column + 1, row), vertex(column + 1, row + 1));
      if (at(column, row + 1) !== label) add(label, vertex(column + 1, row + 1), vertex(column, row + 1));
      if (at(column - 1, row) !== label) add(label, vertex(column, row + 1), vertex(column, row));
    }
  }
  return byLabel;
}

function chainRings(edges: Map<number, Edge[]>, width: number): VertexRing[] {
  const rings: VertexRing[] = [];
  const stride = width + 1;
  for (const list of edges.values()) {
    for (const start of list) {
      if (start.used) continue;
      const ring: VertexRing = [];
      let edge: Edge = start;
      for (;;) {
        edge.used = true;
        ring.push(edge.from);
        const candidates = (edges.get(edge.to) ?? []).filter((e) => !e.used);
        if (candidates.length === 0) break;
        // At a point where the label touches itself diagonally, turn right: the two cells stay apart.
        const dx = (edge.to % stride) - (edge.from % stride);
        const dy = Math.floor(edge.to / stride) - Math.floor(edge.from / stride);
        const right = candidates.find((e) => (e.to % stride) - (e.from % stride) === -dy &&
          Math.floor(e.to / stride) - Math.floor(e.from / stride) === dx);
        edge = right ?? (candidates[0] as Edge);
      }
      rings.push(ring);
    }
  }
  return rings;
}

/** Whether three labels (or two, diagonally) meet at the grid vertex: borders are cut there. */
function isJunction(grid: Grid, vertexId: number): boolean {
  const stride = grid.width + 1;
  const column = vertexId % stride;
  const row = Math.floor(vertexId / stride);
  const at = (c: number, r: number): number =>
    c < 0 || r < 0 || c >= grid.width || r >= grid.height ? 0 : (grid.labels[r * grid.width + c] as number);
  const [a, b, c, d] = [at(column - 1, row - 1), at(column, row - 1), at(column, row), at(column - 1, row)];
  const distinct = new Set([a, b, c, d]).size;
  return distinct >= 3 || (distinct === 2 && a === c && b === d);
}

function perpendicularDistance(p: XY, a: XY, b: XY): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
  return Math.abs(dy * p[0] - dx * p[1] + b[0] * a[1] - b[1] * a[0]) / length;
}

/** Douglas-Peucker on a polyline, keeping both ends: the indices of the points kept, in order. */
export function simplifyIndices(points: readonly XY[], tolerance: number): number[] {
  if (points.length <= 2) return points.map((_, i) => i);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [from, to] = stack.pop() as [number, number];
    let best = -1;
    let bestDistance = tolerance;
    for (let i = from + 1; i < to; i++) {
      const d = perpendicularDistance(points[i] as XY, points[from] as XY, points[to] as XY);
      if (d > bestDistance) [best, bestDistance] = [i, d];
    }
    if (best >= 0) {
      keep[best] = 1;
      stack.push([from, best], [best, to]);
    }
  }
  const kept: number[] = [];
  keep.forEach((k, i) => {
    if (k) kept.push(i);
  });
  return kept;
}

/** Chaikin corner cutting, keeping both ends; reversing the line gives the reversed result. */
export function smoothLine(points: readonly XY[], iterations: number): XY[] {
  let current = points.slice();
  for (let k = 0; k < iterations && current.length > 2; k++) {
    const next: XY[] = [current[0] as XY];
    for (let i = 0; i + 1 < current.length; i++) {
      const [ax, ay] = current[i] as XY;
      const [bx, by] = current[i + 1] as XY;
      if (i > 0) next.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by]);
      if (i + 2 < current.length) next.push([0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by]);
    }
    next.push(current[current.length - 1] as XY);
    current = next;
  }
  return current;
}

export class RegionTracer {
  private readonly simplified = new Map<string, XY[]>();

  constructor(private readonly grid: Grid, private readonly tolerance: number) {}

  private point(vertexId: number): XY {
    const stride = this.grid.width + 1;
    return [this.grid.x0 + (vertexId % stride) * this.grid.cell, this.grid.y0 - Math.floor(vertexId / stride) * this.grid.cell];
  }

  /**
   * Simplifies one piece of border the same way whichever side asks, and returns it in the asked
   * direction: Douglas-Peucker, then corner cutting so that the raster's steps do not show.
   */
  private simplifyPiece(piece: number[]): XY[] {
    const first = piece[0] as number;
    const last = piece[piece.length - 1] as number;
    const reversed = first > last || (first === last && (piece[1] as number) > (piece[piece.length - 2] as number));
    const canonical = reversed ? piece.slice().reverse() : piece;
    const key = `${canonical[0]}:${canonical[1]}:${canonical[canonical.length - 1]}`;
    let result = this.simplified.get(key);
    if (!result) {
      const points = canonical.map((id) => this.point(id));
      const smooth = smoothLine(simplifyIndices(points, this.tolerance).map((i) => points[i] as XY), 2);
      result = simplifyIndices(smooth, this.tolerance / 3).map((i) => smooth[i] as XY);
      this.simplified.set(key, result);
    }
    return reversed ? result.slice().reverse() : result;
  }

  /** The closed ring, simplified piece by piece between junctions. */
  private simplifyRing(ring: VertexRing): XY[] {
    const cuts = ring.map((id, i) => (isJunction(this.grid, id) ? i : -1)).filter((i) => i >= 0);
    let points: XY[];
    if (cuts.length === 0) {
      // A ring alone (an island, an enclave): cut it at its smallest vertex and at the opposite one.
      const start = ring.indexOf(Math.min(...ring));
      const rotated = [...ring.slice(start), ...ring.slice(0, start)];
      const middle = Math.floor(rotated.length / 2);
      points = [
        ...this.simplifyPiece(rotated.slice(0, middle + 1)).slice(0, -1),
        ...this.simplifyPiece([...rotated.slice(middle), rotated[0] as number]).slice(0, -1),
      ];
    } else {
      const start = cuts[0] as number;
      const rotated = [...ring.slice(start), ...ring.slice(0, start), ring[start] as number];
      const localCuts = cuts.map((c) => c - start).concat([ring.length]);
      points = [];
      for (let k = 0; k + 1 < localCuts.length; k++) {
        const piece = rotated.slice(localCuts[k], (localCuts[k + 1] as number) + 1);
        points.push(...this.simplifyPiece(piece).slice(0, -1));
      }
    }
    return points;
  }

  /** Every label's rings, simplified, in projected metres (first point not repeated). */
  trace(): Map<number, XY[][]> {
    const result = new Map<number, XY[][]>();
    const edges = collectEdges(this.grid);
    for (const label of [...edges.keys()].sort((a, b) => a - b)) {
      const rings = chainRings(edges.get(label) as Map<number, Edge[]>, this.grid.width)
        .map((ring) => this.simplifyRing(ring))
        .filter((ring) => ring.length >= 3);
      result.set(label, rings);
    }
    return result;
  }
}

/** Twice the signed area (positive when counter-clockwise with y growing northwards). */
export function signedArea(ring: readonly XY[]): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [ax, ay] = ring[i] as XY;
    const [bx, by] = ring[(i + 1) % ring.length] as XY;
    sum += ax * by - bx * ay;
  }
  return sum;
}
