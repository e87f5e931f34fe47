import type { SqliteDatabase, SqliteFacility } from '../../platform';
import type { SqliteParameter, SqliteRow } from '../../sqlite_types';
import type { QueryResult, SqliteMethod, SqliteRequest, SqliteResponse, SqliteResult, SqliteWorkerApi } from './sqlite_protocol';

interface PendingCall {
  resolve(value: SqliteResult<SqliteMethod>): void;
  reject(error: Error): void;
}

function abortError(): Error {
  return new DOMException('The SQLite call was aborted', 'AbortError');
}

/** The one way to the SQLite worker: typed calls, each answered or failed by its id. */
export class SqliteWorkerBridge {
  private readonly _pending = new Map<number, PendingCall>();
  private _nextId = 1;

  constructor(
    private readonly _worker: Worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    }),
  ) {
    _worker.onmessage = (event: MessageEvent<SqliteResponse>) => this._settle(event.data);
    _worker.onerror = (event) => this._failAll(new Error(`The SQLite worker failed: ${event.message}`));
  }

  call<M extends SqliteMethod>(method: M, args: Parameters<SqliteWorkerApi[M]>, signal?: AbortSignal): Promise<SqliteResult<M>> {
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this._nextId++;
    return new Promise<SqliteResult<M>>((resolve, reject) => {
      const onAbort = (): void => {
        this._pending.delete(id);
        this._post({ kind: 'abort', id });
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this._pending.set(id, {
        resolve: (value) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(value as SqliteResult<M>);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      this._post({ kind: 'call', id, method, args } as SqliteRequest);
    });
  }

  terminate(): void {
    this._worker.terminate();
    this._failAll(new Error('The SQLite worker was stopped'));
  }

  private _post(request: SqliteRequest): void {
    this._worker.postMessage(request);
  }

  private _settle(response: SqliteResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    this._pending.delete(response.id);
    if (response.kind === 'done') {
      pending.resolve(response.value);
    } else {
      const error = new Error(response.message);
      error.name = response.name;
      pending.reject(error);
    }
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

function toRows(result: QueryResult): SqliteRow[] {
  return result.rows.map((values) => new Map(result.columns.map((name, index) => [name, values[index] ?? null])));
}

class WorkerSqliteDatabase implements SqliteDatabase {
  private _open = true;

  constructor(
    readonly path: string,
    private readonly _bridge: SqliteWorkerBridge,
    private readonly _connection: number,
  ) {}

  isOpen(): boolean {
    return this._open;
  }

  async query(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteRow[]> {
    if (!this._open) throw new Error(`${this.path} is closed`);
    return toRows(await this._bridge.call('query', [this._connection, sql, parameters]));
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await this._bridge.call('close', [this._connection]);
  }
}

/**
 * Connections spread over a few workers, each opened on the next worker in turn. The workers
 * start with the first open, so a start-up that reads no database loads no SQLite.
 */
export class WorkerSqliteFacility implements SqliteFacility {
  private _bridges: SqliteWorkerBridge[] = [];
  private _turn = 0;

  constructor(private readonly _workerCount = 1) {
    if (!Number.isInteger(_workerCount) || _workerCount < 1) throw new Error('At least one SQLite worker is needed');
  }

  async open(path: string): Promise<SqliteDatabase> {
    if (this._bridges.length === 0) this._bridges = Array.from({ length: this._workerCount }, () => new SqliteWorkerBridge());
    const bridge = this._bridges[this._turn++ % this._bridges.length] as SqliteWorkerBridge;
    return new WorkerSqliteDatabase(path, bridge, await bridge.call('open', [path]));
  }
}
