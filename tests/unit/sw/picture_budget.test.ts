/*
 * Checks which stored pictures are dropped, oldest first, once a byte bound or an entry bound is
 * exceeded.
 */
import { describe, expect, it } from 'vitest';
import { picturesOverBudget } from '../../../src/sw/picture_budget';

/**
 * Sizes run from oldest to newest: 10 + 20 + 30 = 60 fits a bound of 60 exactly, while a bound of
 * 50 drops p0.
 */
const pictures = (...sizes: number[]) => sizes.map((bytes, i) => ({ url: `p${i}`, bytes }));

describe('the picture cache budget', () => {
  it.each([
    ['within both bounds: nothing goes', pictures(10, 20, 30), 60, 3, []],
    ['over the bytes: the oldest go until the rest fit', pictures(10, 20, 30), 50, 10, ['p0']],
    ['one large new picture pushes out several old ones', pictures(10, 10, 10, 45), 50, 10, ['p0', 'p1', 'p2']],
    ['over the entries: the oldest go', pictures(1, 1, 1, 1), 100, 2, ['p0', 'p1']],
    ['a picture larger than the whole bound does not stay', pictures(10, 80), 50, 10, ['p0', 'p1']],
    ['an empty cache', pictures(), 50, 10, []],
  ])('%s', (_case, stored, maxBytes, maxEntries, removed) => {
    expect(picturesOverBudget(stored, maxBytes, maxEntries)).toEqual(removed);
  });
});
