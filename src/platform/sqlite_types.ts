/**
 * SQLite values as they arrive from a query, each keeping its storage class:
 * INTEGER as a bigint, REAL as a number, TEXT as a string, BLOB as bytes, NULL as null.
 * So an INTEGER 3 and a REAL 3.0 stay told apart, as the readers' type checks need.
 */
export type SqliteValue = bigint | number | string | Uint8Array | null;

/** A value bound to a `?` placeholder; a bigint binds as INTEGER, a number as REAL or INTEGER. */
export type SqliteParameter = bigint | number | string | Uint8Array | null;

/** One result row: column name to value, in the statement's column order. */
export type SqliteRow = ReadonlyMap<string, SqliteValue>;

export type SqliteStorageClass = 'integer' | 'real' | 'text' | 'blob' | 'null';

export function storageClassOf(value: SqliteValue): SqliteStorageClass {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'bigint':
      return 'integer';
    case 'number':
      return 'real';
    case 'string':
      return 'text';
    default:
      return 'blob';
  }
}

function columnValue(row: SqliteRow, column: string): SqliteValue {
  if (!row.has(column)) throw new TypeError(`No column "${column}" in the row`);
  return row.get(column) as SqliteValue;
}

function wrongClass(column: string, expected: string, value: SqliteValue): TypeError {
  return new TypeError(`Column "${column}" is ${storageClassOf(value)}, expected ${expected}`);
}

/** An INTEGER value as a number; fails for any other class and beyond the safe integer range. */
export function readInteger(row: SqliteRow, column: string): number {
  const value = columnValue(row, column);
  if (typeof value !== 'bigint') throw wrongClass(column, 'integer', value);
  const result = Number(value);
  if (!Number.isSafeInteger(result)) throw new RangeError(`Column "${column}" holds ${value}, beyond a safe integer`);
  return result;
}

export function readReal(row: SqliteRow, column: string): number {
  const value = columnValue(row, column);
  if (typeof value !== 'number') throw wrongClass(column, 'real', value);
  return value;
}

export function readText(row: SqliteRow, column: string): string {
  const value = columnValue(row, column);
  if (typeof value !== 'string') throw wrongClass(column, 'text', value);
  return value;
}

export function readTextOrNull(row: SqliteRow, column: string): string | null {
  const value = columnValue(row, column);
  if (value !== null && typeof value !== 'string') throw wrongClass(column, 'text or null', value);
  return value;
}

export function readBlobOrNull(row: SqliteRow, column: string): Uint8Array | null {
  return blobOrNull(columnValue(row, column), column);
}

/** A column's value that must be a BLOB or NULL, as `readBlobOrNull` checks it. */
export function blobOrNull(value: SqliteValue, column: string): Uint8Array | null {
  if (value !== null && !(value instanceof Uint8Array)) throw wrongClass(column, 'blob or null', value);
  return value;
}
