/**
 * Everything a tile shows, projected once into map metres, in plain arrays that can be handed to
 * the worker threads.
 */
import proj4 from 'proj4';
import type { Position } from 'geojson';
import { LAMBERT_PROJ4 } from '../lib/projection';
import { loadFrance, loadNeighbourLand, loadWater, type Area, type Place, type PolygonRings } from '../lib/geodata';

/** A polygon (several rings, even-odd) or a line, as flat [x0, y0, x1, y1, ...] arrays in metres. */
export interface Shape {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  parts: Float64Array[];
}

export interface Scene {
  france: Shape[];
  neighbours: Shape[];
  lakes: Shape[];
  rivers: Shape[];
  /** Inland borders only, as lines: the coast is drawn once, by the land. */
  departments: Shape[];
  regions: Shape[];
  /** x, y and radius in metres of every built-up area, one after the other. */
  towns: Float64Array;
}

const toLambert = proj4('WGS84', LAMBERT_PROJ4);

function project(points: readonly Position[]): Float64Array {
  const flat = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    const [x, y] = toLambert.forward([p[0] ?? 0, p[1] ?? 0]);
    flat[2 * i] = x;
    flat[2 * i + 1] = y;
  });
  return flat;
}

export function shapeOf(lines: readonly (readonly Position[])[]): Shape {
  const parts = lines.map(project);
  const shape: Shape = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity, parts };
  for (const part of parts) {
    for (let i = 0; i < part.length; i += 2) {
      shape.minX = Math.min(shape.minX, part[i] as number);
      shape.maxX = Math.max(shape.maxX, part[i] as number);
      shape.minY = Math.min(shape.minY, part[i + 1] as number);
      shape.maxY = Math.max(shape.maxY, part[i + 1] as number);
    }
  }
  return shape;
}


/** Closed-ring corner cutting: the 10m coast is made of straight kilometre-long pieces, too sharp up close. */
export function smoothRing(ring: readonly Position[], iterations: number): Position[] {
  let current = ring[0] === ring[ring.length - 1] ? ring.slice(0, -1) : ring.slice();
  for (let k = 0; k < iterations && current.length >= 3; k++) {
    const next: Position[] = [];
    for (let i = 0; i < current.length; i++) {
      const [ax = 0, ay = 0] = current[i] as Position;
      const [bx = 0, by = 0] = current[(i + 1) % current.length] as Position;
      next.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by], [0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by]);
    }
    current = next;
  }
  return current;
}

const smoothShapes = (polygons: readonly PolygonRings[]): Shape[] =>
  polygons.map((rings) => shapeOf(rings.map((ring) => smoothRing(ring, 4))));

const key = (p: Position): string => `${p[0]},${p[1]}`;

/**
 * The borders of an area without its coast: the pieces of its rings whose segments do not run
 * along the country's outline (the areas were cut by that outline, so they share its vertices).
 */
export function inlandBorders(polygons: readonly PolygonRings[], coast: ReadonlySet<string>): Position[][] {
  const lines: Position[][] = [];
  for (const ring of polygons.flat()) {
    let current: Position[] = [];
    for (let i = 0; i + 1 < ring.length; i++) {
      const a = ring[i] as Position;
      const b = ring[i + 1] as Position;
      if (coast.has(key(a)) && coast.has(key(b))) {
        if (current.length > 1) lines.push(current);
        current = [];
        continue;
      }
      if (current.length === 0) current.push(a);
      current.push(b);
    }
    if (current.length > 1) lines.push(current);
  }
  return lines;
}

/** About 200 m across for a thousand inhabitants, growing with the square root of the population. */
function townsOf(places: readonly Place[]): Float64Array {
  const towns = new Float64Array(places.length * 3);
  places.forEach((p, i) => {
    const [x, y] = toLambert.forward([p.longitude, p.latitude]);
    towns.set([x, y, 170 * Math.sqrt(p.population / 1000)], 3 * i);
  });
  return towns;
}

export function buildScene(departments: readonly Area[], regions: readonly Area[], places: readonly Place[]): Scene {
  const water = loadWater();
  const france = loadFrance();
  const coast = new Set(france.flat(2).map(key));
  return {
    france: smoothShapes(france),
    neighbours: smoothShapes(loadNeighbourLand()),
    lakes: smoothShapes(water.lakes),
    rivers: water.rivers.map((line) => shapeOf([line])),
    departments: departments.map((d) => shapeOf(inlandBorders(d.polygons, coast))),
    regions: regions.map((r) => shapeOf(inlandBorders(r.polygons, coast))),
    towns: townsOf(places),
  };
}
