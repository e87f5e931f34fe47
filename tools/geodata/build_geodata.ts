/**
 * Rebuilds the committed geodata of tools/geodata/ from the npm inputs:
 *   npx tsx tools/geodata/build_geodata.ts
 * The departments are repaired (the source shrank them, leaving gaps of about 1 km between
 * neighbours): every point of the land goes to the nearest department, then the result is cut to
 * the coastline. Regions are unions of their departments.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import proj4 from 'proj4';
import polygonClipping, { type MultiPolygon as ClipMultiPolygon } from 'polygon-clipping';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { LAMBERT_PROJ4 } from '../lib/projection';
import { featureCollectionText, roundGeometry } from '../lib/geojson_text';
import { loadFranceOutline, loadRawDepartments, type PolygonRings } from './lib/sources';
import { createGrid, dilate, fillRings, spreadLabels, type XY } from './lib/label_grid';
import { RegionTracer, signedArea } from './lib/trace_regions';
import { ringContains } from '../lib/geodata';

/**
 * An ES module has no `require` of its own; this one loads the JSON data of the npm package in
 * main.
 */
const require = createRequire(import.meta.url);
const OUT = path.dirname(new URL(import.meta.url).pathname);
/**
 * Side of a grid cell in metres. A gap of 1 km is about 4 cells wide; halving the side would
 * quadruple the number of cells.
 */
const CELL = 250;
const DIGITS = 4;

interface EtalabDepartment { code: string; region: string; nom: string; zone: string }
interface EtalabRegion { code: string; nom: string; zone: string }

const toLambert = proj4('WGS84', LAMBERT_PROJ4);

/**
 * Returns a grid where department k of the input has label k + 1 and cells away from the land have
 * 0. The land mask is kept apart from the labels, because spreading fills the sea as well and the
 * mask is what clears it afterwards.
 */
function labelGrid(outline: PolygonRings[], departments: ReturnType<typeof loadRawDepartments>) {
  const projectedOutline = outline.map((p) => p.map((ring) => ring.map((pos) => toLambert.forward(pos as XY) as XY)));
  const xs = projectedOutline.flat(2).map((p) => p[0]);
  const ys = projectedOutline.flat(2).map((p) => p[1]);
  // 20 cells, or 5 km, on each side: more than the 3 cells the mask grows by, so the land never
  // reaches the edge of the grid.
  const margin = 20 * CELL;
  const grid = createGrid(Math.min(...xs) - margin, Math.min(...ys) - margin, Math.max(...xs) + margin, Math.max(...ys) + margin, CELL);
  let mask: Uint8Array = new Uint8Array(grid.labels.length);
  // All rings go in one call, so the even-odd rule leaves the holes of the outline out of the
  // mask.
  fillRings(grid, projectedOutline.flat(), (i) => (mask[i] = 1));
  // Grows the land by up to 3 cells, 750 m along a row or column. Labels then run past the coast,
  // and the later cut follows the outline instead of the steps of the cells.
  mask = dilate(mask, grid.width, 3);
  departments.forEach((d, k) => {
    // Label 0 means no label, hence k + 1: the first department gets 1. Labels are stored in
    // bytes, which bounds the number of departments. Where two departments overlap, the later one
    // wins.
    for (const ring of d.rings) fillRings(grid, [ring.map((pos) => toLambert.forward(pos as XY) as XY)], (i) => (grid.labels[i] = k + 1));
  });
  spreadLabels(grid);
  // Must follow the spreading, which would fill these cells again.
  for (let i = 0; i < mask.length; i++) if (!mask[i]) grid.labels[i] = 0;
  return grid;
}

/** Rings in metres to a multipolygon in degrees: clockwise rings (label on the right) are outlines, the others holes. */
function toMultiPolygon(rings: XY[][]): ClipMultiPolygon {
  // Repeats the first point at the end, since GeoJSON rings are closed.
  const back = (ring: XY[]): XY[] => {
    const r = ring.map((p) => toLambert.inverse(p) as XY);
    return [...r, r[0] as XY];
  };
  const outers = rings.filter((r) => signedArea(r) < 0);
  const holes = rings.filter((r) => signedArea(r) > 0);
  // A hole belongs to the outline that contains its first point. The test runs on the rings in
  // metres, before they are converted to degrees.
  return outers.map((outer) => [back(outer), ...holes.filter((h) => ringContains(outer, ...(h[0] as XY))).map(back)]);
}

function feature(geometry: ClipMultiPolygon, properties: Record<string, string>): Feature<Polygon | MultiPolygon> {
  // A single part becomes a Polygon, whose coordinates nest one level less than those of a
  // MultiPolygon.
  const g: Polygon | MultiPolygon = geometry.length === 1
    ? { type: 'Polygon', coordinates: geometry[0] as Polygon['coordinates'] }
    : { type: 'MultiPolygon', coordinates: geometry as MultiPolygon['coordinates'] };
  // Rounding comes last, so that clipping, unions and sorting work on the full precision.
  return { type: 'Feature', properties, geometry: roundGeometry(g, DIGITS) };
}

/** Largest part first: the order the extents file and the labels rely on. */
function byAreaDescending(geometry: ClipMultiPolygon): ClipMultiPolygon {
  // Measures the outer ring alone, without its holes, and in degrees: good enough to rank parts,
  // not a real surface. The sign is dropped because winding does not matter here.
  const area = (p: ClipMultiPolygon[number]): number => Math.abs(signedArea((p[0] ?? []) as XY[]));
  // Sorts a copy, as `sort` works in place and the outline passed by main is also the clipping
  // shape.
  return geometry.slice().sort((a, b) => area(b) - area(a));
}

function main(): void {
  const started = Date.now();
  const outline = loadFranceOutline();
  const raw = loadRawDepartments();
  const etalabDepartments = require('@etalab/decoupage-administratif/data/departements.json') as EtalabDepartment[];
  // Regions of other zones are dropped here; one with no department in `raw` would raise the error
  // below.
  const etalabRegions = (require('@etalab/decoupage-administratif/data/regions.json') as EtalabRegion[]).filter((r) => r.zone === 'metro');
  const grid = labelGrid(outline, raw);
  const traced = new RegionTracer(grid, 0.9 * CELL).trace();
  const outlineClip = outline as unknown as ClipMultiPolygon;
  const departments = raw.map((d, k) => {
    const meta = etalabDepartments.find((e) => e.code === d.code);
    if (!meta) throw new Error(`No name for department ${d.code}`);
    // k + 1 is the label given in labelGrid, so `raw` must keep its order between the two steps.
    const geometry = byAreaDescending(polygonClipping.intersection(toMultiPolygon(traced.get(k + 1) ?? []), outlineClip));
    return { code: d.code, name: meta.nom, region: meta.region, geometry };
  });
  const regions = etalabRegions.map((r) => {
    const parts = departments.filter((d) => d.region === r.code).map((d) => d.geometry);
    if (parts.length === 0) throw new Error(`Region ${r.code} has no department`);
    // The union starts from departments already cut to the coast, so a region needs no clipping of
    // its own.
    const geometry = byAreaDescending(polygonClipping.union(parts[0] as ClipMultiPolygon, ...parts.slice(1)));
    return { code: r.code, name: r.nom, geometry };
  });
  fs.writeFileSync(path.join(OUT, 'france.geojson'), featureCollectionText([
    feature(byAreaDescending(outlineClip), { name: 'France' }),
  ]));
  fs.writeFileSync(path.join(OUT, 'departments.geojson'), featureCollectionText(
    departments.map((d) => feature(d.geometry, { code: d.code, name: d.name, region: d.region })),
  ));
  fs.writeFileSync(path.join(OUT, 'regions.geojson'), featureCollectionText(
    regions.map((r) => feature(r.geometry, { code: r.code, name: r.name })),
  ));
  console.log(`geodata: ${departments.length} departments, ${regions.length} regions in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main();
