/*
 * Covers the path of a log record from Logger through the root's subscribers to a formatted line,
 * and the asynchronous delivery of the event bus, which reports its failing subscribers through
 * that same logger. Logger.root is shared by the whole module, so a test that subscribes must also
 * unsubscribe, and one that depends on the level sets it first. Bus tests yield to the event loop
 * before they look at what was delivered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, formatLogLine, logTimeMicros, type LogRecord } from '../../../src/utils/logging';
import { EventBus } from '../../../src/utils/event_bus';

/**
 * Built from local calendar fields (month 0 is January), so the expected text holds in whatever
 * time zone the tests run. The argument fills the last three digits: 42 after 6 ms prints as
 * .006042.
 */
const localMicros = (micros: number) => new Date(2026, 0, 2, 3, 4, 5, 6).getTime() * 1000 + micros;
const record = (level: Level, overrides: Partial<LogRecord> = {}): LogRecord => ({
  level,
  message: 'Hello',
  loggerName: 'Test',
  timeMicros: localMicros(0),
  ...overrides,
});
const ESC = '\u001b';

describe('log line', () => {
  it.each([
    [Level.SHOUT, '35m', '💀', 'SHOUT  '],
    [Level.SEVERE, '31m', '🚨', 'ERROR  '],
    [Level.WARNING, '33m', '⚠️', 'WARNING'],
    [Level.INFO, '32m', '✅', 'INFO   '],
    [Level.FINE, '34m', '⚙️', 'DEBUG  '],
    [Level.FINER, '34m', '⚙️', 'DEBUG  '],
    [Level.ALL, '34m', '⚙️', 'DEBUG  '],
    [Level.OFF, '34m', '⚙️', 'DEBUG  '],
  ])('%s prints colour %s, its emoji and label', (level, colour, emoji, label) => {
    // Labels are padded to seven characters and one blank follows, so INFO ends up with four
    // blanks before the bracket.
    expect(formatLogLine(record(level))).toBe(`${ESC}[${colour}2026-01-02 03:04:05.006 ${emoji} ${label} [Test] Hello${ESC}[0m`);
  });

  it('has four blanks between INFO and the bracket, and the exact emoji code points', () => {
    const line = formatLogLine(record(Level.INFO));
    expect(line).toContain('INFO    [Test]');
    // Spreading the string splits it by code point, which keeps the warning sign and its variation
    // selector as two separate elements within the first 40.
    expect([...formatLogLine(record(Level.WARNING))].slice(0, 40).join('')).toContain('\u26A0\uFE0F WARNING');
  });

  it('prints three fractional digits when the microsecond part is zero, otherwise six', () => {
    expect(formatLogLine(record(Level.INFO, { timeMicros: localMicros(0) }))).toContain('03:04:05.006 ');
    expect(formatLogLine(record(Level.INFO, { timeMicros: localMicros(42) }))).toContain('03:04:05.006042 ');
  });

  // The microseconds are the monotonic clock's fraction of a millisecond, cut and not rounded:
  // 5000.4567 gives 456, and 7.99999999 gives 999 where rounding would carry into the next
  // millisecond.
  it.each([
    ['the wall clock carries the milliseconds, the monotonic fraction the microseconds', 1_767_000_000_123, 5_000.4567, 1_767_000_000_123_456],
    ['a monotonic clock far behind the wall clock (the device slept) changes nothing but the microseconds', 1_767_000_000_123, 12.0009, 1_767_000_000_123_000],
    ['a fraction that rounds to the next millisecond stays within this one', 1_767_000_000_123, 7.99999999, 1_767_000_000_123_999],
    ['a whole monotonic time gives no microseconds', 1_767_000_000_000, 42, 1_767_000_000_000_000],
  ])('log time: %s', (_case, wall, monotonic, micros) => {
    expect(logTimeMicros(wall, monotonic)).toBe(micros);
  });

  describe('records', () => {
    let stop: (() => void) | undefined;
    // Without this, a subscriber from one test would go on receiving the records of the next.
    afterEach(() => stop?.());

    it('a SEVERE record with an error prints the message alone; non-text messages become text', () => {
      const lines: string[] = [];
      Logger.root.level = Level.ALL;
      stop = Logger.root.onRecord((r) => lines.push(formatLogLine(r)));
      const log = new Logger('DatasetsProvider');
      log.severe('Broken', new Error('hidden detail'));
      log.info(42);
      // Matching the end of the line up to the colour reset proves that nothing of the error
      // follows the message.
      expect(lines[0]!.endsWith(`🚨 ERROR   [DatasetsProvider] Broken${ESC}[0m`)).toBe(true);
      expect(lines[0]).not.toContain('hidden detail');
      expect(lines[1]).toContain('[DatasetsProvider] 42');
    });

    it('publishes only records at or above the root level', () => {
      const names: string[] = [];
      stop = Logger.root.onRecord((r) => names.push(r.level.name));
      // The level is changed after subscribing, so it has to be read at each log call: the first
      // fine is dropped, the second passes.
      Logger.root.level = Level.INFO;
      const log = new Logger('X');
      log.fine('no');
      log.info('yes');
      Logger.root.level = Level.ALL;
      log.fine('now');
      expect(names).toEqual(['INFO', 'FINE']);
    });
  });
});

describe('event bus', () => {
  class Ping {
    constructor(readonly n: number) {}
  }
  class Pong {}

  it('delivers asynchronously, in publishing order, to subscribers in subscription order, by type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push(`a${e.n}`));
    bus.on(undefined, (e) => seen.push(e instanceof Ping ? `all${e.n}` : 'allPong'));
    bus.on(Ping, (e) => seen.push(`b${e.n}`));
    bus.fire(new Ping(1));
    bus.fire(new Pong());
    bus.fire(new Ping(2));
    // Nothing may arrive inside fire itself.
    expect(seen).toEqual([]);
    await Promise.resolve();
    // A timer callback runs only after the pending microtasks have drained, so deliveries queued
    // as microtasks are finished by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['a1', 'all1', 'b1', 'allPong', 'a2', 'all2', 'b2']);
  });

  it('logs a subscriber that throws at SEVERE and still delivers to the later subscribers', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const records: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => records.push(r));
    Logger.root.level = Level.ALL;
    try {
      bus.on(Ping, (e) => seen.push(`a${e.n}`));
      bus.on(Ping, () => {
        throw new Error('subscriber broke');
      });
      bus.on(undefined, () => {
        // A thrown value need not be an Error; its text must still reach the log.
        throw 'not even an error';
      });
      bus.on(Ping, (e) => seen.push(`b${e.n}`));
      bus.fire(new Ping(1));
      bus.fire(new Ping(2));
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      stop();
    }
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
    const failures = records.filter((r) => r.loggerName === 'EventBus');
    // Two failing subscribers times two events make four records; the first two belong to Ping(1),
    // in subscription order.
    expect(failures.map((r) => r.level)).toEqual([Level.SEVERE, Level.SEVERE, Level.SEVERE, Level.SEVERE]);
    expect(failures[0]!.message).toContain('subscriber broke');
    expect(failures[1]!.message).toContain('not even an error');
  });

  it('does not deliver events published before the subscription', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    // No delivery can have run before the next line subscribes, so the expected [2] means the
    // receivers are settled when an event is published.
    bus.fire(new Ping(1));
    bus.on(Ping, (e) => seen.push(e.n));
    bus.fire(new Ping(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([2]);
  });
});
