/*
 * Pins down when a benchmark figure meets its goal and how a missed goal is worded. The cases
 * override a few fields of a neutral figure and pass it to verdict; the last test checks the texts
 * built from the same bounds.
 */
import { describe, expect, test } from 'vitest';
import { atLeast, atMost, below, type FigureResult } from '../../../bench/figure';
import { goalText, missedBounds, verdict } from '../../../bench/goals';

/**
 * The base value of 10 sits exactly on the limits of 10 used below, which is what separates atMost
 * from below.
 */
const result = (fields: Partial<FigureResult>): FigureResult => ({
  id: 'figure', value: 10, unit: 'ms', goal: [], anchor: '-', anchorValue: null, ratio: null, ...fields,
});

describe('a goal checked', () => {
  // Missing data counts as a miss, not as a pass. In the case with two bounds, 10 is within 16.7
  // but the worst round of 401 exceeds 400, and that one failure decides.
  test.each([
    { name: 'no bound is shown, not checked', fields: {}, expected: 'unchecked' },
    { name: 'at the limit is met', fields: { goal: [atMost(10)] }, expected: 'met' },
    { name: 'strictly below misses at the limit', fields: { goal: [below(10)] }, expected: 'missed' },
    { name: 'every bound must hold', fields: { goal: [atMost(16.7), atMost(400, 'worst')], worst: 401 }, expected: 'missed' },
    { name: 'a ratio goal reads the ratio', fields: { goal: [atLeast(0.5, 'ratio')], ratio: 0.55 }, expected: 'met' },
    { name: 'a missing ratio misses', fields: { goal: [atLeast(0.5, 'ratio')] }, expected: 'missed' },
    { name: 'a value that is not a number misses', fields: { goal: [atMost(10)], value: Number.NaN }, expected: 'missed' },
    { name: 'a worst bound with no worst round misses', fields: { goal: [atMost(400, 'worst')] }, expected: 'missed' },
    { name: 'a refused figure misses, whatever its numbers', fields: { goal: [atMost(10)], refusal: 'no cgroup' }, expected: 'missed' },
  ])('$name', ({ fields, expected }) => {
    expect(verdict(result(fields as Partial<FigureResult>))).toBe(expected);
  });

  test('the report names the goal and the bounds missed', () => {
    const missed = result({ goal: [atMost(250), atMost(400, 'worst'), atLeast(1.5, 'ratio')], value: 260, worst: 390, ratio: 1.2 });
    expect(goalText(missed)).toBe('≤ 250 ms; worst ≤ 400 ms; ≥ 1.5× anchor');
    // 260 exceeds 250 and 1.2 falls short of 1.5, while 390 stays within 400, so two of the three
    // bounds are listed.
    expect(missedBounds(missed)).toEqual(['≤ 250 ms', '≥ 1.5× anchor']);
    expect(missedBounds(result({ refusal: 'the calibration missed' }))).toEqual(['not measured: the calibration missed']);
  });
});
