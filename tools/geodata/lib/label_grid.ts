/**
 * A raster of labels in projected metres: every cell of the land gets the department whose
 * polygon holds it, or else the nearest one, so that neighbours meet with no gap.
 */

export interface Grid {
  /** Left edge (x) and top edge (y) of the grid, in metres. */
  x0: number;
  y0: number;
  cell: number;
  width: number;
  height: number;
  /** 0: no label; 1..254: a label. Row 0 is the northernmost. */
  labels: Uint8Array;
}

export type XY = [number, number];

export function createGrid(minX: number, minY: number, maxX: number, maxY: number, cell: number): Grid {
  const width = Math.ceil((maxX - minX) / cell);
  const height = Math.ceil((maxY - minY) / cell);
  return { x0: minX, y0: maxY, cell, width, height, labels: new Uint8Array(width * height) };
}

/** Calls `visit` with the index of every cell whose centre lies inside the rings (even-odd rule). */
export function fillRings(grid: Grid, rings: readonly XY[][], visit: (index: number) => void): void {
  const crossings = new Map<number, number[]>();
  for (const ring of rings) {
    for (let k = 0; k < ring.length; k++) {
      const [ax, ay] = ring[k] as XY;
      const [bx, by] = ring[(k + 1) % ring.length] as XY;
      if (ay === by) continue;
      // Rows whose centre line y lies in [min(ay, by), max(ay, by)).
      const rowFrom = Math.ceil((grid.y0 - Math.max(ay, by)) / grid.cell - 0.5);
      const rowTo = Math.floor((grid.y0 - Math.min(ay, by)) / grid.cell - 0.5);
      for (let row = Math.max(0, rowFrom); row <= Math.min(grid.height - 1, rowTo); row++) {
        const y = grid.y0 - (row + 0.5) * grid.cell;
        if (y < Math.min(ay, by) || y >= Math.max(ay, by)) continue;
        const x = ax + ((y - ay) / (by - ay)) * (bx - ax);
        const list = crossings.get(row) ?? [];
        list.push(x);
        crossings.set(row, list);
      }
    }
  }
  for (const [row, xs] of crossings) {
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil(((xs[k] as number) - grid.x0) / grid.cell - 0.5));
      const to = Math.min(grid.width - 1, Math.ceil(((xs[k + 1] as number) - grid.x0) / grid.cell - 0.5) - 1);
      for (let column = from; column <= to; column++) visit(row * grid.width + column);
    }
  }
}

/** A mask of the cells within `steps` cells (4-neighbour steps) of a set cell. */
export function dilate(mask: Uint8Array, width: number, steps: number): Uint8Array {
  let current = mask;
  for (let s = 0; s < steps; s++) {
    const next = current.slice();
    for (let i = 0; i < current.length; i++) {
      if (current[i]) continue;
      const column = i % width;
      if ((column > 0 && current[i - 1]) || (column < width - 1 && current[i + 1]) ||
        (i >= width && current[i - width]) || (i + width < current.length && current[i + width])) next[i] = 1;
    }
    current = next;
  }
  return current;
}

/** Gives every unlabelled cell the label of the nearest labelled cell (breadth first, in index order). */
export function spreadLabels(grid: Grid): void {
  const { labels, width } = grid;
  const queue = new Int32Array(labels.length);
  let head = 0;
  let tail = 0;
  for (let i = 0; i < labels.length; i++) if (labels[i]) queue[tail++] = i;
  while (head < tail) {
    const i = queue[head++] as number;
    const label = labels[i] as number;
    const column = i % width;
    const neighbours = [column > 0 ? i - 1 : -1, column < width - 1 ? i + 1 : -1, i - width, i + width];
    for (const n of neighbours) {
      if (n < 0 || n >= labels.length || labels[n]) continue;
      labels[n] = label;
      queue[tail++] = n;
    }
  }
}
