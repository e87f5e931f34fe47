/**
 * The calls to the SQLite worker and its answers, as records in transferred buffers (see
 * `byte_records`). A structured message keeps every object it carried alive until the receiver's
 * next full collection, because the message event caches them: tens of thousands of calls and
 * answers a second then widen the page's and the worker's heaps by tens of MB. A buffer is one
 * object, and it goes back to its sender to be filled again.
 */
import type { SqliteParameter, SqliteRow, SqliteValue } from '../../sqlite_types';
import { ByteReader, ByteWriter } from './byte_records';

/**
 * Every message between the page and the worker: the records of calls or answers, and buffers
 * going back to be filled again (answer buffers whose blobs were used, request buffers read).
 */
export interface SqliteMessage {
  readonly records?: ArrayBuffer;
  readonly returned?: readonly ArrayBuffer[];
}

/**
 * What a request asks. `define` names a statement's text by a number for the reads that follow,
 * so that the text crosses once, not with every read. `watch` asks the worker to hold a Web Lock
 * of that name for as long as it lives, answered once held: the page then learns of the worker's
 * end, however it ends, when the lock is released.
 */
export const requestOp = { open: 1, close: 2, query: 3, value: 4, define: 5, watch: 6 } as const;
export type RequestOp = (typeof requestOp)[keyof typeof requestOp];
export type ReadOp = typeof requestOp.query | typeof requestOp.value;

/** `integer` holds a safe integer as a number, `bigint` any other as its digits. */
const parameterTag = { null: 0, integer: 1, bigint: 2, real: 3, text: 4, blob: 5 } as const;

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

function isParameter(value: unknown): value is SqliteParameter {
  const type = typeof value;
  return value === null || type === 'number' || type === 'bigint' || type === 'string' || value instanceof Uint8Array;
}

/** Bytes of a fresh request buffer: some eighty tile reads. */
const requestBufferBytes = 4096;

/** Writes the requests of one message; a request starts with where it ends, then its op. */
export class RequestWriter extends ByteWriter {
  private _start = 0;

  /** `buffer` is a request buffer handed back by the worker, or none for a fresh one. */
  constructor(buffer?: ArrayBuffer) {
    super(buffer, requestBufferBytes);
  }

  open(id: number, path: string): void {
    this._begin(requestOp.open, id);
    this.text(path);
    this._end();
  }

  close(id: number, connection: number): void {
    this._begin(requestOp.close, id);
    this.u32(connection);
    this._end();
  }

  watch(id: number, lock: string): void {
    this._begin(requestOp.watch, id);
    this.text(lock);
    this._end();
  }

  define(key: number, sql: string): void {
    this._begin(requestOp.define, key);
    this.text(sql);
    this._end();
  }

  /** Throws, writing nothing, for a parameter of no SQLite kind: a half-written request would spoil the rest. */
  read(op: ReadOp, id: number, connection: number, statementKey: number, parameters: readonly SqliteParameter[]): void {
    for (const value of parameters) if (!isParameter(value)) throw new TypeError(`A ${typeof value} cannot be bound to a SQLite statement`);
    this._begin(op, id);
    this.u32(connection);
    this.u32(statementKey);
    this.u32(parameters.length);
    for (const value of parameters) this._parameter(value);
    this._end();
  }

  private _parameter(value: SqliteParameter): void {
    if (value === null) return this.u8(parameterTag.null);
    if (typeof value === 'number') {
      this.u8(parameterTag.real);
      return this.f64(value);
    }
    if (typeof value === 'bigint') {
      if (value < minSafe || value > maxSafe) {
        this.u8(parameterTag.bigint);
        return this.text(value.toString());
      }
      this.u8(parameterTag.integer);
      return this.f64(Number(value));
    }
    if (typeof value === 'string') {
      this.u8(parameterTag.text);
      return this.text(value);
    }
    this.u8(parameterTag.blob);
    this.bytes(value);
  }

  private _begin(op: RequestOp, id: number): void {
    this._start = this._at;
    this.u32(0);
    this.u8(op);
    this.u32(id);
  }

  private _end(): void {
    this.patchU32(this._start, this._at);
  }
}

/**
 * Takes a read's parameters one by one, with its 1-based index: an INTEGER that fits a number
 * comes as `integer`, a larger one as `bigint`; a number follows the rule of numbers.
 */
export interface ParameterSink {
  null(index: number): void;
  integer(index: number, value: number): void;
  bigint(index: number, value: bigint): void;
  real(index: number, value: number): void;
  text(index: number, value: string): void;
  /** A view into the request buffer, valid while it is read. */
  blob(index: number, value: Uint8Array): void;
}

/** Reads requests in order: `next` starts one, its fields follow, and `skip` passes what is left. */
export class RequestReader extends ByteReader {
  private _requestEnd = 0;

  /** The op of the next request; its id (or a statement's key) is read next. */
  next(): RequestOp {
    this._requestEnd = this.u32();
    return this.u8() as RequestOp;
  }

  /** Hands each parameter of a read to `sink`, in order. */
  parameters(sink: ParameterSink): void {
    const count = this.u32();
    for (let index = 1; index <= count; index += 1) {
      const tag = this.u8();
      if (tag === parameterTag.null) sink.null(index);
      else if (tag === parameterTag.integer) sink.integer(index, this.f64());
      else if (tag === parameterTag.real) sink.real(index, this.f64());
      else if (tag === parameterTag.bigint) sink.bigint(index, BigInt(this.text()));
      else if (tag === parameterTag.text) sink.text(index, this.text());
      else sink.blob(index, this.bytes());
    }
  }

  /** Passes the rest of the request begun last. */
  skip(): void {
    this.skipTo(this._requestEnd);
  }
}

/**
 * What an answer record holds after its id. A cell of a row is one of the value kinds; `rows`
 * holds the column names, then the rows.
 */
export const answerKind = { none: 0, null: 1, integer: 2, real: 3, text: 4, blob: 5, rows: 6, failed: 7 } as const;
export type AnswerKind = (typeof answerKind)[keyof typeof answerKind];

export interface AnswerVisitor {
  /** A call answered: undefined for no value, rows as maps; blobs are views into the buffer. */
  settled(id: number, value: unknown): void;
  failed(id: number, name: string, message: string): void;
  /** Each blob given out from the buffer, before the answer it belongs to settles. */
  lent(blob: Uint8Array): void;
}

/** Reads every answer of an answer buffer. */
export function decodeAnswers(buffer: ArrayBuffer, into: AnswerVisitor): void {
  const reader = new ByteReader(buffer);
  while (!reader.done) {
    const id = reader.u32();
    const kind = reader.u8();
    if (kind === answerKind.failed) {
      const name = reader.text();
      into.failed(id, name, reader.text());
    } else if (kind === answerKind.rows) into.settled(id, readRows(reader, into));
    else into.settled(id, readCell(reader, kind, into));
  }
}

function readCell(reader: ByteReader, kind: number, into: AnswerVisitor): SqliteValue | undefined {
  switch (kind) {
    case answerKind.null:
      return null;
    case answerKind.integer:
      return reader.i64();
    case answerKind.real:
      return reader.f64();
    case answerKind.text:
      return reader.text();
    case answerKind.blob: {
      const blob = reader.bytes();
      into.lent(blob);
      return blob;
    }
    default:
      return undefined;
  }
}

function readRows(reader: ByteReader, into: AnswerVisitor): SqliteRow[] {
  const columns = new Array<string>(reader.u32());
  for (let column = 0; column < columns.length; column += 1) columns[column] = reader.text();
  const rows = new Array<SqliteRow>(reader.u32());
  for (let index = 0; index < rows.length; index += 1) {
    const row = new Map<string, SqliteValue>();
    for (const column of columns) row.set(column, readCell(reader, reader.u8(), into) ?? null);
    rows[index] = row;
  }
  return rows;
}
