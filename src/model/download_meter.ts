/**
 * The speed of one download, smoothed so that the figure people read does not jump with every
 * chunk: an exponential average of the rate between reports, which fades when no byte arrives.
 */
export class DownloadMeter {
  /** Seconds over which older rates fade to a third of their weight. */
  static readonly smoothingSeconds = 3;
  /** The speed is shown only once the samples span this long. */
  static readonly settleSeconds = 1;

  private _last: { at: number; done: number } | undefined;
  private _first: number | undefined;
  private _rate = 0;

  /** A report of `done` bytes at `at` milliseconds. Fewer bytes than before start the meter again. */
  sample(at: number, done: number): void {
    const last = this._last;
    if (!last || done < last.done) {
      this.reset();
      this._last = { at, done };
      this._first = at;
      return;
    }
    const seconds = (at - last.at) / 1000;
    if (seconds <= 0) return;
    const rate = (done - last.done) / seconds;
    const weight = 1 - Math.exp(-seconds / DownloadMeter.smoothingSeconds);
    this._rate = this._first === last.at ? rate : this._rate + weight * (rate - this._rate);
    this._last = { at, done };
  }

  /** Forgets the samples: a resumed download measures afresh. */
  reset(): void {
    this._last = undefined;
    this._first = undefined;
    this._rate = 0;
  }

  /** Bytes per second at `at`, or undefined until the samples span a second. */
  bytesPerSecond(at: number): number | undefined {
    const last = this._last;
    if (!last || this._first === undefined || (last.at - this._first) / 1000 < DownloadMeter.settleSeconds) return undefined;
    const quiet = (at - last.at) / 1000 - DownloadMeter.settleSeconds;
    return quiet > 0 ? this._rate * Math.exp(-quiet / DownloadMeter.smoothingSeconds) : this._rate;
  }

  /** Seconds left to fetch `remaining` bytes at the speed at `at`; undefined while the speed is not known or nil. */
  secondsLeft(at: number, remaining: number): number | undefined {
    const speed = this.bytesPerSecond(at);
    if (speed === undefined || speed < 1) return undefined;
    return Math.max(0, remaining) / speed;
  }
}
