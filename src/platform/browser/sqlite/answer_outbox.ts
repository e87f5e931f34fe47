/**
 * The SQLite worker's answers on their way to the page. Free of worker globals, so that Node tests
 * reach it.
 */
import type { SqliteValue } from '../../sqlite_types';
import { answerHeaderBytes, answerKind, failureText, writeAnswerRecords, type AnswerKind, type AnswerRecord } from './binary_reads';
import type { FirstValue, SqliteAnswerMessage, SqliteResponse } from './sqlite_protocol';

/** A message's buffer: the eight tiles of a full message fit, for a typical map. */
export const messageBufferBytes = 256 * 1024;
/** Buffers handed back and kept for the next messages; enough for every read in flight. */
const pooledBuffers = 16;

/** A blob copied into the staging area, and the row cell it fills once its message's buffer exists. */
interface StagedBlob {
  readonly row: SqliteValue[];
  readonly column: number;
  readonly offset: number;
  readonly length: number;
}

/** How far the staging had gone, to forget what a failed query staged. */
export interface StagingMark {
  readonly blobs: number;
  readonly bytes: number;
}

export type PostAnswers = (message: SqliteAnswerMessage, transfer: ArrayBuffer[]) => void;

const encoder = new TextEncoder();

/**
 * Gathers answers and posts a few at a time. The blobs of one message are copied into one buffer
 * that moves with it: allocating a buffer per tile cost the worker about a quarter of its time.
 * Single-value answers are records at the start of that buffer (see `binary_reads`); query rows
 * travel as structured answers whose blobs are plain Uint8Array views of exactly their bytes in it.
 * The page hands the buffers back once their blobs are used (`recycle`): otherwise every message
 * leaves the page a buffer that only its collector frees, and at tens of thousands of tiles a
 * second tens of MB wait for it. Request buffers of binary reads go back with the next message.
 */
export class AnswerOutbox {
  private readonly _answers: SqliteResponse[] = [];
  private readonly _records: AnswerRecord[] = [];
  private readonly _staged: StagedBlob[] = [];
  private readonly _pool: ArrayBuffer[] = [];
  private readonly _requestBuffers: ArrayBuffer[] = [];
  private readonly _headerBytes: number;
  private _staging = new Uint8Array(messageBufferBytes);
  private _stagedBytes: number;

  constructor(
    private readonly _post: PostAnswers,
    readonly answersPerMessage: number,
  ) {
    if (!Number.isInteger(answersPerMessage) || answersPerMessage < 1) throw new Error('At least one answer per message');
    this._headerBytes = answerHeaderBytes(answersPerMessage);
    this._stagedBytes = this._headerBytes;
  }

  /** Copies `bytes`, a view valid only until SQLite steps again; `row[column]` holds the copy once posted. */
  placeBlob(row: SqliteValue[], column: number, bytes: Uint8Array): void {
    const offset = this._place(bytes);
    this._staged.push({ row, column, offset, length: bytes.byteLength });
    row[column] = null;
  }

  mark(): StagingMark {
    return { blobs: this._staged.length, bytes: this._stagedBytes };
  }

  /** Forgets the blobs staged since `mark` (their rows are dropped with a failed query). */
  rollback(mark: StagingMark): void {
    this._staged.length = mark.blobs;
    this._stagedBytes = mark.bytes;
  }

  /** Queues a structured answer; a full message goes at once. */
  add(answer: SqliteResponse): void {
    this._answers.push(answer);
    this._flushWhenFull();
  }

  /**
   * Queues the answer of a binary read: `cell` as the worker read it, its blob, if any, the last
   * one placed.
   */
  addValue(id: number, cell: FirstValue): void {
    if (cell.length === 0) return this._addRecord(id, answerKind.none);
    const value = cell[0];
    const last = this._staged[this._staged.length - 1];
    if (last !== undefined && (last.row as readonly SqliteValue[]) === cell) {
      // The record points at the bytes; no view is made here.
      this._staged.pop();
      return this._addRecord(id, answerKind.blob, last.offset, last.length);
    }
    if (value === null) return this._addRecord(id, answerKind.null);
    if (typeof value === 'bigint') return this._addRecord(id, answerKind.integer, 0, 0, value);
    if (typeof value === 'number') return this._addRecord(id, answerKind.real, 0, 0, value);
    if (typeof value === 'string') return this._addText(id, answerKind.text, value);
    // A blob not placed here still arrives whole.
    const offset = this._place(value);
    return this._addRecord(id, answerKind.blob, offset, value.byteLength);
  }

  /** Queues the failure of a binary read. */
  addFailure(id: number, name: string, message: string): void {
    this._addText(id, answerKind.failed, failureText(name, message));
  }

  /** A request buffer of binary reads, read already: it goes back with the next message. */
  returnRequestBuffer(buffer: ArrayBuffer): void {
    this._requestBuffers.push(buffer);
  }

  /** Posts whatever is queued. */
  flush(): void {
    if (this._answers.length === 0 && this._records.length === 0) return;
    const transfer = this._requestBuffers.splice(0);
    const message: { answers?: SqliteResponse[]; values?: ArrayBuffer; requestBuffers?: ArrayBuffer[] } = {};
    if (this._answers.length > 0) message.answers = this._answers.splice(0);
    if (transfer.length > 0) message.requestBuffers = [...transfer];
    // Counted by blob, not by byte: a lone empty blob is still a blob, not a NULL.
    if (this._staged.length > 0 || this._records.length > 0) {
      const shared = this._staging.buffer as ArrayBuffer;
      for (const blob of this._staged) blob.row[blob.column] = new Uint8Array(shared, blob.offset, blob.length);
      writeAnswerRecords(shared, this._records);
      message.values = shared;
      transfer.push(shared);
      const pooled = this._pool.pop();
      this._staging = pooled ? new Uint8Array(pooled) : new Uint8Array(messageBufferBytes);
    }
    this._records.length = 0;
    this._staged.length = 0;
    this._stagedBytes = this._headerBytes;
    this._post(message, transfer);
  }

  /** Takes back a buffer that carried blobs, for a later message; buffers of other sizes are left to the collector. */
  recycle(buffer: ArrayBuffer): void {
    if (buffer.byteLength === messageBufferBytes && this._pool.length < pooledBuffers) this._pool.push(buffer);
  }

  private _addRecord(id: number, kind: AnswerKind, offset = 0, length = 0, value: bigint | number = 0): void {
    this._records.push({ id, kind, offset, length, value });
    this._flushWhenFull();
  }

  private _addText(id: number, kind: AnswerKind, text: string): void {
    const bytes = encoder.encode(text);
    this._addRecord(id, kind, this._place(bytes), bytes.byteLength);
  }

  private _flushWhenFull(): void {
    if (this._answers.length + this._records.length >= this.answersPerMessage) this.flush();
  }

  /** Copies `bytes` into the staging area; where they start. */
  private _place(bytes: Uint8Array): number {
    this._reserve(bytes.byteLength);
    const offset = this._stagedBytes;
    this._staging.set(bytes, offset);
    this._stagedBytes += bytes.byteLength;
    return offset;
  }

  /** A larger area when the blobs outgrow it; it goes with this message and is not taken back. */
  private _reserve(bytes: number): void {
    const needed = this._stagedBytes + bytes;
    if (needed <= this._staging.byteLength) return;
    let size = this._staging.byteLength;
    while (size < needed) size *= 2;
    const larger = new Uint8Array(size);
    larger.set(this._staging.subarray(0, this._stagedBytes));
    this.recycle(this._staging.buffer as ArrayBuffer);
    this._staging = larger;
  }
}
