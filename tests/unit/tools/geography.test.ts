/**
 * The repaired geography and the label placement: the departments tile the land with no gap and no
 * overlap, regions hold their departments, and no two labels of a level overlap.
 */
import { describe, expect, it } from 'vitest';
import { areaContains, boxOf, labelPoint, loadDepartments, loadFrance, loadPlaces, loadRegions } from '../../../tools/lib/geodata';
import { labelBounds, placeLabels } from '../../../tools/render/labels';

const france = loadFrance();
const departments = loadDepartments();
const regions = loadRegions();

/** Points of a regular grid over the mainland and Corsica that lie on the land. */
function landPoints(step: number): [number, number][] {
  const box = boxOf(france);
  const points: [number, number][] = [];
  for (let lon = box.west; lon <= box.east; lon += step) {
    for (let lat = box.south; lat <= box.north; lat += step) if (areaContains(france, lon, lat)) points.push([lon, lat]);
  }
  return points;
}

describe('repaired departments', () => {
  it('cover every point of the land exactly once, and each lies in its own region', () => {
    const points = landPoints(0.07);
    expect(points.length).toBeGreaterThan(10_000);
    const boxes = departments.map((d) => boxOf(d.polygons));
    let misses = 0;
    for (const [lon, lat] of points) {
      const holders = departments.filter((d, i) => {
        const b = boxes[i];
        return b !== undefined && lon >= b.west && lon <= b.east && lat >= b.south && lat <= b.north && areaContains(d.polygons, lon, lat);
      });
      if (holders.length !== 1) {
        misses++;
        continue;
      }
      const region = regions.find((r) => r.code === holders[0]?.region);
      expect(region && areaContains(region.polygons, lon, lat)).toBe(true);
    }
    // Only rounding at the coast may leave a point outside or on two sides of a border.
    expect(misses / points.length).toBeLessThan(0.002);
  });

  it('are the 96 metropolitan departments in 13 regions, with a label point inside each', () => {
    expect(departments).toHaveLength(96);
    expect(new Set(departments.map((d) => d.region)).size).toBe(13);
    for (const d of departments) expect(areaContains(d.polygons, ...labelPoint(d))).toBe(true);
  });
});

describe('label placement', () => {
  it.each([5, 9, 12])('places no two labels of level %i over each other', (level) => {
    const boxes = placeLabels(loadPlaces(departments), [], level).map(labelBounds).sort((a, b) => a.x0 - b.x0);
    expect(boxes.length).toBeGreaterThan(20);
    let overlaps = 0;
    for (const [i, a] of boxes.entries()) {
      for (let j = i + 1; j < boxes.length && (boxes[j]?.x0 ?? Infinity) < a.x1; j++) {
        const b = boxes[j];
        if (b && b.y0 < a.y1 && a.y0 < b.y1) overlaps++;
      }
    }
    expect(overlaps).toBe(0);
  });
});
