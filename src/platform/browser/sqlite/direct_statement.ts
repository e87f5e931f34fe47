/**
 * Binds, steps and resets a prepared statement by calling SQLite's exports directly. The read-only
 * file layer is synchronous, so a step needs no promise: the library's wrappers made each one an
 * async call with a retry loop and an array of allowed codes, several short-lived objects per
 * step, and at tens of thousands of reads a second that garbage widened the worker's heap.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqliteParameter } from '../../sqlite_types';
import { isIntegerTag, isNullTag, type EncodedParameters } from './binary_reads';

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
  _sqlite3_column_bytes(statement: number, column: number): number;
  _sqlite3_column_blob(statement: number, column: number): number;
  _sqlite3_errmsg(db: number): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
  UTF8ToString(pointer: number): string;
  readonly HEAPU8: Uint8Array;
}

const int32Min = -0x8000_0000;
const int32Max = 0x7fff_ffff;

function fail(exports: SqliteExports, db: number, code: number): never {
  throw new SQLite.SQLiteError(exports.UTF8ToString(exports._sqlite3_errmsg(db)), code);
}

const bigInt32Min = BigInt(int32Min);
const bigInt32Max = BigInt(int32Max);

function bindNumber(exports: SqliteExports, statement: number, index: number, value: number): number {
  return value === (value | 0) ? exports._sqlite3_bind_int(statement, index, value) : exports._sqlite3_bind_double(statement, index, value);
}

function bindOne(sqlite3: SQLiteAPI, exports: SqliteExports, statement: number, index: number, value: SqliteParameter): number {
  // Small integers, the tile addresses among them, bind without the wrapper's BigInt arithmetic.
  if (typeof value === 'bigint' && value >= bigInt32Min && value <= bigInt32Max) return exports._sqlite3_bind_int(statement, index, Number(value));
  if (typeof value === 'number') return bindNumber(exports, statement, index, value);
  if (value === null) return exports._sqlite3_bind_null(statement, index);
  return sqlite3.bind(statement, index, value);
}

/** Binds the parameters in order; a failed bind throws SQLite's message. */
export function bindAll(sqlite3: SQLiteAPI, exports: SqliteExports, db: number, statement: number, parameters: readonly SqliteParameter[]): void {
  for (let index = 0; index < parameters.length; index += 1) {
    const code = bindOne(sqlite3, exports, statement, index + 1, parameters[index] as SqliteParameter);
    if (code !== SQLite.SQLITE_OK) fail(exports, db, code);
  }
}

/** Binds parameters as a binary read carries them, with no BigInt for the small integers. */
export function bindEncoded(sqlite3: SQLiteAPI, exports: SqliteExports, db: number, statement: number, encoded: EncodedParameters): void {
  for (let at = 0; at < encoded.length; at += 2) {
    const tag = encoded[at] as number;
    const value = encoded[at + 1] as number;
    const index = at / 2 + 1;
    let code: number;
    if (isNullTag(tag)) code = exports._sqlite3_bind_null(statement, index);
    else if (!isIntegerTag(tag)) code = bindNumber(exports, statement, index, value);
    else if (value >= int32Min && value <= int32Max) code = exports._sqlite3_bind_int(statement, index, value);
    else code = sqlite3.bind_int64(statement, index, BigInt(value));
    if (code !== SQLite.SQLITE_OK) fail(exports, db, code);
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

/** The blob of a column as a view into the wasm heap, valid until the statement steps again. */
export function columnBlob(exports: SqliteExports, statement: number, column: number): Uint8Array {
  const bytes = exports._sqlite3_column_bytes(statement, column);
  const address = exports._sqlite3_column_blob(statement, column);
  return exports.HEAPU8.subarray(address, address + bytes);
}
