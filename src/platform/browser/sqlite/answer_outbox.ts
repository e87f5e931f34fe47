/**
 * The SQLite worker's answers on their way to the page. Free of worker globals, so that Node tests
 * reach it.
 */
import type { SqliteValue } from '../../sqlite_types';
import type { SqliteResponse } from './sqlite_protocol';

/** Blobs larger than this travel in a buffer of their own, so that the staging area stays small. */
export const sharedBlobLimit = 256 * 1024;
/** A message's buffer: four tiles of a typical map fit. */
export const messageBufferBytes = 128 * 1024;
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

export type PostAnswers = (answers: SqliteResponse[], transfer: ArrayBuffer[]) => void;

/**
 * Gathers answers and posts a few at a time. The blobs of one message are copied into one buffer
 * that moves with it: allocating a buffer per tile cost the worker about a quarter of its time.
 * Each blob is still a plain Uint8Array view of exactly its bytes. The page hands the buffers back
 * once their blobs are used (`recycle`): otherwise every message leaves the page a buffer that
 * only its collector frees, and at tens of thousands of tiles a second tens of MB wait for it.
 */
export class AnswerOutbox {
  private readonly _answers: SqliteResponse[] = [];
  private readonly _ownBuffers: ArrayBuffer[] = [];
  private readonly _staged: StagedBlob[] = [];
  private readonly _pool: ArrayBuffer[] = [];
  private _staging = new Uint8Array(messageBufferBytes);
  private _stagedBytes = 0;

  constructor(
    private readonly _post: PostAnswers,
    readonly answersPerMessage: number,
  ) {
    if (!Number.isInteger(answersPerMessage) || answersPerMessage < 1) throw new Error('At least one answer per message');
  }

  /** Copies `bytes`, a view valid only until SQLite steps again; `row[column]` holds the copy once posted. */
  placeBlob(row: SqliteValue[], column: number, bytes: Uint8Array): void {
    if (bytes.byteLength > sharedBlobLimit) {
      const own = bytes.slice();
      this._ownBuffers.push(own.buffer);
      row[column] = own;
      return;
    }
    this._reserve(bytes.byteLength);
    this._staging.set(bytes, this._stagedBytes);
    this._staged.push({ row, column, offset: this._stagedBytes, length: bytes.byteLength });
    this._stagedBytes += bytes.byteLength;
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

  /** Queues an answer; a full message goes at once. */
  add(answer: SqliteResponse): void {
    this._answers.push(answer);
    if (this._answers.length >= this.answersPerMessage) this.flush();
  }

  /** Posts whatever is queued. */
  flush(): void {
    if (this._answers.length === 0) return;
    const transfer = this._ownBuffers.splice(0);
    // Counted by blob, not by byte: a lone empty blob is still a blob, not a NULL.
    if (this._staged.length > 0) {
      const shared = this._staging.buffer as ArrayBuffer;
      for (const blob of this._staged) blob.row[blob.column] = new Uint8Array(shared, blob.offset, blob.length);
      transfer.push(shared);
      const pooled = this._pool.pop();
      this._staging = pooled ? new Uint8Array(pooled) : new Uint8Array(messageBufferBytes);
    }
    this._staged.length = 0;
    this._stagedBytes = 0;
    this._post(this._answers.splice(0), transfer);
  }

  /** Takes back a buffer that carried blobs, for a later message; buffers of other sizes are left to the collector. */
  recycle(buffer: ArrayBuffer): void {
    if (buffer.byteLength === messageBufferBytes && this._pool.length < pooledBuffers) this._pool.push(buffer);
  }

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
