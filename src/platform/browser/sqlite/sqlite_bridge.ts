import type { SqliteDatabase, SqliteFacility } from '../../platform';
import type { SqliteParameter, SqliteRow, SqliteValue } from '../../sqlite_types';
import { PendingCalls } from '../pending_calls';
import { decodeAnswers, encodableParameters, ReadRequestWriter, type DecodedAnswers } from './binary_reads';
import type {
  FirstValue,
  QueryResult,
  SqliteAnswerMessage,
  SqliteMethod,
  SqliteRequest,
  SqliteRequestBatch,
  SqliteResponse,
  SqliteResult,
  SqliteWorkerApi,
} from './sqlite_protocol';

/**
 * A call waiting for its answer; the abort listener, when there is one, goes with it. A query's
 * answer may be turned into rows here, without a further promise: tiles are read by the thousand.
 */
interface PendingCall {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly signal?: AbortSignal;
  readonly onAbort?: () => void;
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

/** Request buffers kept for the next binary reads; the worker hands each back once read. */
const pooledRequestBuffers = 8;

/** Starts one SQLite worker; the browser tests pass their own, to end workers as a crash would. */
export type SqliteWorkerFactory = () => Worker;

export const startSqliteWorker: SqliteWorkerFactory = () =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

/** The one way to the SQLite worker: typed calls, each answered or failed by its id. */
export class SqliteWorkerBridge {
  private readonly _pending = new PendingCalls<PendingCall>();
  /** Requests made in this turn of the page, in order, posted together once it ends. */
  private _parts: (SqliteRequest | ArrayBuffer)[] = [];
  /** The binary reads of this turn made since the last structured request. */
  private _reads: ReadRequestWriter | undefined;
  private _scheduled = false;
  private readonly _requestPool: ArrayBuffer[] = [];
  /** Keys of the statement texts already named to the worker. */
  private readonly _statementKeys = new Map<string, number>();
  /** Buffers going back to the worker with the next requests. */
  private _returning: ArrayBuffer[] = [];
  private readonly _binaryAnswers: DecodedAnswers = {
    value: (id, value) => {
      if (value instanceof Uint8Array) this._lendBlob(value);
      this._resolve(id, value);
    },
    failed: (id, name, message) => this._reject(id, name, message),
  };
  /** Blobs from this worker not yet released, and per buffer how many of its blobs are still held. */
  private readonly _unreleased = new WeakSet<Uint8Array>();
  private readonly _heldBlobs = new WeakMap<ArrayBuffer, number>();
  /** Set once the worker has ended or failed: every call then fails with it. */
  private _lost: Error | undefined;

  constructor(private readonly _worker: Worker = startSqliteWorker()) {
    _worker.onmessage = (event: MessageEvent<SqliteAnswerMessage>) => this._receive(event.data);
    // A worker whose code threw, or whose answer cannot be read, may have lost calls: it is not trusted again.
    _worker.onerror = (event) => this._lose(event.message ? `it failed: ${event.message}` : 'it failed to start');
    _worker.onmessageerror = () => this._lose('an answer could not be read');
    this._watch();
  }

  /** Whether the worker has ended or failed; its connections are gone with it. */
  get lost(): boolean {
    return this._lost !== undefined;
  }

  call<M extends SqliteMethod>(method: M, args: Parameters<SqliteWorkerApi[M]>, signal?: AbortSignal): Promise<SqliteResult<M>> {
    if (this._lost) return Promise.reject(this._lost);
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this._pending.nextId();
    return new Promise<SqliteResult<M>>((resolve, reject) => {
      // Tile reads come by the thousand and carry no signal: they get no listener.
      const onAbort = signal
        ? (): void => {
            this._pending.take(id);
            this._post({ kind: 'abort', id });
            reject(abortError());
          }
        : undefined;
      if (signal && onAbort) signal.addEventListener('abort', onAbort, { once: true });
      this._pending.set(id, { resolve: resolve as PendingCall['resolve'], reject, signal, onAbort });
      this._post({ kind: 'call', id, method, args } as SqliteRequest);
    });
  }

  /** A query whose answer arrives as rows. */
  queryRows(args: Parameters<SqliteWorkerApi['query']>): Promise<SqliteRow[]> {
    return this._read('query', args, 'rows');
  }

  /** A query whose answer is its first value, undefined without a row. */
  queryValue(args: Parameters<SqliteWorkerApi['value']>): Promise<SqliteValue | undefined> {
    return this._read('value', args, 'first');
  }

  private _read<T>(method: 'query' | 'value', args: Parameters<SqliteWorkerApi['query']>, shape: PendingCall['shape']): Promise<T> {
    if (this._lost) return Promise.reject(this._lost);
    const id = this._pending.nextId();
    return new Promise<T>((resolve, reject) => {
      const [connection, sql, parameters] = args;
      if (method === 'value' && encodableParameters(parameters)) {
        // Answered with the value itself: the shape is for structured answers.
        this._pending.set(id, { resolve: resolve as PendingCall['resolve'], reject });
        this._postRead(id, connection, sql, parameters);
      } else {
        this._pending.set(id, { resolve: resolve as PendingCall['resolve'], reject, shape });
        this._post({ kind: 'call', id, method, args });
      }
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
    this._giveBack(buffer);
    return true;
  }

  terminate(): void {
    this._lose('it was stopped');
  }

  /**
   * A worker can end without any event (killed, or out of memory): it holds a Web Lock for as long
   * as it lives, and the page's request for the same lock is granted when it ends.
   */
  private _watch(): void {
    if (typeof navigator === 'undefined' || !navigator.locks) return;
    this._post({ kind: 'watch', lock: `korvel-sqlite-worker-${crypto.randomUUID()}` });
  }

  private _lose(reason: string): void {
    if (this._lost) return;
    this._lost = new Error(`The SQLite worker ended before answering (${reason}); its databases open again on next use`);
    this._lost.name = 'SqliteWorkerLost';
    this._worker.terminate();
    this._parts = [];
    this._reads = undefined;
    this._returning = [];
    this._failAll(this._lost);
  }

  /** Queues a structured request; see `_flush`. */
  private _post(request: SqliteRequest): void {
    this._closeReads();
    this._parts.push(request);
    this._schedule();
  }

  /** Queues a binary read, naming its statement to the worker first when it is new. */
  private _postRead(id: number, connection: number, sql: string, parameters: readonly SqliteParameter[]): void {
    let key = this._statementKeys.get(sql);
    if (key === undefined) {
      key = this._statementKeys.size + 1;
      this._statementKeys.set(sql, key);
      this._post({ kind: 'define', key, sql });
    }
    this._reads ??= new ReadRequestWriter(this._requestPool.pop());
    this._reads.add(id, connection, key, parameters);
    this._schedule();
  }

  private _closeReads(): void {
    if (this._reads === undefined) return;
    this._parts.push(this._reads.finish());
    this._reads = undefined;
  }

  private _giveBack(buffer: ArrayBuffer): void {
    this._returning.push(buffer);
    this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._flush());
  }

  /**
   * Posts this turn's requests at its end: the reads of a screen of tiles are asked for together,
   * and each answer starts the next read at the same depth of the turn, so they travel in one
   * message, with the buffers going back.
   */
  private _flush(): void {
    this._scheduled = false;
    if (this._lost) return;
    this._closeReads();
    const returning = this._returning;
    if (returning.length > 0) this._parts.push({ kind: 'recycle', buffers: returning });
    const batch: SqliteRequestBatch = this._parts;
    const transfer = batch.filter((part): part is ArrayBuffer => part instanceof ArrayBuffer);
    transfer.push(...returning);
    this._parts = [];
    this._returning = [];
    if (batch.length > 0) this._worker.postMessage(batch, transfer);
  }

  private _receive({ answers, values, requestBuffers, watching }: SqliteAnswerMessage): void {
    if (this._lost) return;
    if (watching !== undefined) void navigator.locks.request(watching, () => this._lose('it stopped'));
    for (const buffer of requestBuffers ?? []) if (this._requestPool.length < pooledRequestBuffers) this._requestPool.push(buffer);
    for (const response of answers ?? []) if (response.kind === 'done') this._lend(response.value);
    if (values) {
      decodeAnswers(values, this._binaryAnswers);
      // A buffer that lent no blob goes straight back.
      if (!this._heldBlobs.has(values)) this._giveBack(values);
    }
    for (const response of answers ?? []) this._settle(response);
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
    for (const cell of cells) if (cell instanceof Uint8Array) this._lendBlob(cell);
  }

  private _lendBlob(blob: Uint8Array): void {
    const buffer = blob.buffer as ArrayBuffer;
    this._unreleased.add(blob);
    this._heldBlobs.set(buffer, (this._heldBlobs.get(buffer) ?? 0) + 1);
  }

  private _settle(response: SqliteResponse): void {
    if (response.kind === 'failed') return this._reject(response.id, response.name, response.message);
    const pending = this._take(response.id);
    pending?.resolve(shaped(pending, response.value));
  }

  private _resolve(id: number, value: unknown): void {
    this._take(id)?.resolve(value);
  }

  private _reject(id: number, name: string, message: string): void {
    const error = new Error(message);
    error.name = name;
    this._take(id)?.reject(error);
  }

  /** The call answered by `id`, no longer pending; undefined for one aborted or failed already. */
  private _take(id: number): PendingCall | undefined {
    const pending = this._pending.take(id);
    if (pending) this._finish(pending);
    return pending;
  }

  private _finish(pending: PendingCall): void {
    if (pending.onAbort) pending.signal?.removeEventListener('abort', pending.onAbort);
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.takeAll()) {
      this._finish(pending);
      pending.reject(error);
    }
  }
}

/** One database for its users, read through one connection in the facility's worker. */
class WorkerSqliteDatabase implements SqliteDatabase {
  private _open = true;

  constructor(
    readonly path: string,
    private readonly _bridge: SqliteWorkerBridge,
    private readonly _connection: number,
  ) {}

  /** False once closed, and once the worker of its connection has ended. */
  isOpen(): boolean {
    return this._open && !this._bridge.lost;
  }

  query(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteRow[]> {
    if (!this._open) return Promise.reject(new Error(`${this.path} is closed`));
    return this._bridge.queryRows([this._connection, sql, parameters]);
  }

  queryValue(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteValue | undefined> {
    if (!this._open) return Promise.reject(new Error(`${this.path} is closed`));
    return this._bridge.queryValue([this._connection, sql, parameters]);
  }

  /** A connection whose worker has ended is closed already. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    try {
      await this._bridge.call('close', [this._connection]);
    } catch (error) {
      if (!this._bridge.lost) throw error;
    }
  }
}

/**
 * Opens every file in one worker: a second one read little faster for the memory its heaps cost.
 * The worker starts with the first open, so a start-up that reads no database loads no SQLite; a
 * worker that has ended is replaced at the next.
 */
export class WorkerSqliteFacility implements SqliteFacility {
  private _bridge: SqliteWorkerBridge | undefined;

  constructor(private readonly _startWorker: SqliteWorkerFactory = startSqliteWorker) {}

  async open(path: string): Promise<SqliteDatabase> {
    if (this._bridge === undefined || this._bridge.lost) this._bridge = new SqliteWorkerBridge(this._startWorker());
    const bridge = this._bridge;
    return new WorkerSqliteDatabase(path, bridge, await bridge.call('open', [path]));
  }

  /** A blob of a worker that has ended is the collector's. */
  release(blob: Uint8Array): void {
    this._bridge?.release(blob);
  }
}
