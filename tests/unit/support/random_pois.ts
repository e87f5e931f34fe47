import type { ClusterablePoi } from '../../../src/pages/map/poi_clusters';

export interface TestPoi extends ClusterablePoi {
  readonly name: string;
}

export function testPoi(name: string, id: number, latitude: number, longitude: number): TestPoi {
  return { name, id, location: { latitude, longitude } };
}

/** A small deterministic generator (mulberry32), so that a failing set can be replayed. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Area {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** Mainland France, roughly. */
export const franceArea: Area = { south: 42, north: 51, west: -5, east: 8 };

/**
 * POIs over an area: spread, in dense towns, on a coarse lattice (so that many pairs lie exactly
 * at the threshold), with repeated ids standing for the same POI in two datasets.
 */
export function randomPois(next: () => number, size: number, threshold: number, area: Area = franceArea): TestPoi[] {
  const height = area.north - area.south;
  const width = area.east - area.west;
  const towns = Array.from({ length: 8 }, () => ({ latitude: area.south + next() * height, longitude: area.west + next() * width }));
  const step = threshold / 2;
  return Array.from({ length: size }, (_, index) => {
    const id = 100_000 + (next() < 0.1 ? Math.floor(next() * index) : index);
    const style = next();
    if (style < 0.3) {
      const town = towns[Math.floor(next() * towns.length)]!;
      return testPoi(`P${index}`, id, town.latitude + (next() - 0.5) * threshold * 3, town.longitude + (next() - 0.5) * threshold * 3);
    }
    if (style < 0.6) {
      const latitude = area.south + Math.floor((next() * height) / step) * step;
      return testPoi(`P${index}`, id, latitude, area.west + Math.floor((next() * width) / step) * step);
    }
    return testPoi(`P${index}`, id, area.south + next() * height, area.west + next() * width);
  });
}
