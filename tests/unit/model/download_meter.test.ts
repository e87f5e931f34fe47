/*
 * Feeds DownloadMeter byte totals at invented times in milliseconds, so that speed and time left
 * can be checked without a real clock.
 */
import { describe, expect, it } from 'vitest';
import { DownloadMeter } from '../../../src/model/download_meter';

/** A meter fed `rate` bytes a second, sampled every `step` ms for `ms` ms from `start`. */
function fed(meter: DownloadMeter, rate: number, ms: number, step = 250, start = 0, done = 0): { at: number; done: number } {
  let at = start;
  for (; at <= start + ms; at += step) meter.sample(at, done + (rate * (at - start)) / 1000);
  // The loop ends one step past the last sample, so that step is taken back: for 750 ms it samples
  // at 0, 250, 500 and 750 and returns 750.
  return { at: at - step, done: done + (rate * (at - step - start)) / 1000 };
}

describe('DownloadMeter', () => {
  it('says nothing before a second of samples, then the steady rate and the time left', () => {
    const meter = new DownloadMeter();
    fed(meter, 1_000_000, 750);
    expect(meter.bytesPerSecond(750)).toBeUndefined();
    expect(meter.secondsLeft(750, 5_000_000)).toBeUndefined();
    // This run begins again at 0 bytes, fewer than the 750,000 last sampled, so the meter starts
    // afresh.
    fed(meter, 1_000_000, 2000);
    expect(meter.bytesPerSecond(2000)).toBeCloseTo(1_000_000, 0);
    expect(meter.secondsLeft(2000, 5_000_000)).toBeCloseTo(5, 3);
  });

  it('smooths a sudden change: after one second at the new rate it lies between the two', () => {
    const meter = new DownloadMeter();
    const end = fed(meter, 1_000_000, 4000);
    // Continues from 4000 ms and 4,000,000 bytes, so only the rate jumps, not the total.
    fed(meter, 3_000_000, 1000, 250, end.at, end.done);
    const speed = meter.bytesPerSecond(end.at + 1000)!;
    expect(speed).toBeGreaterThan(1_300_000);
    expect(speed).toBeLessThan(2_000_000);
  });

  it('fades while no byte arrives, and starts afresh after a reset or fewer bytes', () => {
    const meter = new DownloadMeter();
    const end = fed(meter, 1_000_000, 3000);
    expect(meter.bytesPerSecond(end.at + 1000)).toBeCloseTo(1_000_000, 0);
    expect(meter.bytesPerSecond(end.at + 10_000)!).toBeLessThan(100_000);
    // Ten bytes are fewer than the 3,000,000 already counted.
    meter.sample(end.at + 11_000, 10);
    expect(meter.bytesPerSecond(end.at + 11_000)).toBeUndefined();
    meter.reset();
    expect(meter.bytesPerSecond(end.at + 11_000)).toBeUndefined();
  });
});
