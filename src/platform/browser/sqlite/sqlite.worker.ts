/// <reference lib="webworker" />
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { opfsFile } from '../opfs_handles';
import { openReadOnlyAccess } from '../opfs_sync_access';
import { AnswerOutbox } from './answer_outbox';
import { resetStatement, StatementBinder, stepRow, writeColumn, type SqliteExports } from './direct_statement';
import { OpfsReadOnlyVfs } from './opfs_read_only_vfs.worker';
import type { ReadHandle } from './read_ahead_file';
import { requestOp, RequestReader, type ReadOp, type SqliteMessage } from './sqlite_codec';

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

interface Engine {
  readonly sqlite3: SQLiteAPI;
  readonly exports: SqliteExports;
  readonly vfs: OpfsReadOnlyVfs;
  readonly binder: StatementBinder;
}

/** Set once the engine has loaded, so that queries on prepared statements run without a turn. */
let loaded: Engine | undefined;

const engine = (async (): Promise<Engine> => {
  const module = (await SQLiteModuleFactory({ locateFile: () => wasmUrl })) as SqliteExports;
  const sqlite3 = SQLite.Factory(module);
  const vfs = new OpfsReadOnlyVfs(module);
  sqlite3.vfs_register(vfs, false);
  loaded = { sqlite3, exports: module, vfs, binder: new StatementBinder(sqlite3, module) };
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

/** Every row of a prepared statement, written as it is stepped. */
function writeRows({ exports }: Engine, db: number, { handle, columns }: PreparedStatement): void {
  outbox.rows(columns);
  let count = 0;
  for (; stepRow(exports, db, handle); count += 1) {
    for (let column = 0; column < columns.length; column += 1) writeColumn(exports, handle, column, outbox);
  }
  outbox.endRows(count);
}

/** The first column of the first row, or none without a row. */
function writeFirstValue({ exports }: Engine, db: number, { handle }: PreparedStatement): void {
  if (stepRow(exports, db, handle)) writeColumn(exports, handle, 0, outbox);
  else outbox.none();
}

/**
 * Binds the read's parameters from its request, writes its answer, and resets the statement for
 * its next use, synchronously: the file layer never waits. A statement text with no statement
 * answers no rows.
 */
function answerRead(engine: Engine, op: ReadOp, db: number, statement: PreparedStatement | undefined, request: RequestReader): void {
  if (statement === undefined) {
    if (op === requestOp.query) outbox.rows([]);
    else outbox.none();
    return;
  }
  try {
    request.parameters(engine.binder.target(db, statement.handle));
    if (op === requestOp.query) writeRows(engine, db, statement);
    else writeFirstValue(engine, db, statement);
  } finally {
    resetStatement(engine.exports, statement.handle);
  }
}

async function open(path: string): Promise<number> {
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
}

async function close(id: number): Promise<void> {
  const { sqlite3 } = await engine;
  const found = connections.get(id);
  if (!found) return;
  connections.delete(id);
  for (const statement of found.statements.values()) await sqlite3.finalize(statement.handle);
  // Closing the database closes its file and so releases the OPFS handle.
  await sqlite3.close(found.db);
}

/** Holds the lock until this worker ends; settles once it is held. */
function holdUntilEnd(lock: string): Promise<void> {
  return new Promise<void>((held) => {
    void navigator.locks.request(lock, () => {
      held();
      return new Promise<never>(() => {});
    });
  });
}

/** Statement texts by the keys the page gave them. */
const definedStatements = new Map<number, string>();

function statementText(key: number): string {
  const sql = definedStatements.get(key);
  if (sql === undefined) throw new Error(`No statement ${key}`);
  return sql;
}

/** A read whose connection is open and statement prepared answers in this turn; undefined if it did. */
function readNow(op: ReadOp, request: RequestReader): Promise<void> | undefined {
  const connectionId = request.u32();
  const sql = statementText(request.u32());
  const found = connections.get(connectionId);
  const statement = found?.statements.get(sql);
  if (loaded === undefined || found === undefined || statement === undefined) return readLater(op, connectionId, sql, request);
  answerRead(loaded, op, found.db, statement, request);
  return undefined;
}

/** Opens the statement first; the request stays where its parameters start until then. */
async function readLater(op: ReadOp, connectionId: number, sql: string, request: RequestReader): Promise<void> {
  const found = connection(connectionId);
  const statement = await prepared(found, sql);
  answerRead(await engine, op, found.db, statement, request);
}

/** Answers the request begun: in this turn when it can, else the promise of its answer. */
function answer(op: number, request: RequestReader): Promise<void> | undefined {
  switch (op) {
    case requestOp.query:
    case requestOp.value:
      return readNow(op, request);
    case requestOp.open:
      return open(request.text()).then((connection) => outbox.real(connection));
    case requestOp.close:
      return close(request.u32()).then(() => outbox.none());
    case requestOp.watch:
      return holdUntilEnd(request.text()).then(() => outbox.none());
    default:
      throw new Error(`No request ${op}`);
  }
}

function failWith(error: unknown): void {
  const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
  outbox.fail(name, message);
}

/** Completes the answer of the request begun and passes what is left of it. */
function finish(request: RequestReader): void {
  request.skip();
  outbox.end();
}

/**
 * Answers one request: in this turn when it can, else the promise of its answer (opening,
 * closing, a statement's first read).
 */
function answerNext(request: RequestReader): Promise<void> | undefined {
  const op = request.next();
  const id = request.u32();
  if (op === requestOp.define) {
    definedStatements.set(id, request.text());
    return undefined;
  }
  outbox.begin(id);
  let later: Promise<void> | undefined;
  try {
    later = answer(op, request);
  } catch (error) {
    failWith(error);
  }
  if (later === undefined) {
    finish(request);
    return undefined;
  }
  return later.then(
    () => finish(request),
    (error: unknown) => {
      failWith(error);
      finish(request);
    },
  );
}

/** Request buffers received and not yet answered through, oldest first; requests run one at a time, as statements are reused. */
const inbox: RequestReader[] = [];
let pumping = false;

/** Works through the requests in order; what is answered goes out once none is left. */
async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    for (let request = inbox[0]; request !== undefined; request = inbox[0]) {
      while (!request.done) {
        const later = answerNext(request);
        if (later) await later;
      }
      inbox.shift();
      outbox.returnRequestBuffer(request.buffer);
    }
    outbox.flush();
  } finally {
    pumping = false;
  }
}

self.onmessage = (event: MessageEvent<SqliteMessage>) => {
  const { records, returned } = event.data;
  for (const buffer of returned ?? []) outbox.recycle(buffer);
  if (records) inbox.push(new RequestReader(records));
  void pump();
};
