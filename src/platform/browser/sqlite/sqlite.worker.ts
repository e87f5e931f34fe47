/// <reference lib="webworker" />
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { opfsFile } from '../opfs_handles';
import { openReadOnlyAccess } from '../opfs_sync_access';
import type { SqliteParameter, SqliteValue } from '../../sqlite_types';
import { AnswerOutbox } from './answer_outbox';
import { decodeReadRequests, type EncodedParameters } from './binary_reads';
import { bindAll, bindEncoded, columnBlob, resetStatement, stepRow, type SqliteExports } from './direct_statement';
import { OpfsReadOnlyVfs, type ReadHandle } from './opfs_read_only_vfs.worker';
import type {
  FirstValue,
  QueryResult,
  SqliteCall,
  SqliteMethod,
  SqliteRequestBatch,
  SqliteResult,
  SqliteWorkerApi,
} from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** A statement prepared once per text and reused: a tile read then costs a bind and a step. */
interface PreparedStatement {
  readonly handle: number;
  /** Read once: asking SQLite for the names on every call is a sizeable part of a tile read. */
  readonly columns: readonly string[];
}

interface Connection {
  readonly db: number;
  readonly statements: Map<string, PreparedStatement>;
}

/** Parameters as a caller gave them, or as a binary read carries them. */
type Binding = { readonly encoded: false; readonly values: readonly SqliteParameter[] } | { readonly encoded: true; readonly values: EncodedParameters };

interface Engine {
  readonly sqlite3: SQLiteAPI;
  readonly exports: SqliteExports;
  readonly vfs: OpfsReadOnlyVfs;
}

/** Set once the engine has loaded, so that queries on prepared statements run without a turn. */
let loaded: Engine | undefined;

const engine = (async (): Promise<Engine> => {
  const module = (await SQLiteModuleFactory({ locateFile: () => wasmUrl })) as SqliteExports;
  const sqlite3 = SQLite.Factory(module);
  const vfs = new OpfsReadOnlyVfs(module);
  sqlite3.vfs_register(vfs, false);
  loaded = { sqlite3, exports: module, vfs };
  return loaded;
})();

const connections = new Map<number, Connection>();
let openCount = 0;

async function openReadHandle(path: string): Promise<ReadHandle> {
  return openReadOnlyAccess(await opfsFile(path, false));
}

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error(`No open connection ${id}`);
  return found;
}

async function prepared(connection: Connection, sql: string): Promise<PreparedStatement | undefined> {
  const kept = connection.statements.get(sql);
  if (kept !== undefined) return kept;
  const { sqlite3 } = await engine;
  for await (const handle of sqlite3.statements(connection.db, sql, { unscoped: true })) {
    const statement = { handle, columns: sqlite3.column_names(handle) };
    connection.statements.set(sql, statement);
    return statement;
  }
  return undefined;
}

/**
 * Answers go several to a message. Each message costs both sides objects that live until their
 * next full collection (the event and what it carries), so fewer messages keep the heaps lower;
 * yet the page must get answers early enough to send the next reads while the calls still queued
 * here keep this worker busy.
 */
const answersPerMessage = 8;
const outbox = new AnswerOutbox((message, transfer) => self.postMessage(message, transfer), answersPerMessage);

function readColumn({ sqlite3, exports }: Engine, statement: number, row: SqliteValue[], column: number): void {
  switch (exports._sqlite3_column_type(statement, column)) {
    case SQLite.SQLITE_INTEGER:
      row[column] = sqlite3.column_int64(statement, column);
      return;
    case SQLite.SQLITE_FLOAT:
      row[column] = exports._sqlite3_column_double(statement, column);
      return;
    case SQLite.SQLITE_TEXT:
      row[column] = sqlite3.column_text(statement, column);
      return;
    case SQLite.SQLITE_BLOB:
      // The blob is a view into the wasm heap, valid until the next step: the outbox copies it.
      outbox.placeBlob(row, column, columnBlob(exports, statement, column));
      return;
    default:
      row[column] = null;
  }
}

/**
 * Binds the statement, reads it, and resets it for its next use, synchronously: the file layer
 * never waits. Blobs staged by a read that fails are dropped.
 */
function readBound<T>(engine: Engine, db: number, statement: number, binding: Binding, read: () => T): T {
  const mark = outbox.mark();
  try {
    if (binding.encoded) bindEncoded(engine.sqlite3, engine.exports, db, statement, binding.values);
    else bindAll(engine.sqlite3, engine.exports, db, statement, binding.values);
    return read();
  } catch (error) {
    outbox.rollback(mark);
    throw error;
  } finally {
    resetStatement(engine.exports, statement);
  }
}

/** Every row of a prepared statement. */
function runStatement(engine: Engine, db: number, found: PreparedStatement | undefined, binding: Binding): QueryResult {
  if (found === undefined) return { columns: [], rows: [] };
  const { handle: statement, columns } = found;
  return readBound(engine, db, statement, binding, () => {
    const rows: SqliteValue[][] = [];
    while (stepRow(engine.exports, db, statement)) {
      const row: SqliteValue[] = new Array<SqliteValue>(columns.length);
      for (let column = 0; column < columns.length; column += 1) readColumn(engine, statement, row, column);
      rows.push(row);
    }
    return { columns, rows };
  });
}

/** Steps a prepared statement once: its first column, or nothing when there is no row. */
function firstValue(engine: Engine, db: number, found: PreparedStatement | undefined, binding: Binding): FirstValue {
  if (found === undefined) return [];
  return readBound(engine, db, found.handle, binding, (): FirstValue => {
    if (!stepRow(engine.exports, db, found.handle)) return [];
    const cell: [SqliteValue] = [null];
    readColumn(engine, found.handle, cell, 0);
    return cell;
  });
}

type Reading = typeof runStatement | typeof firstValue;

/** A read answered in this turn when its statement is prepared already; undefined otherwise. */
function readAtOnce(reading: Reading, id: number, sql: string, binding: Binding): SqliteResult<'query' | 'value'> | undefined {
  const found = connections.get(id);
  const statement = found?.statements.get(sql);
  if (loaded === undefined || found === undefined || statement === undefined) return undefined;
  return reading(loaded, found.db, statement, binding);
}

/** A read on its statement, prepared first when it is new. */
async function readPrepared(reading: Reading, id: number, sql: string, binding: Binding): Promise<SqliteResult<'query' | 'value'>> {
  const found = connection(id);
  const statement = await prepared(found, sql);
  return reading(await engine, found.db, statement, binding);
}

export const sqliteWorkerApi: SqliteWorkerApi = {
  async open(path) {
    const { sqlite3, vfs } = await engine;
    const name = `${path}#${++openCount}`;
    vfs.lend(name, await openReadHandle(path));
    let db: number | undefined;
    try {
      db = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READONLY, OpfsReadOnlyVfs.vfsName);
      // A file that is not a database fails here, at open, as on Node.
      await sqlite3.exec(db, 'pragma schema_version');
    } catch (error) {
      if (db !== undefined) await sqlite3.close(db);
      throw error;
    } finally {
      vfs.withdraw(name);
    }
    connections.set(openCount, { db, statements: new Map() });
    return openCount;
  },

  query: (id, sql, parameters) => readPrepared(runStatement, id, sql, { encoded: false, values: parameters }) as Promise<QueryResult>,

  value: (id, sql, parameters) => readPrepared(firstValue, id, sql, { encoded: false, values: parameters }) as Promise<FirstValue>,

  async close(id) {
    const { sqlite3 } = await engine;
    const found = connections.get(id);
    if (!found) return;
    connections.delete(id);
    for (const statement of found.statements.values()) await sqlite3.finalize(statement.handle);
    // Closing the database closes its file and so releases the OPFS handle.
    await sqlite3.close(found.db);
  },
};

/** Where a call's outcome goes: a record of the answer buffer, or a structured answer, as the call came. */
interface Reply {
  done(id: number, value: SqliteResult<SqliteMethod>): void;
  failed(id: number, error: Error): void;
}

const asRecord: Reply = {
  done: (id, value) => outbox.addValue(id, value as FirstValue),
  failed: (id, error) => outbox.addFailure(id, error.name, error.message),
};

const asStructured: Reply = {
  done: (id, value) => outbox.add({ kind: 'done', id, value }),
  failed: (id, error) => outbox.add({ kind: 'failed', id, name: error.name, message: error.message }),
};

/**
 * A call received and not yet run, however it travelled: a read carries its statement, its
 * connection and its binding (the call is its own binding, to make no further object per tile).
 */
type WaitingCall = { readonly id: number; readonly reply: Reply } & (
  | (Binding & { readonly reading: Reading; readonly connection: number; readonly sql: string })
  | { readonly reading?: undefined; readonly run: () => Promise<SqliteResult<SqliteMethod>> }
);

const aborted = new Set<number>();
/** Calls received and not yet run, oldest first; they run one at a time, as statements are reused. */
const waiting: WaitingCall[] = [];
let pumping = false;
/** Statement texts by the keys the page gave them. */
const definedStatements = new Map<number, string>();

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function receiveCall(call: SqliteCall): WaitingCall {
  if (call.method === 'query' || call.method === 'value') {
    const [connection, sql, values] = call.args;
    const reading = call.method === 'query' ? runStatement : firstValue;
    return { id: call.id, reply: asStructured, reading, connection, sql, encoded: false, values };
  }
  const method = sqliteWorkerApi[call.method] as (...args: unknown[]) => Promise<SqliteResult<SqliteMethod>>;
  return { id: call.id, reply: asStructured, run: () => method(...call.args) };
}

/** Queues the reads of a request buffer, each with its statement's text; an unknown key fails its read. */
function receiveReads(buffer: ArrayBuffer): void {
  decodeReadRequests(buffer, (id, connection, statementKey, values) => {
    const sql = definedStatements.get(statementKey);
    if (sql === undefined) outbox.addFailure(id, 'Error', `No statement ${statementKey}`);
    else waiting.push({ id, reply: asRecord, reading: firstValue, connection, sql, encoded: true, values });
  });
  outbox.returnRequestBuffer(buffer);
}

/** Runs a call that has to wait: opening, closing, or the first read of a statement. */
async function runLater(call: WaitingCall): Promise<void> {
  try {
    const value = call.reading ? await readPrepared(call.reading, call.connection, call.sql, call) : await call.run();
    call.reply.done(call.id, value);
  } catch (error) {
    call.reply.failed(call.id, asError(error));
  }
}

/** Answers a read on a prepared statement in this turn; the promise of a call that has to wait. */
function run(call: WaitingCall): Promise<void> | undefined {
  try {
    const now = call.reading ? readAtOnce(call.reading, call.connection, call.sql, call) : undefined;
    if (now === undefined) return runLater(call);
    call.reply.done(call.id, now);
  } catch (error) {
    call.reply.failed(call.id, asError(error));
  }
  return undefined;
}

/** Works through the waiting calls in order; what is queued goes out once none is left. */
async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    for (let request = waiting.shift(); request !== undefined; request = waiting.shift()) {
      if (aborted.delete(request.id)) continue;
      const later = run(request);
      if (later) await later;
      aborted.delete(request.id);
    }
    outbox.flush();
  } finally {
    pumping = false;
  }
}

/** Holds the lock until this worker ends, and says so once it is held. */
function holdUntilEnd(lock: string): void {
  void navigator.locks.request(lock, () => {
    self.postMessage({ watching: lock });
    return new Promise<never>(() => {});
  });
}

self.onmessage = (event: MessageEvent<SqliteRequestBatch>) => {
  for (const request of event.data) {
    if (request instanceof ArrayBuffer) receiveReads(request);
    else if (request.kind === 'watch') holdUntilEnd(request.lock);
    else if (request.kind === 'abort') aborted.add(request.id);
    else if (request.kind === 'recycle') for (const buffer of request.buffers) outbox.recycle(buffer);
    else if (request.kind === 'define') definedStatements.set(request.key, request.sql);
    else waiting.push(receiveCall(request));
  }
  void pump();
};
