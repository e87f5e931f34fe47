/**
 * The SQLite worker's answers on their way to the page. Free of worker globals, so that Node tests
 * reach it.
 */
import { ByteWriter } from './byte_records';
import { answerKind } from './sqlite_codec';
import type { SqliteMessage } from './sqlite_codec';

/** A message's buffer: the eight tiles of a full message fit, for a typical map. */
export const messageBufferBytes = 256 * 1024;
/** Buffers handed back and kept for the next messages; enough for every read in flight. */
const pooledBuffers = 16;

export type PostAnswers = (message: SqliteMessage, transfer: ArrayBuffer[]) => void;

class AnswerWriter extends ByteWriter {
  constructor(
    buffer: ArrayBuffer | undefined,
    private readonly _outgrown: (buffer: ArrayBuffer) => void,
  ) {
    super(buffer, messageBufferBytes);
  }

  get at(): number {
    return this._at;
  }

  rewind(at: number): void {
    this._at = at;
  }

  protected override outgrown(buffer: ArrayBuffer): void {
    this._outgrown(buffer);
  }
}

/**
 * Gathers answers and posts a few at a time, each written as the worker reads it: a blob is copied
 * straight from SQLite's heap into the buffer that moves with the message (allocating a buffer per
 * tile cost the worker about a quarter of its time). The page hands the buffers back once their
 * blobs are used: otherwise every message leaves the page a buffer that only its collector frees,
 * and at tens of thousands of tiles a second tens of MB wait for it. Request buffers go back with
 * the next message.
 *
 * An answer is `begin`, then one value (`none`, a cell kind, or `rows` and their cells), then
 * `end`; `fail` replaces whatever the answer begun had written.
 */
export class AnswerOutbox {
  private readonly _pool: ArrayBuffer[] = [];
  private readonly _requestBuffers: ArrayBuffer[] = [];
  private readonly _recycleOutgrown = (buffer: ArrayBuffer): void => this.recycle(buffer);
  private _writer = new AnswerWriter(undefined, this._recycleOutgrown);
  private _answers = 0;
  private _answerStart = 0;
  private _rowCountAt = 0;

  constructor(
    private readonly _post: PostAnswers,
    readonly answersPerMessage: number,
  ) {
    if (!Number.isInteger(answersPerMessage) || answersPerMessage < 1) throw new Error('At least one answer per message');
  }

  begin(id: number): void {
    this._answerStart = this._writer.at;
    this._writer.u32(id);
  }

  /** The answer of a call without a value, or of a read without a row. */
  none(): void {
    this._writer.u8(answerKind.none);
  }

  null(): void {
    this._writer.u8(answerKind.null);
  }

  /** An INTEGER as SQLite's exports give it: its low and high 32 bits. */
  integer(low: number, high: number): void {
    this._writer.u8(answerKind.integer);
    this._writer.i64Parts(low, high);
  }

  real(value: number): void {
    this._writer.u8(answerKind.real);
    this._writer.f64(value);
  }

  /** A TEXT as its UTF-8 bytes, copied at once. */
  text(bytes: Uint8Array): void {
    this._writer.u8(answerKind.text);
    this._writer.bytes(bytes);
  }

  /** Copies `bytes`, a view valid only until SQLite steps again. */
  blob(bytes: Uint8Array): void {
    this._writer.u8(answerKind.blob);
    this._writer.bytes(bytes);
  }

  /** Starts rows of these columns; each row's cells follow, and `endRows` gives their count. */
  rows(columns: readonly string[]): void {
    this._writer.u8(answerKind.rows);
    this._writer.u32(columns.length);
    for (const column of columns) this._writer.text(column);
    this._rowCountAt = this._writer.at;
    this._writer.u32(0);
  }

  endRows(count: number): void {
    this._writer.patchU32(this._rowCountAt, count);
  }

  /** Replaces what the answer begun wrote with its failure. */
  fail(name: string, message: string): void {
    this._writer.rewind(this._answerStart + 4);
    this._writer.u8(answerKind.failed);
    this._writer.text(name);
    this._writer.text(message);
  }

  /** The answer begun is complete; a full message goes at once. */
  end(): void {
    this._answers += 1;
    if (this._answers >= this.answersPerMessage) this.flush();
  }

  /** A request buffer, read already: it goes back with the next message. */
  returnRequestBuffer(buffer: ArrayBuffer): void {
    this._requestBuffers.push(buffer);
  }

  /** Posts whatever is answered. */
  flush(): void {
    if (this._answers === 0) return;
    const records = this._writer.finish();
    const returned = this._requestBuffers.splice(0);
    const message: SqliteMessage = returned.length > 0 ? { records, returned } : { records };
    this._answers = 0;
    this._writer = new AnswerWriter(this._pool.pop(), this._recycleOutgrown);
    this._post(message, [records, ...returned]);
  }

  /** Takes back a buffer that carried answers, for a later message; buffers of other sizes are left to the collector. */
  recycle(buffer: ArrayBuffer): void {
    if (buffer.byteLength === messageBufferBytes && this._pool.length < pooledBuffers) this._pool.push(buffer);
  }
}
