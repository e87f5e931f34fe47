/*
 * Judges a measured result against its goal and words the outcome. Each bound names the side it
 * applies to, and the verdict and the list of missed bounds use the same test, so they agree; a
 * refusal overrides the bounds in both.
 */
import type { Bound, FigureResult } from './figure';

type Result = Omit<FigureResult, 'id'>;

export type Verdict = 'met' | 'missed' | 'unchecked';

const sideOf = (result: Result, of: Bound['of']): number | null | undefined =>
  of === 'value' ? result.value : of === 'worst' ? result.worst : result.ratio;

function holds(bound: Bound, side: number | null | undefined): boolean {
  // Checked first, so a NaN ratio misses its bound whatever the operator.
  if (side === null || side === undefined || !Number.isFinite(side)) return false;
  switch (bound.op) {
    case '<': return side < bound.limit;
    case '≤': return side <= bound.limit;
    case '≥': return side >= bound.limit;
    case '>': return side > bound.limit;
  }
}

/** Met when every bound of the goal holds; a missing or non-finite side misses it. */
export function verdict(result: Result): Verdict {
  if (result.refusal !== undefined) return 'missed';
  // Must come before the every call, which is true for an empty list and would report 'met'.
  if (result.goal.length === 0) return 'unchecked';
  return result.goal.every((bound) => holds(bound, sideOf(result, bound.of))) ? 'met' : 'missed';
}

/** The bounds the goal lists that do not hold, as text. */
export function missedBounds(result: Result): string[] {
  if (result.refusal !== undefined) return [`not measured: ${result.refusal}`];
  return result.goal.filter((bound) => !holds(bound, sideOf(result, bound.of))).map((bound) => boundText(bound, result.unit));
}

function boundText(bound: Bound, unit: string): string {
  // Four significant digits, with trailing zeros dropped by Number: 2.05 becomes "2.050", then
  // 2.05.
  const limit = `${bound.op} ${Number(bound.limit.toPrecision(4))}`;
  if (bound.of === 'ratio') return `${limit}× anchor`;
  return `${bound.of === 'worst' ? 'worst ' : ''}${limit} ${unit}`;
}

export function goalText(result: Result): string {
  return result.goal.length === 0 ? 'none' : result.goal.map((bound) => boundText(bound, result.unit)).join('; ');
}
