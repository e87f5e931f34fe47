/**
 * Every sample dataset is legible when seen whole on a phone: its coarsest level is the finest one
 * at which its outline fits a 390 × 844 screen, so no view of the whole dataset draws shrunk tiles.
 */
import { describe, expect, it } from 'vitest';
import { datasetArea, type Geography } from '../../../tools/catalog/areas';
import { PRESETS } from '../../../tools/catalog/presets';
import { loadDepartments, loadFrance, loadRegions } from '../../../tools/lib/geodata';
import { RESOLUTIONS } from '../../../tools/lib/projection';
import { boundsOf, projectedRings } from '../../../tools/render/tile_plan';

/** The phone screen of the browser tests and benchmarks, in CSS pixels. */
const PHONE_SCREEN = { width: 390, height: 844 } as const;
const geo: Geography = { france: loadFrance(), regions: loadRegions(), departments: loadDepartments() };

function fitsPhone(width: number, height: number, level: number): boolean {
  const resolution = RESOLUTIONS[level] as number;
  return width / resolution <= PHONE_SCREEN.width && height / resolution <= PHONE_SCREEN.height;
}

describe.each(['tiny', 'demo'] as const)('the %s preset', (name) => {
  it.each(PRESETS[name].datasets.map((choice) => [choice.id, choice] as const))('%s starts at the level where it fits a phone whole', (_, choice) => {
    const bounds = boundsOf(projectedRings(datasetArea(choice.id, choice.kind, geo).polygons));
    const width = bounds.maxX - bounds.minX;
    const height = bounds.maxY - bounds.minY;
    expect([fitsPhone(width, height, choice.minLevel), fitsPhone(width, height, choice.minLevel + 1)]).toEqual([true, false]);
  });
});
