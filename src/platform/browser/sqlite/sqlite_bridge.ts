import type { SqliteDatabase, SqliteFacility } from '../../platform';
import type { SqliteParameter, SqliteRow, SqliteValue } from '../../sqlite_types';
import { PendingCalls } from '../pending_calls';
import { BlobLoans } from './blob_loans';
import { decodeAnswers, requestOp, RequestWriter, type AnswerVisitor, type ReadOp, type SqliteMessage } from './sqlite_codec';

/** How a call waiting for its answer is settled. */
interface Waiting {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** What a read's caller gets: rows for a query, the first value (undefined without a row) for the other. */
type ReadResult<Op extends ReadOp> = Op extends typeof requestOp.query ? SqliteRow[] : SqliteValue | undefined;

/** Request buffers kept for the next requests; the worker hands each back once read. */
const pooledRequestBuffers = 8;

/** Starts one SQLite worker; the browser tests pass their own, to end workers as a crash would. */
export type SqliteWorkerFactory = () => Worker;

export const startSqliteWorker: SqliteWorkerFactory = () =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

/**
 * The one way to the SQLite worker: every call is a record of this turn's request buffer, and
 * every answer a record of an answer buffer, settled by its id.
 */
export class SqliteWorkerBridge {
  private readonly _pending = new PendingCalls<Waiting>();
  /** Requests made in this turn of the page, in order, posted together once it ends. */
  private _requests: RequestWriter | undefined;
  private _scheduled = false;
  private readonly _requestPool: ArrayBuffer[] = [];
  /** Keys of the statement texts already named to the worker. */
  private readonly _statementKeys = new Map<string, number>();
  /** Answer buffers going back to the worker with the next requests. */
  private _returning: ArrayBuffer[] = [];
  private readonly _loans = new BlobLoans();
  private readonly _answers: AnswerVisitor = {
    settled: (id, value) => this._pending.take(id)?.resolve(value),
    failed: (id, name, message) => {
      const error = new Error(message);
      error.name = name;
      this._pending.take(id)?.reject(error);
    },
    lent: (blob) => this._loans.lend(blob),
  };
  /** Set once the worker has ended or failed: every call then fails with it. */
  private _lost: Error | undefined;

  constructor(private readonly _worker: Worker = startSqliteWorker()) {
    _worker.onmessage = (event: MessageEvent<SqliteMessage>) => this._receive(event.data);
    // A worker whose code threw, or whose answer cannot be read, may have lost calls: it is not trusted again.
    _worker.onerror = (event) => this._lose(event.message ? `it failed: ${event.message}` : 'it failed to start');
    _worker.onmessageerror = () => this._lose('an answer could not be read');
    this._watch();
  }

  /** Whether the worker has ended or failed; its connections are gone with it. */
  get lost(): boolean {
    return this._lost !== undefined;
  }

  open(path: string): Promise<number> {
    return this._ask((requests, id) => requests.open(id, path));
  }

  close(connection: number): Promise<void> {
    return this._ask((requests, id) => requests.close(id, connection));
  }

  /** A read on a connection; its statement's text crosses once, named by a key after. */
  read<Op extends ReadOp>(op: Op, connection: number, sql: string, parameters: readonly SqliteParameter[]): Promise<ReadResult<Op>> {
    if (this._lost) return Promise.reject(this._lost);
    const requests = this._turnRequests();
    let key = this._statementKeys.get(sql);
    if (key === undefined) {
      key = this._statementKeys.size + 1;
      this._statementKeys.set(sql, key);
      requests.define(key, sql);
    }
    const id = this._pending.nextId();
    try {
      requests.read(op, id, connection, key, parameters);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this._answer(id);
  }

  /** Hands a blob's buffer back to the worker once every blob of it was released; anything else is ignored. */
  release(blob: Uint8Array): void {
    const buffer = this._loans.release(blob);
    if (buffer !== undefined) this._giveBack(buffer);
  }

  private _ask<T>(write: (requests: RequestWriter, id: number) => void): Promise<T> {
    if (this._lost) return Promise.reject(this._lost);
    const id = this._pending.nextId();
    write(this._turnRequests(), id);
    return this._answer(id);
  }

  private _answer<T>(id: number): Promise<T> {
    return new Promise<T>((resolve, reject) => this._pending.set(id, { resolve: resolve as Waiting['resolve'], reject }));
  }

  /**
   * A worker can end without any event (killed, or out of memory): it holds a Web Lock for as long
   * as it lives, and the page's request for the same lock is granted when it ends.
   */
  private _watch(): void {
    if (typeof navigator === 'undefined' || !navigator.locks) return;
    const lock = `korvel-sqlite-worker-${crypto.randomUUID()}`;
    this._ask<void>((requests, id) => requests.watch(id, lock)).then(
      () => void navigator.locks.request(lock, () => this._lose('it stopped')),
      () => undefined,
    );
  }

  private _lose(reason: string): void {
    if (this._lost) return;
    this._lost = new Error(`The SQLite worker ended before answering (${reason}); its databases open again on next use`);
    this._lost.name = 'SqliteWorkerLost';
    this._worker.terminate();
    this._requests = undefined;
    this._returning = [];
    for (const waiting of this._pending.takeAll()) waiting.reject(this._lost);
  }

  private _turnRequests(): RequestWriter {
    this._schedule();
    this._requests ??= new RequestWriter(this._requestPool.pop());
    return this._requests;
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
    const records = this._requests?.finish();
    const returned = this._returning;
    this._requests = undefined;
    this._returning = [];
    if (records !== undefined) this._worker.postMessage({ records, returned } satisfies SqliteMessage, [records, ...returned]);
    else if (returned.length > 0) this._worker.postMessage({ returned } satisfies SqliteMessage, returned);
  }

  private _receive({ records, returned }: SqliteMessage): void {
    if (this._lost) return;
    for (const buffer of returned ?? []) if (this._requestPool.length < pooledRequestBuffers) this._requestPool.push(buffer);
    if (records === undefined) return;
    decodeAnswers(records, this._answers);
    // A buffer that lent no blob goes straight back.
    if (!this._loans.holds(records)) this._giveBack(records);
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
    return this._bridge.read(requestOp.query, this._connection, sql, parameters);
  }

  queryValue(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteValue | undefined> {
    if (!this._open) return Promise.reject(new Error(`${this.path} is closed`));
    return this._bridge.read(requestOp.value, this._connection, sql, parameters);
  }

  /** A connection whose worker has ended is closed already. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    try {
      await this._bridge.close(this._connection);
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
    return new WorkerSqliteDatabase(path, bridge, await bridge.open(path));
  }

  /** A blob of a worker that has ended is the collector's. */
  release(blob: Uint8Array): void {
    this._bridge?.release(blob);
  }
}
