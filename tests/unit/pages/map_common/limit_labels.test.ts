/*
 * Checks which polygon of an extent carries its label and which extents get one. Rectangles in
 * degrees serve as outlines, a small table supplies titles by name, and the chosen labels are
 * compared by the polygon they point to.
 */
import { describe, expect, it } from 'vitest';
import { greatCircleMidpoint } from '../../../../src/utils/geo_distance';
import { chooseLimitLabels } from '../../../../src/pages/map_common/limit_labels';
import { LimitPolygon } from '../../../../src/utils/limits_geojson';

/** A rectangle from its south-west corner and its size in degrees. */
function box(name: string, west: number, south: number, width: number, height = width): LimitPolygon {
  // The ring is closed by repeating its first corner, and the empty list means no holes.
  return new LimitPolygon(
    name,
    [
      { latitude: south, longitude: west },
      { latitude: south, longitude: west + width },
      { latitude: south + height, longitude: west + width },
      { latitude: south + height, longitude: west },
      { latitude: south, longitude: west },
    ],
    [],
  );
}

/**
 * Two names share the title Morbihan, and one has an empty title; a name not in the table gives
 * undefined.
 */
const titles: Record<string, string> = { bretagne: 'Bretagne', morbihan: 'Morbihan', twin: 'Morbihan', untitled: '' };
const titleOf = (name: string) => titles[name];

describe('chooseLimitLabels', () => {
  it('labels an extent of three parts once, on the part with the largest box, at its midpoint', () => {
    const parts = [box('bretagne', -5, 48, 0.5), box('bretagne', -4, 47, 2), box('bretagne', -2, 46, 1)];
    const [label, ...others] = chooseLimitLabels(parts, titleOf);
    expect(others).toEqual([]);
    expect(label).toMatchObject({ name: 'bretagne', title: 'Bretagne', text: ' Bretagne ', polygon: parts[1] });
    expect(label?.point).toEqual(greatCircleMidpoint({ latitude: 47, longitude: -4 }, { latitude: 49, longitude: -2 }));
  });

  it('keeps the earliest part when boxes have the same area', () => {
    const parts = [box('bretagne', -5, 48, 1), box('bretagne', -3, 48, 1)];
    expect(chooseLimitLabels(parts, titleOf)[0]?.polygon).toBe(parts[0]);
  });

  // A degree of longitude shrinks with the cosine of latitude: to about 0.5 of its equator length
  // at 60°, but 0.98 at 10°.
  it('compares areas on the ground: the same span in degrees is smaller nearer the pole', () => {
    const parts = [box('bretagne', 0, 60, 1), box('bretagne', 0, 10, 1)];
    expect(chooseLimitLabels(parts, titleOf)[0]?.polygon).toBe(parts[1]);
  });

  // Size does not decide between names: twin is 3° wide against 1° for morbihan, but comes later
  // with the same title.
  it('gives a title one label, at the first polygon that has it, and none to unknown or untitled names', () => {
    const polygons = [box('unknown', 0, 40, 5), box('untitled', 0, 40, 5), box('morbihan', -3, 47, 1), box('twin', 5, 45, 3)];
    expect(chooseLimitLabels(polygons, titleOf).map((label) => [label.name, label.polygon])).toEqual([['morbihan', polygons[2]]]);
  });
});
