/**
 * Calls back once nothing has happened for `millis` after the last `poke`. A camera change pokes
 * on every frame of a gesture: one timer is armed and re-armed for what is left when it fires, so
 * that a poke costs no timer call of its own.
 */
export class QuietPeriod {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _last = 0;

  constructor(
    private readonly _millis: number,
    private readonly _onQuiet: () => void,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  poke(): void {
    this._last = this._now();
    if (this._timer === undefined) this._arm(this._millis);
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _arm(millis: number): void {
    this._timer = setTimeout(() => {
      const left = this._last + this._millis - this._now();
      if (left > 0) return this._arm(left);
      this._timer = undefined;
      this._onQuiet();
    }, millis);
  }
}
