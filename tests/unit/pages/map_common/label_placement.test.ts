/*
 * Checks which labels are shown when their screen rectangles compete. Each candidate has a
 * rectangle and a priority; the result holds one boolean per candidate, in input order, after
 * testing against the room, the obstacles and the labels already placed.
 */
import { describe, expect, it } from 'vitest';
import { placeLabels, type ScreenRect } from '../../../../src/pages/map_common/label_placement';

/** A 120 × 30 label centred on a point. */
function at(x: number, y: number): ScreenRect {
  return { left: x - 60, top: y - 15, right: x + 60, bottom: y + 15 };
}

const room: ScreenRect = { left: 0, top: 24, right: 390, bottom: 700 };
const toolbar: ScreenRect = { left: 16, top: 40, right: 150, bottom: 88 };

describe('placing the extents labels', () => {
  // Each triple is x, y and priority. In the case of the loser, the boxes span 40–160, 120–240 and
  // 200–320: the second loses to the first, and the third, which overlaps only the second, is
  // shown.
  it.each([
    ['two apart', [[200, 300, 1], [200, 340, 2]], [true, true]],
    ['overlapping: the larger extent wins', [[200, 300, 1], [250, 310, 2]], [false, true]],
    ['overlapping with equal extents: the earlier wins', [[200, 300, 2], [250, 310, 2]], [true, false]],
    ['touching edges do not overlap', [[200, 300, 1], [320, 300, 2]], [true, true]],
    ['a chain: the middle one, larger, hides both neighbours', [[100, 300, 1], [200, 300, 3], [300, 300, 2]], [false, true, false]],
    ['a loser frees no room: the third shows beside the winner', [[100, 300, 3], [180, 300, 2], [260, 300, 1]], [true, false, true]],
    ['partly outside the room', [[30, 300, 1], [200, 10, 1], [200, 695, 1], [370, 300, 1]], [false, false, false, false]],
    ['under the toolbar, even when the larger', [[100, 70, 5], [200, 300, 1]], [false, true]],
  ] as const)('%s', (_case, labels, expected) => {
    const candidates = labels.map(([x, y, priority]) => ({ rect: at(x, y), priority }));
    expect(placeLabels(candidates, room, [toolbar])).toEqual(expected);
  });
});
