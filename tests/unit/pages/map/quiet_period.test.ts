/*
 * Checks that a quiet period calls back once its poking has paused for the given 100 ms, and not
 * after disposal. Fake timers move the clock and the pending timeouts together, so each test steps
 * time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietPeriod } from '../../../../src/pages/map/quiet_period';

describe('QuietPeriod', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'one poke', pokes: [0], quietAt: [100] },
    { name: 'pokes every frame of a gesture', pokes: [0, 16, 33, 50, 66, 83, 99, 116], quietAt: [216] },
    { name: 'two gestures apart', pokes: [0, 40, 300, 310], quietAt: [140, 410] },
    { name: 'a poke just before the end', pokes: [0, 99], quietAt: [199] },
  ])('calls back once per quiet spell: $name', ({ pokes, quietAt }) => {
    const start = Date.now();
    const calls: number[] = [];
    const period = new QuietPeriod(100, () => calls.push(Date.now() - start), () => Date.now());
    let at = 0;
    for (const poke of pokes) {
      // Poke times count from the start, so only the gap is advanced: for 0, 40, 300, 310 the
      // steps are 0, 40, 260 and 10, with quiet due at 140 and 410.
      vi.advanceTimersByTime(poke - at);
      at = poke;
      period.poke();
    }
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(quietAt);
  });

  it('calls back never once disposed', () => {
    const onQuiet = vi.fn();
    const period = new QuietPeriod(100, onQuiet, () => Date.now());
    period.poke();
    vi.advanceTimersByTime(50);
    period.dispose();
    vi.advanceTimersByTime(1000);
    expect(onQuiet).not.toHaveBeenCalled();
  });
});
