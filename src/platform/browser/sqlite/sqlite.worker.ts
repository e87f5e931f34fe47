/// <reference lib="webworker" />
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { opfsSegments } from '../opfs_file_system';
import type { SqliteParameter, SqliteValue } from '../../sqlite_types';
import { AnswerOutbox } from './answer_outbox';
import { OpfsReadOnlyVfs, type ReadHandle } from './opfs_read_only_vfs.worker';
import type {
  QueryResult,
  SqliteMethod,
  SqliteRequest,
  SqliteRequestBatch,
  SqliteResult,
  SqliteWorkerApi,
} from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** A statement prepared once per text and reused: a tile read then costs a bind and a step. */
interface PreparedStatement {
  readonly handle: number;
  /** Read once: asking SQLite for the names on every call took a sixth of a tile read's time. */
  readonly columns: readonly string[];
}

interface Connection {
  readonly db: number;
  readonly statements: Map<string, PreparedStatement>;
}

const engine = (async () => {
  const module: { HEAPU8: Uint8Array } = await SQLiteModuleFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = new OpfsReadOnlyVfs(module);
  sqlite3.vfs_register(vfs, false);
  return { sqlite3, vfs };
})();

const connections = new Map<number, Connection>();
let openCount = 0;

async function openReadHandle(path: string): Promise<ReadHandle> {
  const segments = opfsSegments(path);
  const fileName = segments.pop();
  if (fileName === undefined) throw new Error(`Not a file: ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  const file = await folder.getFileHandle(fileName);
  // Read-only handles do not exclude each other, unlike the default read-write ones.
  const open = file.createSyncAccessHandle as (options: { mode: 'read-only' }) => Promise<FileSystemSyncAccessHandle>;
  return open.call(file, { mode: 'read-only' });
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
 * Answers go a few to a message: that saves the messages' fixed cost on both sides, yet the page
 * gets answers early enough to send the next reads while the calls still queued here keep this
 * worker busy.
 */
const answersPerMessage = 4;
const outbox = new AnswerOutbox((answers, transfer) => self.postMessage(answers, transfer), answersPerMessage);

function readColumn(sqlite3: SQLiteAPI, statement: number, row: SqliteValue[], column: number): void {
  switch (sqlite3.column_type(statement, column)) {
    case SQLite.SQLITE_INTEGER:
      row[column] = sqlite3.column_int64(statement, column);
      return;
    case SQLite.SQLITE_FLOAT:
      row[column] = sqlite3.column_double(statement, column);
      return;
    case SQLite.SQLITE_TEXT:
      row[column] = sqlite3.column_text(statement, column);
      return;
    case SQLite.SQLITE_BLOB:
      // The blob is a view into the wasm heap, valid until the next step: the outbox copies it.
      outbox.placeBlob(row, column, sqlite3.column_blob(statement, column));
      return;
    default:
      row[column] = null;
  }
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

  async query(id, sql, parameters: readonly SqliteParameter[]): Promise<QueryResult> {
    const { sqlite3 } = await engine;
    const found = await prepared(connection(id), sql);
    if (found === undefined) return { columns: [], rows: [] };
    const { handle: statement, columns } = found;
    const rows: SqliteValue[][] = [];
    const mark = outbox.mark();
    try {
      sqlite3.bind_collection(statement, parameters as SqliteParameter[]);
      while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) {
        const row: SqliteValue[] = new Array<SqliteValue>(columns.length);
        for (let column = 0; column < columns.length; column += 1) readColumn(sqlite3, statement, row, column);
        rows.push(row);
      }
      return { columns, rows };
    } catch (error) {
      outbox.rollback(mark);
      throw error;
    } finally {
      await sqlite3.reset(statement);
      sqlite3.clear_bindings(statement);
    }
  },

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

/** Calls received and not yet answered: when none is left, what is queued goes at once. */
let unanswered = 0;

function settled(): void {
  unanswered -= 1;
  if (unanswered === 0) outbox.flush();
}

const aborted = new Set<number>();
/** Calls run one at a time: a connection's statements are reused and must not interleave. */
let queue: Promise<void> = Promise.resolve();

async function run(request: Extract<SqliteRequest, { kind: 'call' }>): Promise<void> {
  try {
    if (aborted.delete(request.id)) return;
    const method = sqliteWorkerApi[request.method] as (...args: unknown[]) => Promise<SqliteResult<SqliteMethod>>;
    outbox.add({ kind: 'done', id: request.id, value: await method(...request.args) });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    outbox.add({ kind: 'failed', id: request.id, name: failure.name, message: failure.message });
  } finally {
    aborted.delete(request.id);
    settled();
  }
}

self.onmessage = (event: MessageEvent<SqliteRequestBatch>) => {
  for (const request of event.data) {
    if (request.kind === 'abort') aborted.add(request.id);
    else {
      unanswered += 1;
      queue = queue.then(() => run(request));
    }
  }
};
