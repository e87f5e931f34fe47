/**
 * Binds, steps and resets a prepared statement by calling SQLite's exports directly. The read-only
 * file layer is synchronous, so a step needs no promise: the library's wrappers made each one an
 * async call with a retry loop and an array of allowed codes, several short-lived objects per
 * step, and at tens of thousands of reads a second that garbage widened the worker's heap.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import type { AnswerOutbox } from './answer_outbox';
import type { ParameterSink } from './sqlite_codec';

/** The exports used here, as the module object carries them. */
export interface SqliteExports {
  _sqlite3_step(statement: number): number;
  _sqlite3_reset(statement: number): number;
  _sqlite3_clear_bindings(statement: number): number;
  _sqlite3_bind_int(statement: number, index: number, value: number): number;
  _sqlite3_bind_double(statement: number, index: number, value: number): number;
  _sqlite3_bind_null(statement: number, index: number): number;
  _sqlite3_column_type(statement: number, column: number): number;
  _sqlite3_column_double(statement: number, column: number): number;
  /** The low 32 bits; the high ones follow from `getTempRet0`. */
  _sqlite3_column_int64(statement: number, column: number): number;
  _sqlite3_column_text(statement: number, column: number): number;
  _sqlite3_column_bytes(statement: number, column: number): number;
  _sqlite3_column_blob(statement: number, column: number): number;
  _sqlite3_errmsg(db: number): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
  UTF8ToString(pointer: number): string;
  getTempRet0(): number;
  readonly HEAPU8: Uint8Array;
}

const int32Min = -0x8000_0000;
const int32Max = 0x7fff_ffff;

function fail(exports: SqliteExports, db: number, code: number): never {
  throw new SQLite.SQLiteError(exports.UTF8ToString(exports._sqlite3_errmsg(db)), code);
}

/**
 * Binds a read's parameters as they arrive from its request, to the statement of `target`: small
 * integers, the tile addresses among them, bind with no BigInt. A failed bind throws SQLite's
 * message. One binder serves every read, so that a read makes no object for its binding.
 */
export class StatementBinder implements ParameterSink {
  private _db = 0;
  private _statement = 0;

  constructor(
    private readonly _sqlite3: SQLiteAPI,
    private readonly _exports: SqliteExports,
  ) {}

  target(db: number, statement: number): this {
    this._db = db;
    this._statement = statement;
    return this;
  }

  null(index: number): void {
    this._check(this._exports._sqlite3_bind_null(this._statement, index));
  }

  integer(index: number, value: number): void {
    if (value >= int32Min && value <= int32Max) this._check(this._exports._sqlite3_bind_int(this._statement, index, value));
    else this.bigint(index, BigInt(value));
  }

  bigint(index: number, value: bigint): void {
    this._check(this._sqlite3.bind_int64(this._statement, index, value));
  }

  /** A number with an integer value binds as INTEGER, any other as REAL. */
  real(index: number, value: number): void {
    const exports = this._exports;
    this._check(value === (value | 0) ? exports._sqlite3_bind_int(this._statement, index, value) : exports._sqlite3_bind_double(this._statement, index, value));
  }

  text(index: number, value: string): void {
    this._check(this._sqlite3.bind_text(this._statement, index, value));
  }

  blob(index: number, value: Uint8Array): void {
    this._check(this._sqlite3.bind_blob(this._statement, index, value));
  }

  private _check(code: number): void {
    if (code !== SQLite.SQLITE_OK) fail(this._exports, this._db, code);
  }
}

/** True for a row, false when done; any other outcome throws SQLite's message. */
export function stepRow(exports: SqliteExports, db: number, statement: number): boolean {
  const code = exports._sqlite3_step(statement);
  if (code === SQLite.SQLITE_ROW) return true;
  if (code === SQLite.SQLITE_DONE) return false;
  return fail(exports, db, code);
}

/** Makes the statement ready for its next use; the error of a failed step was reported by the step. */
export function resetStatement(exports: SqliteExports, statement: number): void {
  exports._sqlite3_reset(statement);
  exports._sqlite3_clear_bindings(statement);
}

/** The bytes of a TEXT or BLOB column as a view into the wasm heap, valid until the statement steps again. */
function columnBytes(exports: SqliteExports, address: number, statement: number, column: number): Uint8Array {
  const bytes = exports._sqlite3_column_bytes(statement, column);
  return exports.HEAPU8.subarray(address, address + bytes);
}

/** Writes a column of the current row into the answer begun, with no JavaScript value made for it. */
export function writeColumn(exports: SqliteExports, statement: number, column: number, outbox: AnswerOutbox): void {
  switch (exports._sqlite3_column_type(statement, column)) {
    case SQLite.SQLITE_INTEGER: {
      const low = exports._sqlite3_column_int64(statement, column);
      return outbox.integer(low, exports.getTempRet0());
    }
    case SQLite.SQLITE_FLOAT:
      return outbox.real(exports._sqlite3_column_double(statement, column));
    case SQLite.SQLITE_TEXT:
      // The text is asked for before its length, as SQLite requires.
      return outbox.text(columnBytes(exports, exports._sqlite3_column_text(statement, column), statement, column));
    case SQLite.SQLITE_BLOB:
      return outbox.blob(columnBytes(exports, exports._sqlite3_column_blob(statement, column), statement, column));
    default:
      return outbox.null();
  }
}
