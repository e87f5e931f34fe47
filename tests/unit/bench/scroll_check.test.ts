/*
 * Checks that a scroll round yields its frame stamps only when the list moved as far as planned,
 * or as far as it could, and held the expected number of datasets; otherwise an error is thrown.
 */
import { describe, expect, test } from 'vitest';
import { checkedScroll, type ScrollRound } from '../../../bench/list/scroll_check';

const stamps = [0, 16.7, 33.3];
const round = (fields: Partial<ScrollRound>): ScrollRound => ({ stamps, moved: 120, planned: 120, room: 900_000, listSize: 10_000, ...fields });

describe('a scroll round is counted only when the list moved as planned', () => {
  // 119.33 is less than one pixel short of 120 and still counts. A short list counts once it has
  // used up its room, 70 of 70.
  test.each([
    { name: 'the whole planned distance', fields: {}, datasets: 10_000 },
    { name: 'a device pixel short of it', fields: { moved: 119.33 }, datasets: 10_000 },
    { name: 'a list that fits the screen, which has no room to move', fields: { moved: 0, room: 0, listSize: 4 }, datasets: 4 },
    { name: 'a short list, moved to its end', fields: { moved: 70, room: 70, listSize: 4 }, datasets: 4 },
  ])('counted: $name', ({ fields, datasets }) => {
    expect(checkedScroll(round(fields), datasets)).toEqual(stamps);
  });

  // In the first case the room is used up, as in a short list, but a size of -1 is not the 10000
  // expected.
  test.each([
    { name: 'stopped at the end of the catalog head', fields: { moved: 60, room: 60, listSize: -1 }, message: /told -1 datasets/ },
    { name: 'stopped short with room left', fields: { moved: 60, room: 900_000 }, message: /scrolled 60 px of the 120 px/ },
    { name: 'did not move at all', fields: { moved: 0 }, message: /scrolled 0 px/ },
  ])('refused: $name', ({ fields, message }) => {
    expect(() => checkedScroll(round(fields), 10_000)).toThrow(message);
  });
});
