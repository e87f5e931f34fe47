/** Named loggers with numeric levels; every record reaches the root logger's record stream. */

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  /** Microseconds since the Unix epoch, taken when the record was made. */
  readonly timeMicros: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type RecordListener = (record: LogRecord) => void;

/**
 * Microseconds since the epoch from the wall clock's milliseconds and, for the microseconds within
 * the millisecond, the monotonic clock's fraction. The monotonic clock stops while the device
 * sleeps, so it must never carry the seconds.
 */
export function logTimeMicros(wallMillis: number, monotonicMillis: number): number {
  const fraction = monotonicMillis - Math.floor(monotonicMillis);
  return Math.floor(wallMillis) * 1000 + Math.min(999, Math.floor(fraction * 1000));
}

function nowMicros(): number {
  return logTimeMicros(Date.now(), performance.now());
}

class RootLogger {
  level: Level = Level.INFO;
  private readonly listeners: RecordListener[] = [];

  onRecord(listener: RecordListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  publish(record: LogRecord): void {
    if (record.level.value < this.level.value) return;
    for (const listener of [...this.listeners]) listener(record);
  }
}

/** A flat named logger: the root logger's level decides what is published. */
export class Logger {
  static readonly root = new RootLogger();
  /** Tests may fix the clock; the default reads the wall clock. */
  static clock: () => number = nowMicros;

  constructor(readonly name: string) {}

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    Logger.root.publish({
      level,
      message: typeof message === 'string' ? message : String(message),
      loggerName: this.name,
      timeMicros: Logger.clock(),
      error,
      stackTrace,
    });
  }

  fine(message: unknown, error?: unknown): void {
    this.log(Level.FINE, message, error);
  }
  info(message: unknown, error?: unknown): void {
    this.log(Level.INFO, message, error);
  }
  warning(message: unknown, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: unknown, error?: unknown): void {
    this.log(Level.SHOUT, message, error);
  }
}

interface LevelStyle {
  readonly colour: string;
  readonly emoji: string;
  readonly label: string;
}

const styles = new Map<number, LevelStyle>([
  [1200, { colour: '35m', emoji: '\u{1F480}', label: 'SHOUT  ' }],
  [1000, { colour: '31m', emoji: '\u{1F6A8}', label: 'ERROR  ' }],
  [900, { colour: '33m', emoji: '\u26A0\uFE0F', label: 'WARNING' }],
  [800, { colour: '32m', emoji: '\u2705', label: 'INFO   ' }],
]);
const debugStyle: LevelStyle = { colour: '34m', emoji: '\u2699\uFE0F', label: 'DEBUG  ' };

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** Local date and time as YYYY-MM-DD hh:mm:ss.mmm, plus three microsecond digits when not zero. */
export function formatLogTime(timeMicros: number): string {
  const millis = Math.floor(timeMicros / 1000);
  const micros = timeMicros - millis * 1000;
  const date = new Date(millis);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3);
  return micros === 0 ? text : text + pad(micros, 3);
}

/** The one coloured console line of a record. */
export function formatLogLine(record: LogRecord): string {
  const style = styles.get(record.level.value) ?? debugStyle;
  const escape = '\u001b';
  return (
    `${escape}[${style.colour}${formatLogTime(record.timeMicros)} ${style.emoji} ${style.label}` +
    ` [${record.loggerName}] ${record.message}${escape}[0m`
  );
}

/** Prints every published record as its line on the console. */
export function printLogRecord(record: LogRecord): void {
  console.log(formatLogLine(record));
}
