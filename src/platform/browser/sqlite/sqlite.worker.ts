/// <reference lib="webworker" />
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { opfsSegments } from '../opfs_file_system';
import type { SqliteParameter, SqliteValue } from '../../sqlite_types';
import { OpfsReadOnlyVfs, type ReadHandle } from './opfs_read_only_vfs.worker';
import type {
  QueryResult,
  SqliteMethod,
  SqliteRequest,
  SqliteResponse,
  SqliteResult,
  SqliteWorkerApi,
} from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Connection {
  readonly db: number;
  /** Prepared once per text and reused: a tile read then costs a bind and a step. */
  readonly statements: Map<string, number>;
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

async function prepared(connection: Connection, sql: string): Promise<number | undefined> {
  const { sqlite3 } = await engine;
  const kept = connection.statements.get(sql);
  if (kept !== undefined) return kept;
  for await (const statement of sqlite3.statements(connection.db, sql, { unscoped: true })) {
    connection.statements.set(sql, statement);
    return statement;
  }
  return undefined;
}

function columnValue(sqlite3: SQLiteAPI, statement: number, column: number, transfer: ArrayBuffer[]): SqliteValue {
  switch (sqlite3.column_type(statement, column)) {
    case SQLite.SQLITE_INTEGER:
      return sqlite3.column_int64(statement, column);
    case SQLite.SQLITE_FLOAT:
      return sqlite3.column_double(statement, column);
    case SQLite.SQLITE_TEXT:
      return sqlite3.column_text(statement, column);
    case SQLite.SQLITE_BLOB: {
      // The blob is a view into the wasm heap, valid until the next step: copy it out.
      const bytes = sqlite3.column_blob(statement, column).slice();
      transfer.push(bytes.buffer);
      return bytes;
    }
    default:
      return null;
  }
}

/** Transferred buffers of the answer being built (blobs move to the page instead of being copied again). */
let pendingTransfer: ArrayBuffer[] = [];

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
    const statement = await prepared(connection(id), sql);
    if (statement === undefined) return { columns: [], rows: [] };
    const rows: SqliteValue[][] = [];
    const transfer: ArrayBuffer[] = [];
    try {
      sqlite3.bind_collection(statement, [...parameters]);
      const count = sqlite3.column_count(statement);
      while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) {
        rows.push(Array.from({ length: count }, (_, column) => columnValue(sqlite3, statement, column, transfer)));
      }
      pendingTransfer = transfer;
      return { columns: sqlite3.column_names(statement), rows };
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
    for (const statement of found.statements.values()) await sqlite3.finalize(statement);
    // Closing the database closes its file and so releases the OPFS handle.
    await sqlite3.close(found.db);
  },
};

const aborted = new Set<number>();
/** Calls run one at a time: a connection's statements are reused and must not interleave. */
let queue: Promise<void> = Promise.resolve();

async function run(request: Extract<SqliteRequest, { kind: 'call' }>): Promise<void> {
  if (aborted.delete(request.id)) return;
  pendingTransfer = [];
  try {
    const method = sqliteWorkerApi[request.method] as (...args: unknown[]) => Promise<SqliteResult<SqliteMethod>>;
    const response: SqliteResponse = { kind: 'done', id: request.id, value: await method(...request.args) };
    self.postMessage(response, pendingTransfer);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    const response: SqliteResponse = { kind: 'failed', id: request.id, name: failure.name, message: failure.message };
    self.postMessage(response);
  } finally {
    aborted.delete(request.id);
  }
}

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  if (request.kind === 'abort') {
    aborted.add(request.id);
    return;
  }
  queue = queue.then(() => run(request));
};
