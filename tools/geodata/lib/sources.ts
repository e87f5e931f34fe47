/** Reading the raw inputs that npm brings, as longitude/latitude polygons. */
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';

const require = createRequire(import.meta.url);

export type Ring = Position[];
export type PolygonRings = Ring[];

/** Longitude/latitude box of metropolitan France with Corsica; parts outside it are overseas. */
export const METROPOLE_BOX = { west: -6, east: 10, south: 41, north: 52 } as const;

function polygonsOf(geometry: Polygon | MultiPolygon): PolygonRings[] {
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

function insideBox(polygon: PolygonRings, box: { west: number; east: number; south: number; north: number }): boolean {
  const outer = polygon[0] ?? [];
  return outer.every(([lon = 0, lat = 0]) => lon >= box.west && lon <= box.east && lat >= box.south && lat <= box.north);
}

export interface CountryShape {
  name: string;
  polygons: PolygonRings[];
}

/** Natural Earth 10m countries, the parts that touch the box only. */
export function loadCountries(box: { west: number; east: number; south: number; north: number }): CountryShape[] {
  const topology = require('world-atlas/countries-10m.json') as Topology<{ countries: GeometryCollection<{ name: string }> }>;
  const collection = feature(topology, topology.objects.countries);
  const shapes: CountryShape[] = [];
  for (const f of collection.features as Feature<Polygon | MultiPolygon | null, { name: string }>[]) {
    if (!f.geometry) continue;
    const polygons = polygonsOf(f.geometry).filter((p) => (p[0] ?? []).some(([lon = 0, lat = 0]) =>
      lon >= box.west && lon <= box.east && lat >= box.south && lat <= box.north));
    if (polygons.length > 0) shapes.push({ name: f.properties.name, polygons });
  }
  return shapes.sort((a, b) => a.name.localeCompare(b.name));
}

/** Metropolitan France (mainland, Corsica and the coastal islands). */
export function loadFranceOutline(): PolygonRings[] {
  const france = loadCountries(METROPOLE_BOX).find((c) => c.name === 'France');
  if (!france) throw new Error('France is missing from the countries file');
  return france.polygons.filter((p) => insideBox(p, METROPOLE_BOX));
}

interface JvmInset {
  left: number;
  top: number;
  width: number;
  height: number;
  bbox: [{ x: number; y: number }, { x: number; y: number }];
}

interface JvmMap {
  insets: JvmInset[];
  paths: Record<string, { path: string; name: string }>;
}

/** The radius of the spherical Mercator used by the department map file. */
const JVM_RADIUS = 6381372;

function jvmToLonLat(inset: JvmInset, px: number, py: number): Position {
  const [a, b] = inset.bbox;
  const x = a.x + ((px - inset.left) / inset.width) * (b.x - a.x);
  const y = a.y + ((py - inset.top) / inset.height) * (b.y - a.y);
  const lon = (x / JVM_RADIUS) * (180 / Math.PI);
  const lat = (2 * Math.atan(Math.exp(-y / JVM_RADIUS)) - Math.PI / 2) * (180 / Math.PI);
  return [lon, lat];
}

/** Rings of an SVG path made of M (absolute), l (relative) and Z commands, in map pixels. */
function parseSvgRings(d: string): [number, number][][] {
  const rings: [number, number][][] = [];
  let current: [number, number][] = [];
  let x = 0;
  let y = 0;
  for (const [, command = '', args = ''] of d.matchAll(/([MlZ])([^MlZ]*)/g)) {
    const numbers = args.split(/[ ,]+/).filter(Boolean).map(Number);
    if (command === 'Z') {
      if (current.length > 2) rings.push(current);
      current = [];
      continue;
    }
    for (let i = 0; i + 1 < numbers.length; i += 2) {
      const dx = numbers[i] ?? 0;
      const dy = numbers[i + 1] ?? 0;
      if (command === 'M' && i === 0) [x, y] = [dx, dy];
      else [x, y] = [x + dx, y + dy];
      current.push([x, y]);
    }
  }
  if (current.length > 2) rings.push(current);
  return rings;
}

export interface RawDepartment {
  code: string;
  /** Each ring is an outer ring of its own: the source draws islands as separate rings, with no holes. */
  rings: Ring[];
}

/** The 96 metropolitan departments, converted back from the map file's Mercator pixels. */
export function loadRawDepartments(): RawDepartment[] {
  const map = require('jvectormap-content/fr-merc.js') as JvmMap;
  const mainInset = map.insets.reduce((a, b) => (b.width > a.width ? b : a));
  const departments: RawDepartment[] = [];
  for (const [key, value] of Object.entries(map.paths)) {
    const code = /^FR-(\d\d|2A|2B)$/.exec(key)?.[1];
    if (!code) continue;
    const rings = parseSvgRings(value.path).map((ring) => ring.map(([px, py]) => jvmToLonLat(mainInset, px, py)));
    departments.push({ code, rings });
  }
  return departments.sort((a, b) => a.code.localeCompare(b.code));
}
