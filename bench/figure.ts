/**
 * One measured figure of `npm run bench`: its median, its rounds, the anchor run beside it, and
 * the goal it is checked against.
 */
export interface FigureResult {
  readonly id: string;
  /** The median of the rounds (or the one measurement when there are no rounds). */
  readonly value: number;
  readonly unit: string;
  /** Every bound must hold for the goal to be met; none means the figure is shown, not checked. */
  readonly goal: readonly Bound[];
  /** What the figure is compared with, run in the same process and moment. */
  readonly anchor: string;
  readonly anchorValue: number | null;
  /** The figure over its anchor, as the goal reads it (a speed-up, a share of the anchor's rate...). */
  readonly ratio: number | null;
  /** Every round's value, in the order measured. */
  readonly rounds?: readonly number[];
  readonly anchorRounds?: readonly number[];
  /** The worst round: the highest of times and sizes, the lowest of rates. */
  readonly worst?: number;
  readonly anchorWorst?: number;
  /** Anything the reader needs beside the numbers (a floor, a platform limit). */
  readonly note?: string;
  /** Why the figure was not measured; such a result misses its goal. */
  readonly refusal?: string;
}

/** A machine-readable limit on one side of a result. */
export interface Bound {
  readonly of: 'value' | 'worst' | 'ratio';
  readonly op: '<' | '≤' | '≥' | '>';
  readonly limit: number;
}

export const atMost = (limit: number, of: Bound['of'] = 'value'): Bound => ({ of, op: '≤', limit });
export const below = (limit: number, of: Bound['of'] = 'value'): Bound => ({ of, op: '<', limit });
export const atLeast = (limit: number, of: Bound['of'] = 'value'): Bound => ({ of, op: '≥', limit });

/** A module of bench/figures/ default-exports one of these. */
export interface Figure {
  readonly id: string;
  readonly description: string;
  /** True when it runs the app in Chromium: it then runs on the phone profile, and only once that profile is calibrated. */
  readonly browser: boolean;
  /** Result ids it gives besides its own, so that `--only` finds it by any of them. */
  readonly alsoGives?: readonly string[];
  run(): Promise<FigureResult[]>;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export const percentile = (values: readonly number[], fraction: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
};
