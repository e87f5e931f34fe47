/*
 * Checks how a camera and the tile metadata lead to one zoom level and to a map of wanted tiles.
 * Most tests go through computeWantedTiles and look at the levels, columns and rows found in the
 * keys, while chooseLevel is called directly for ties. The last group uses a level with absurdly
 * many tiles, which has to be reported and skipped while its neighbours still work.
 */
import { describe, expect, it } from 'vitest';
import { chooseLevel, computeWantedTiles, maxWantedTiles, tilesPerViewFactor, type SkippedLevel } from '../../../../../src/utils/map_view_utils/gpkg/wanted_tiles';
import { camera, crs, level, metadata, offset, origin } from '../../../support/tile_layer_fixtures';

/**
 * An undefined result is reduced like an empty one, so tests that must tell the two apart look at
 * the result itself. The sorts compare numbers, as the default sort would put 10 before 2.
 */
function levelsAndRanges(wanted: ReturnType<typeof computeWantedTiles>) {
  const keys = [...(wanted?.values() ?? [])].map((tile) => tile.key);
  return {
    levels: [...new Set(keys.map((key) => key.z))],
    columns: [...new Set(keys.map((key) => key.x))].sort((a, b) => a - b),
    rows: [...new Set(keys.map((key) => key.y))].sort((a, b) => a - b),
    count: keys.length,
  };
}

describe('level choice', () => {
  // A fractional zoom counts by its whole part, so 12.9 still draws level 12. Zooms outside the
  // available levels take the nearest end: 20 gives 13 and 3 gives 11.
  it.each([
    [12.0, 12],
    [12.9, 12],
    [13.0, 13],
    [11.5, 11],
    [20, 13],
    [3, 11],
  ])('at map zoom %f draws level %i', (zoom, expected) => {
    expect(levelsAndRanges(computeWantedTiles(camera(origin, zoom), metadata())).levels).toEqual([expected]);
  });

  it('keeps the level read first on a tie', () => {
    const r = crs.resolutions[12]!;
    // The three resolutions are equally far from r, so the insertion order of the Map decides, and
    // 7 comes first.
    const entries = [level(7, 1, r + 1), level(6, 1, r - 1), level(5, 1, r + 1)];
    expect(chooseLevel(new Map(entries.map((e) => [e.zoomLevel, e])), r)?.zoomLevel).toBe(7);
    expect(chooseLevel(new Map(), r)).toBeUndefined();
  });

  // Undefined means that the tiles can't be known yet; an empty map means that the view needs
  // none.
  it('wants nothing until the metadata is fetched', () => {
    expect(computeWantedTiles(camera(origin, 12), undefined)).toBeUndefined();
    expect(computeWantedTiles(camera(origin, 12), { ...metadata(), infoFetched: false })).toBeUndefined();
  });
});

describe('ranges', () => {
  // Level 13 tiles are 256 · r(13) ≈ 745 m; the matrix is 8 of them a side, centred on the origin.
  const tile = 256 * crs.resolutions[13]!;
  const half = 4 * tile;

  it('covers the visible tiles around the centre, column by column', () => {
    // In tile units the centre is at 4. Columns run from 4 - 0.76 = 3.24 to 4.76, hence 3 and 4;
    // rows run from 4 - 1.65 = 2.35 to 5.65, hence 2 to 5.
    const wanted = computeWantedTiles(camera(origin, 13, 390, 844), metadata());
    // 390 px is 1.5 tiles around the middle line x = 0; 844 px is 3.3 tiles around y = 0.
    expect(levelsAndRanges(wanted)).toMatchObject({ columns: [3, 4], rows: [2, 3, 4, 5] });
    expect([...wanted!.keys()].slice(0, 5)).toEqual(['13/3/2', '13/3/3', '13/3/4', '13/3/5', '13/4/2']);
  });

  it('starts at column and row 0 when the view begins left of and above the matrix', () => {
    // The centre is the matrix's top left corner, so the columns would begin at -0.76 and the rows
    // at -1.65; both starts are raised to 0.
    const wanted = computeWantedTiles(camera(offset(-half, half), 13, 390, 844), metadata());
    expect(levelsAndRanges(wanted)).toMatchObject({ columns: [0], rows: [0, 1] });
  });

  it('wants nothing for a view entirely right of or below the matrix', () => {
    // The first column lies past the last one, 7, so the range is empty and the result is an empty
    // map, not undefined.
    expect(computeWantedTiles(camera(offset(half + 3 * tile, 0), 13), metadata())?.size).toBe(0);
    expect(computeWantedTiles(camera(offset(0, -half - 5 * tile), 13), metadata())?.size).toBe(0);
  });

  // The near sides differ from the far ones: here the range does not become empty but keeps its
  // first column or row.
  it('keeps column 0 (or row 0) for a view entirely left of (or above) the matrix', () => {
    const left = levelsAndRanges(computeWantedTiles(camera(offset(-half - 3 * tile, 0), 13), metadata()));
    expect(left.columns).toEqual([0]);
    const above = levelsAndRanges(computeWantedTiles(camera(offset(0, half + 5 * tile), 13), metadata()));
    expect(above.rows).toEqual([0]);
  });

  it('stops at the last column and row when the view is larger than the matrix', () => {
    const wanted = levelsAndRanges(computeWantedTiles(camera(origin, 13, 4000, 4000), metadata()));
    expect(wanted).toMatchObject({ columns: [0, 1, 2, 3, 4, 5, 6, 7], rows: [0, 1, 2, 3, 4, 5, 6, 7], count: 64 });
  });

  it('gives each tile the geographic rectangle whose corners project onto the tile corners', () => {
    const wanted = computeWantedTiles(camera(origin, 13), metadata())!;
    // Column 3 begins one tile left of the centre and row 2 two tiles above it, since rows count
    // downwards while y grows upwards.
    const tile13 = wanted.get('13/3/2')!;
    const topLeft = crs.project(tile13.bounds.northWest);
    const bottomRight = crs.project(tile13.bounds.southEast);
    expect(topLeft.x).toBeCloseTo(-half + 3 * tile, 4);
    expect(topLeft.y).toBeCloseTo(half - 2 * tile, 4);
    expect(bottomRight.x).toBeCloseTo(-half + 4 * tile, 4);
    expect(bottomRight.y).toBeCloseTo(half - 3 * tile, 4);
  });
});

describe('crafted tile matrices', () => {
  // Level 12 claims thousands of tiny tiles over the same 6 km square; levels 11 and 13 are sane.
  const crafted = (tiles: number) => metadata([level(11, 2), level(12, tiles), level(13, 8)]);

  // The tile count has to come from the ranges, before any tile is listed: with 1e8 tiles a side
  // even a view of one pixel covers tens of thousands in each direction.
  it.each([
    [3000, 390, 844],
    [1e8, 390, 844],
    [3000, 4000, 4000],
    [1e8, 1, 1],
  ])('skips a level of %d tiles a side in a %i × %i view, and keeps the sane levels as they were', (tiles, width, height) => {
    const skipped: SkippedLevel[] = [];
    const wanted = computeWantedTiles(camera(origin, 12.5, width, height), crafted(tiles), (level) => skipped.push(level));
    expect(wanted?.size).toBe(0);
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toMatchObject({ zoomLevel: 12, bound: maxWantedTiles(camera(origin, 12.5, width, height)) });
    expect(skipped[0]!.tiles).toBeGreaterThan(skipped[0]!.bound);
    for (const zoom of [11, 13]) {
      // On the normal metadata no level may be skipped, so the callback fails the test if it is
      // called.
      const sane = computeWantedTiles(camera(origin, zoom, width, height), metadata(), () => expect.unreachable());
      expect(levelsAndRanges(computeWantedTiles(camera(origin, zoom, width, height), crafted(tiles)))).toEqual(levelsAndRanges(sane));
    }
  });

  it('grows the bound with the rotated viewport, a few times the 256-pixel tiles that fit it', () => {
    // 390 / 256 rounds up to 2 and 844 / 256 to 4; one spare tile each way gives 3 × 5.
    expect(maxWantedTiles(camera(origin, 12, 390, 844))).toBe(tilesPerViewFactor * 3 * 5);
    // Turned by 30°, the view needs 760 × 926 pixels.
    expect(maxWantedTiles({ ...camera(origin, 12, 390, 844), rotationDegrees: 30 })).toBe(tilesPerViewFactor * 4 * 5);
  });
});
