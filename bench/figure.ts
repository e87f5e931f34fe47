/** One measured figure of `npm run bench`, printed with its ratio to the anchor run beside it. */
export interface FigureResult {
  readonly id: string;
  readonly value: number;
  readonly unit: string;
  /** The budget, as text ("≥ 0.5× native"). */
  readonly goal: string;
  /** What the figure is compared with, run in the same process and moment. */
  readonly anchor: string;
  readonly anchorValue: number | null;
  readonly ratio: number | null;
}

/** A module of bench/figures/ default-exports one of these. */
export interface Figure {
  readonly id: string;
  readonly description: string;
  run(): Promise<FigureResult[]>;
}
