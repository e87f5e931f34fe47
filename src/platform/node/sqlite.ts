import Database from 'better-sqlite3';
import type { SqliteDatabase, SqliteFacility } from '../platform';
import type { SqliteParameter, SqliteRow, SqliteValue } from '../sqlite_types';

type NativeValue = bigint | number | string | Buffer | null;

/** Safe integers make INTEGER arrive as bigint while REAL stays a number: the storage class survives. */
function toValue(value: NativeValue): SqliteValue {
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

class NodeSqliteDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly native: Database.Database,
  ) {}

  isOpen(): boolean {
    return this.native.open;
  }

  async query(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteRow[]> {
    const statement = this.native.prepare<SqliteParameter[], NativeValue[]>(sql);
    if (!statement.reader) {
      statement.run(...parameters);
      return [];
    }
    const names = statement.columns().map((column) => column.name);
    return statement
      .raw(true)
      .all(...parameters)
      .map((values) => new Map(names.map((name, index) => [name, toValue(values[index] ?? null)])));
  }

  async queryValue(sql: string, parameters: readonly SqliteParameter[] = []): Promise<SqliteValue | undefined> {
    const statement = this.native.prepare<SqliteParameter[], NativeValue[]>(sql);
    const values = statement.raw(true).get(...parameters);
    return values === undefined ? undefined : toValue(values[0] ?? null);
  }

  async close(): Promise<void> {
    if (this.native.open) this.native.close();
  }
}

/** better-sqlite3 on real files, read-only; a missing file fails instead of being created. */
export class NodeSqliteFacility implements SqliteFacility {
  async open(path: string): Promise<SqliteDatabase> {
    const native = new Database(path, { readonly: true, fileMustExist: true });
    try {
      native.defaultSafeIntegers(true);
      // Reading the schema at once makes a file that is not a database fail here, as in the browser.
      native.pragma('schema_version');
    } catch (error) {
      native.close();
      throw error;
    }
    return new NodeSqliteDatabase(path, native);
  }

  /** Node's blobs are collected as usual. */
  release(): void {}
}
