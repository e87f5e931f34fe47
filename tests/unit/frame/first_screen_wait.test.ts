/*
 * Checks on a fake clock that the startup wait ends when its promise settles, whether fulfilled or
 * rejected, or when the grace of 1000 ms runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settledWithin } from '../../../src/startup';

describe('settledWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const never = new Promise<void>(() => undefined);
  it.each([
    ['fulfilled at 200 ms', () => new Promise<void>((resolve) => setTimeout(resolve, 200)), 200],
    ['failed at 300 ms', () => new Promise<void>((_resolve, reject) => setTimeout(() => reject(new Error('no catalog')), 300)), 300],
    ['still pending', () => never, 1000],
  ])('waits for what is ready %s, at most the grace', async (_case, ready, settlesAt) => {
    let settled = false;
    // The promise is created here because its timer must start on the fake clock, installed after
    // the table is built.
    void settledWithin(ready(), 1000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
