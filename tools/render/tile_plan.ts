/** Which tiles a dataset's map holds: those of every level that touch its outline. */
import proj4 from 'proj4';
import type { PolygonRings } from '../lib/geodata';
import type { GeoPackageMetadata, ProjectedBounds } from '../lib/geopackage_writer';
import { GRID_ORIGIN, LAMBERT_PROJ4, resolution, tileSpan } from '../lib/projection';
import { createGrid, fillRings, type XY } from '../../tools/geodata/lib/label_grid';
import type { TileRequest } from './draw_tile';

export interface TilePlan {
  metadata: GeoPackageMetadata;
  /** Global grid addresses, level by level, row by row, column by column. */
  tiles: TileRequest[];
  /** Column and row of the matrix's top-left tile on the global grid of the first level. */
  origin: { column: number; row: number; level: number };
}

/**
 * Built once here, since every outline point of the dataset goes through it.
 */
const toLambert = proj4('WGS84', LAMBERT_PROJ4);

/**
 * Keeps the nesting of polygon, ring and point, which the even-odd fill needs to tell holes from
 * land.
 */
export function projectedRings(polygons: readonly PolygonRings[]): XY[][][] {
  return polygons.map((rings) => rings.map((ring) => ring.map((p) => toLambert.forward([p[0] ?? 0, p[1] ?? 0]) as XY)));
}

/**
 * Needs at least one point: with none, the minima are Infinity and the maxima -Infinity.
 */
export function boundsOf(polygons: readonly XY[][][]): ProjectedBounds {
  const points = polygons.flat(2);
  return {
    minX: Math.min(...points.map((p) => p[0])), maxX: Math.max(...points.map((p) => p[0])),
    minY: Math.min(...points.map((p) => p[1])), maxY: Math.max(...points.map((p) => p[1])),
  };
}

/** Tiles of the level whose square meets the outline: centres inside, plus every tile an edge passes through. */
function tilesTouching(polygons: readonly XY[][][], level: number): Set<string> {
  const span = tileSpan(level);
  const b = boundsOf(polygons);
  // Columns count eastwards and rows southwards from the grid origin, so the first row comes from
  // maxY. With a span of 1000 m, an outline starting 2500 m east of the origin gives c0 = 2.
  const c0 = Math.floor((b.minX - GRID_ORIGIN.x) / span);
  const r0 = Math.floor((GRID_ORIGIN.y - b.maxY) / span);
  // The grid starts on a global tile corner, so that each cell is exactly one tile and its index
  // converts to a global address.
  const grid = createGrid(GRID_ORIGIN.x + c0 * span, b.minY - span, b.maxX + span, GRID_ORIGIN.y - r0 * span, span);
  // Text keys let the set drop a tile found both by the fill and by an edge; arrays would be
  // compared by identity.
  const keys = new Set<string>();
  const add = (column: number, row: number): void => {
    keys.add(`${column},${row}`);
  };
  // With a grid 5 cells wide, index 7 is column c0 + 2, row r0 + 1.
  for (const rings of polygons) fillRings(grid, rings, (i) => add(c0 + (i % grid.width), r0 + Math.floor(i / grid.width)));
  // The fill misses tiles that the outline enters without covering their centre, such as a narrow
  // cape, so the edges are walked too.
  for (const ring of polygons.flat()) {
    for (let k = 0; k < ring.length; k++) {
      const [ax, ay] = ring[k] as XY;
      const [bx, by] = ring[(k + 1) % ring.length] as XY;
      // Samples lie at most a quarter of a tile apart: an edge of 300 m with a span of 1000 m
      // takes 2 steps. The minimum of 1 avoids dividing zero by zero on the zero-length edge of a
      // ring that repeats its first point.
      const steps = Math.max(1, Math.ceil((4 * Math.hypot(bx - ax, by - ay)) / span));
      for (let s = 0; s <= steps; s++) {
        const x = ax + ((bx - ax) * s) / steps;
        const y = ay + ((by - ay) * s) / steps;
        add(Math.floor((x - GRID_ORIGIN.x) / span), Math.floor((GRID_ORIGIN.y - y) / span));
      }
    }
  }
  return keys;
}

export function planTiles(polygons: readonly PolygonRings[], minLevel: number, maxLevel: number, identifier: string, description: string): TilePlan {
  const projected = projectedRings(polygons);
  const tiles: TileRequest[] = [];
  for (let level = minLevel; level <= maxLevel; level++) {
    const keys = [...tilesTouching(projected, level)].map((k) => k.split(',').map(Number) as [number, number]);
    // The set holds tiles in the order they were found; sorting by row, then column, gives the
    // order that `tiles` promises.
    keys.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    for (const [column, row] of keys) tiles.push({ zoomLevel: level, column, row });
  }
  const first = tiles.filter((t) => t.zoomLevel === minLevel);
  const c0 = Math.min(...first.map((t) => t.column));
  const c1 = Math.max(...first.map((t) => t.column));
  const r0 = Math.min(...first.map((t) => t.row));
  const r1 = Math.max(...first.map((t) => t.row));
  const span = tileSpan(minLevel);
  // Whole tiles of the first level, hence wider than the outline; c1 and r1 are inclusive, so the
  // far edges need the + 1.
  const matrixSetBounds = {
    minX: GRID_ORIGIN.x + c0 * span, maxX: GRID_ORIGIN.x + (c1 + 1) * span,
    maxY: GRID_ORIGIN.y - r0 * span, minY: GRID_ORIGIN.y - (r1 + 1) * span,
  };
  const levels = [];
  for (let level = minLevel; level <= maxLevel; level++) {
    // Every matrix covers the first level's rectangle, doubling per level: 3 by 2 tiles become 12
    // by 8 two levels deeper. Only the tiles listed in `tiles` fill it.
    const factor = 2 ** (level - minLevel);
    levels.push({ zoomLevel: level, matrixWidth: (c1 - c0 + 1) * factor, matrixHeight: (r1 - r0 + 1) * factor, pixelSize: resolution(level) });
  }
  return {
    metadata: { contentsBounds: boundsOf(projected), matrixSetBounds, levels, identifier, description },
    tiles,
    origin: { column: c0, row: r0, level: minLevel },
  };
}

/** The tile's column and row inside the dataset's matrix. */
export function matrixAddress(plan: TilePlan, tile: TileRequest): { column: number; row: number } {
  // The origin is scaled to the tile's level before subtracting: with origin column 10 at level 4,
  // global column 43 at level 6 becomes 43 - 10 * 4 = 3.
  const factor = 2 ** (tile.zoomLevel - plan.origin.level);
  return { column: tile.column - plan.origin.column * factor, row: tile.row - plan.origin.row * factor };
}
