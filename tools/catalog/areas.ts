/** The geography of each dataset: its outline, title and place in the administrative tree. */
import polygonClipping, { type MultiPolygon as ClipMultiPolygon } from 'polygon-clipping';
import type { Area, Department, PolygonRings } from '../lib/geodata';
import type { DatasetKind } from './presets';
import { GUIDE_ID } from './presets';

/**
 * For each kind but the guide, `polygons` is the very array held by the Geography, not a copy:
 * changing it in place would alter the outline for later datasets too.
 */
export interface DatasetArea {
  id: string;
  kind: DatasetKind;
  title: string;
  /** Largest part first. */
  polygons: PolygonRings[];
  /** Codes of the departments the dataset covers, whole or in part. */
  departments: string[];
}

export interface Geography {
  france: PolygonRings[];
  regions: Area[];
  departments: Department[];
}

/** The guide covers the gulf and its shores: the land within 22 km of the gulf's middle. */
const GUIDE_CENTRE = { longitude: -2.83, latitude: 47.57, radiusKm: 22 };

/**
 * Kilometres become degrees separately on each axis, since a degree of longitude shrinks with the
 * cosine of the latitude. For the guide, 22 km gives about 0.293° of longitude but 0.199° of
 * latitude.
 */
function circle(longitude: number, latitude: number, radiusKm: number): PolygonRings {
  const ring: [number, number][] = [];
  const k = Math.cos((latitude * Math.PI) / 180);
  for (let i = 0; i <= 64; i++) {
    // The modulo makes point 64 exactly equal to point 0, so the ring closes without a rounding
    // gap.
    const a = (2 * Math.PI * (i % 64)) / 64;
    ring.push([longitude + (radiusKm / (111.32 * k)) * Math.cos(a), latitude + (radiusKm / 110.57) * Math.sin(a)]);
  }
  return [ring];
}

/**
 * Compares outer rings by the shoelace sum, which is twice the area in square degrees: good for
 * ordering, not for measuring. Holes are ignored, and an empty polygon counts as 0 and goes last.
 */
function bySize(polygons: ClipMultiPolygon): PolygonRings[] {
  const area = (rings: PolygonRings): number => {
    const ring = rings[0] ?? [];
    let sum = 0;
    for (let i = 0; i < ring.length; i++) {
      const [ax = 0, ay = 0] = ring[i] ?? [];
      const [bx = 0, by = 0] = ring[(i + 1) % ring.length] ?? [];
      sum += ax * by - bx * ay;
    }
    // The sign depends on the ring's winding direction, so it is dropped.
    return Math.abs(sum);
  };
  return (polygons as PolygonRings[]).slice().sort((a, b) => area(b) - area(a));
}

export function datasetArea(id: string, kind: DatasetKind, geo: Geography): DatasetArea {
  if (kind === 'national') {
    return { id, kind, title: 'France', polygons: geo.france, departments: geo.departments.map((d) => d.code) };
  }
  if (kind === 'regional') {
    const region = geo.regions.find((r) => r.slug === id);
    if (!region) throw new Error(`No region ${id}`);
    const departments = geo.departments.filter((d) => d.region === region.code).map((d) => d.code);
    return { id, kind, title: region.name, polygons: region.polygons, departments };
  }
  if (kind === 'departmental') {
    const department = geo.departments.find((d) => d.slug === id);
    if (!department) throw new Error(`No department ${id}`);
    return { id, kind, title: department.name, polygons: department.polygons, departments: [department.code] };
  }
  if (id !== GUIDE_ID) throw new Error(`No guide ${id}`);
  const disc = [circle(GUIDE_CENTRE.longitude, GUIDE_CENTRE.latitude, GUIDE_CENTRE.radiusKm)] as ClipMultiPolygon;
  // Clipping to the coast can cut the disc into several pieces in no promised order, so they are
  // sorted to keep the largest first.
  const polygons = bySize(polygonClipping.intersection(disc, geo.france as ClipMultiPolygon));
  const departments = geo.departments
    .filter((d) => polygonClipping.intersection(disc, d.polygons as ClipMultiPolygon).length > 0)
    .map((d) => d.code);
  return { id, kind, title: 'Golfe du Morbihan', polygons, departments };
}
