import type { SqliteDatabase, SqliteFacility } from '../../platform';
import type { SqliteParameter, SqliteRow, SqliteValue } from '../../sqlite_types';
import type {
  FirstValue,
  QueryResult,
  SqliteMethod,
  SqliteRequest,
  SqliteRequestBatch,
  SqliteResponseBatch,
  SqliteResult,
  SqliteWorkerApi,
} from './sqlite_protocol';

/** Calls running on one connection, counted by the bridge as they are sent and settled. */
export interface CallCounter {
  busy: number;
}

/**
 * A call waiting for its answer; the abort listener, when there is one, goes with it. A query's
 * answer may be turned into rows here, without a further promise: tiles are read by the thousand.
 */
interface PendingCall {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly signal?: AbortSignal;
  readonly onAbort?: () => void;
  readonly counter?: CallCounter;
  /** How a read's answer reaches the caller: as rows, or as the first value alone. */
  readonly shape?: 'rows' | 'first';
}

/** What the caller of a read gets from the worker's answer. */
function shaped(pending: PendingCall, value: SqliteResult<SqliteMethod>): unknown {
  if (pending.shape === 'rows') return toRows(value as QueryResult);
  if (pending.shape === 'first') return (value as FirstValue)[0];
  return value;
}

function abortError(): Error {
  return new DOMException('The SQLite call was aborted', 'AbortError');
}

function toRows({ columns, rows }: QueryResult): SqliteRow[] {
  const maps: SqliteRow[] = new Array<SqliteRow>(rows.length);
  for (let index = 0; index < rows.length; index += 1) {
    const values = rows[index] as readonly SqliteValue[];
    const row = new Map<string, SqliteValue>();
    for (let column = 0; column < columns.length; column += 1) row.set(columns[column] as string, values[column] ?? null);
    maps[index] = row;
  }
  return maps;
}

/** The one way to the SQLite worker: typed calls, each answered or failed by its id. */
export class SqliteWorkerBridge {
  private readonly _pending = new Map<number, PendingCall>();
  private _nextId = 1;
  /** Requests made in this turn of the page, posted together once it ends. */
  private _outbox: SqliteRequest[] = [];
  /** Buffers going back to the worker with the next requests. */
  private _returning: ArrayBuffer[] = [];
  /** Blobs from this worker not yet released, and per buffer how many of its blobs are still held. */
  private readonly _unreleased = new WeakSet<Uint8Array>();
  private readonly _heldBlobs = new WeakMap<ArrayBuffer, number>();

  constructor(
    private readonly _worker: Worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    }),
  ) {
    _worker.onmessage = (event: MessageEvent<SqliteResponseBatch>) => {
      for (const response of event.data) {
        if (response.kind === 'done') this._lend(response.value);
        this._settle(response);
      }
    };
    _worker.onerror = (event) => this._failAll(new Error(`The SQLite worker failed: ${event.message}`));
  }

  call<M extends SqliteMethod>(method: M, args: Parameters<SqliteWorkerApi[M]>, signal?: AbortSignal): Promise<SqliteResult<M>> {
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this._nextId++;
    return new Promise<SqliteResult<M>>((resolve, reject) => {
      // Tile reads come by the thousand and carry no signal: they get no listener.
      const onAbort = signal
        ? (): void => {
            this._pending.delete(id);
            this._post({ kind: 'abort', id });
            reject(abortError());
          }
        : undefined;
      if (signal && onAbort) signal.addEventListener('abort', onAbort, { once: true });
      this._pending.set(id, { resolve: resolve as PendingCall['resolve'], reject, signal, onAbort });
      this._post({ kind: 'call', id, method, args } as SqliteRequest);
    });
  }

  /** A query whose answer arrives as rows; `counter` counts it while it runs. */
  queryRows(args: Parameters<SqliteWorkerApi['query']>, counter: CallCounter): Promise<SqliteRow[]> {
    return this._read('query', args, counter, 'rows');
  }

  /** A query whose answer is its first value, undefined without a row; `counter` counts it while it runs. */
  queryValue(args: Parameters<SqliteWorkerApi['value']>, counter: CallCounter): Promise<SqliteValue | undefined> {
    return this._read('value', args, counter, 'first');
  }

  private _read<T>(method: 'query' | 'value', args: Parameters<SqliteWorkerApi['query']>, counter: CallCounter, shape: PendingCall['shape']): Promise<T> {
    const id = this._nextId++;
    counter.busy += 1;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as PendingCall['resolve'], reject, counter, shape });
      this._post({ kind: 'call', id, method, args });
    });
  }

  /**
   * Hands a blob's buffer back to the worker once every blob of it was released; false for a blob
   * that did not come from this worker or was released already.
   */
  release(blob: Uint8Array): boolean {
    if (!this._unreleased.delete(blob)) return false;
    const buffer = blob.buffer as ArrayBuffer;
    const held = (this._heldBlobs.get(buffer) ?? 1) - 1;
    if (held > 0) {
      this._heldBlobs.set(buffer, held);
      return true;
    }
    this._heldBlobs.delete(buffer);
    this._returning.push(buffer);
    if (this._returning.length === 1) this._post({ kind: 'recycle', buffers: this._returning });
    return true;
  }

  terminate(): void {
    this._worker.terminate();
    this._failAll(new Error('The SQLite worker was stopped'));
  }

  /**
   * Queues the request and posts the queue at the end of the current turn: the reads of a screen
   * of tiles are asked for together, and each answer starts the next read at the same depth of the
   * turn, so they travel in one message.
   */
  private _post(request: SqliteRequest): void {
    this._outbox.push(request);
    if (this._outbox.length > 1) return;
    queueMicrotask(() => {
      const batch: SqliteRequestBatch = this._outbox;
      const transfer = this._returning;
      this._outbox = [];
      this._returning = [];
      this._worker.postMessage(batch, transfer);
    });
  }

  /** Notes the blobs of an answer, so that their buffers can go back once all are released. */
  private _lend(value: SqliteResult<SqliteMethod>): void {
    if (typeof value !== 'object' || value === null) return;
    if (Array.isArray(value)) {
      this._lendCells(value as FirstValue);
      return;
    }
    for (const row of (value as QueryResult).rows) this._lendCells(row);
  }

  private _lendCells(cells: readonly SqliteValue[]): void {
    for (const cell of cells) {
      if (!(cell instanceof Uint8Array)) continue;
      const buffer = cell.buffer as ArrayBuffer;
      this._unreleased.add(cell);
      this._heldBlobs.set(buffer, (this._heldBlobs.get(buffer) ?? 0) + 1);
    }
  }

  private _settle(response: SqliteResponseBatch[number]): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    this._pending.delete(response.id);
    this._finish(pending);
    if (response.kind === 'done') {
      pending.resolve(shaped(pending, response.value));
    } else {
      const error = new Error(response.message);
      error.name = response.name;
      pending.reject(error);
    }
  }

  private _finish(pending: PendingCall): void {
    if (pending.onAbort) pending.signal?.removeEventListener('abort', pending.onAbort);
    if (pending.counter) pending.counter.busy -= 1;
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) {
      this._finish(pending);
      pending.reject(error);
    }
    this._pending.clear();
  }
}

/**
 * Workers per facility: reads of one file spread over them, and each costs its own wasm heap and
 * JavaScript heap. Measured on the 1.35 GiB bench map, 16 reads in flight: 1 worker read 0.43 times
 * what native SQLite does, 2 about 0.72 (88 MB at the peak), 3 about 0.86 (111 MB).
 */
const defaultWorkerCount = 2;

/** One connection to the file in one worker, with the count of its calls still running. */
interface Lane {
  readonly bridge: SqliteWorkerBridge;
  readonly connection: number;
  busy: number;
}

/**
 * One database for its users, read through a connection in each worker: every query goes to the
 * least busy one, so that reads of one file run in parallel (read-only handles share the file).
 */
class WorkerSqliteDatabase implements SqliteDatabase {
  private _open = true;

  constructor(
    readonly path: string,
    private readonly _lanes: readonly Lane[],
  ) {}

  isOpen(): boolean {
    return this._open;
  }

  query(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteRow[]> {
    if (!this._open) return Promise.reject(new Error(`${this.path} is closed`));
    const lane = this._leastBusy();
    return lane.bridge.queryRows([lane.connection, sql, parameters], lane);
  }

  queryValue(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteValue | undefined> {
    if (!this._open) return Promise.reject(new Error(`${this.path} is closed`));
    const lane = this._leastBusy();
    return lane.bridge.queryValue([lane.connection, sql, parameters], lane);
  }

  private _leastBusy(): Lane {
    let best = this._lanes[0] as Lane;
    for (const lane of this._lanes) if (lane.busy < best.busy) best = lane;
    return best;
  }

  release(blob: Uint8Array): void {
    for (const lane of this._lanes) if (lane.bridge.release(blob)) return;
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await Promise.all(this._lanes.map((lane) => lane.bridge.call('close', [lane.connection])));
  }
}

/**
 * Opens each file in every one of a few workers. The workers start with the first open, so a
 * start-up that reads no database loads no SQLite.
 */
export class WorkerSqliteFacility implements SqliteFacility {
  private _bridges: SqliteWorkerBridge[] = [];

  constructor(private readonly _workerCount = defaultWorkerCount) {
    if (!Number.isInteger(_workerCount) || _workerCount < 1) throw new Error('At least one SQLite worker is needed');
  }

  async open(path: string): Promise<SqliteDatabase> {
    if (this._bridges.length === 0) this._bridges = Array.from({ length: this._workerCount }, () => new SqliteWorkerBridge());
    const opened = await Promise.allSettled(this._bridges.map((bridge) => bridge.call('open', [path])));
    const lanes = opened.flatMap((result, index) =>
      result.status === 'fulfilled' ? [{ bridge: this._bridges[index] as SqliteWorkerBridge, connection: result.value, busy: 0 }] : [],
    );
    const failure = opened.find((result) => result.status === 'rejected');
    if (failure) {
      // No handle may stay behind a failed open: it would block deleting the folder.
      await Promise.all(lanes.map((lane) => lane.bridge.call('close', [lane.connection])));
      throw failure.reason;
    }
    return new WorkerSqliteDatabase(path, lanes);
  }
}
