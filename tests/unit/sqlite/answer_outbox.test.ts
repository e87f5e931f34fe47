import { describe, expect, it } from 'vitest';
import { AnswerOutbox, messageBufferBytes, sharedBlobLimit } from '../../../src/platform/browser/sqlite/answer_outbox';
import type { SqliteResponse } from '../../../src/platform/browser/sqlite/sqlite_protocol';
import type { SqliteValue } from '../../../src/platform/sqlite_types';

interface Posted {
  readonly answers: SqliteResponse[];
  readonly transfer: ArrayBuffer[];
}

function outbox(answersPerMessage: number): { box: AnswerOutbox; posted: Posted[] } {
  const posted: Posted[] = [];
  return { box: new AnswerOutbox((answers, transfer) => posted.push({ answers, transfer }), answersPerMessage), posted };
}

/** A view into one reused area, as SQLite's blob views are: overwritten by the next step. */
const heap = new Uint8Array(sharedBlobLimit * 2);
function heapView(length: number, seed: number): Uint8Array {
  for (let i = 0; i < length; i += 1) heap[i] = (seed + i * 7) & 0xff;
  return heap.subarray(0, length);
}
const expectedBytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (seed + i * 7) & 0xff);
/** Compared as buffers: element by element, blobs of 100 kB take the test most of a second. */
function expectBytes(value: SqliteValue | undefined, length: number, seed: number): void {
  expect(value).toBeInstanceOf(Uint8Array);
  expect(Buffer.from(value as Uint8Array).equals(Buffer.from(expectedBytes(length, seed)))).toBe(true);
}

/** One answer of one row whose only cell is a blob of `length` bytes. */
function answerWithBlob(box: AnswerOutbox, id: number, length: number): SqliteValue[] {
  const row: SqliteValue[] = [null];
  box.placeBlob(row, 0, heapView(length, id));
  box.add({ kind: 'done', id, value: { columns: ['tile_data'], rows: [row] } });
  return row;
}

describe('AnswerOutbox', () => {
  it.each([
    { case: 'small blobs, one shared buffer', lengths: [20_000, 1, 0, 31_000], buffers: 1 },
    { case: 'more than the first staging area', lengths: [100_000, 100_000, 100_000], buffers: 1 },
    { case: 'a blob over the limit in a buffer of its own', lengths: [500, sharedBlobLimit + 1, 700], buffers: 2 },
  ])('copies each blob exactly, though its source is overwritten: $case', ({ lengths, buffers }) => {
    const { box, posted } = outbox(lengths.length);
    const rows = lengths.map((length, index) => answerWithBlob(box, index + 1, length));

    expect(posted).toHaveLength(1);
    const [message] = posted;
    expect(message?.answers.map((answer) => answer.id)).toEqual(lengths.map((_, index) => index + 1));
    rows.forEach((row, index) => expectBytes(row[0], lengths[index] as number, index + 1));
    // Every blob lies in a buffer that moves with the message, and nothing else moves.
    expect(message?.transfer).toHaveLength(buffers);
    for (const row of rows) expect(message?.transfer).toContain((row[0] as Uint8Array).buffer);
    // The shared buffer carries the small blobs one after another; a large one has its own, exactly.
    const small = rows.map((row) => row[0] as Uint8Array).filter((blob) => blob.byteLength <= sharedBlobLimit);
    expect(small.map((blob) => blob.byteOffset)).toEqual(small.map((_, index) => small.slice(0, index).reduce((sum, blob) => sum + blob.byteLength, 0)));
    for (const blob of rows.map((row) => row[0] as Uint8Array)) {
      if (blob.byteLength > sharedBlobLimit) expect(blob.buffer.byteLength).toBe(blob.byteLength);
    }
  });

  it('posts at the message size, on flush only what is queued, and never an empty message', () => {
    const { box, posted } = outbox(2);
    box.flush();
    expect(posted).toHaveLength(0);
    const first = answerWithBlob(box, 1, 10);
    expect(posted).toHaveLength(0);
    const second = answerWithBlob(box, 2, 10);
    const third = answerWithBlob(box, 3, 10);
    box.flush();
    box.flush();
    expect(posted.map((message) => message.answers.map((answer) => answer.id))).toEqual([[1, 2], [3]]);
    // Each message starts a buffer of its own.
    expect([first, second, third].map((row) => (row[0] as Uint8Array).byteOffset)).toEqual([0, 10, 0]);
    expect(posted.map((message) => message.transfer)).toEqual([[(first[0] as Uint8Array).buffer], [(third[0] as Uint8Array).buffer]]);
  });

  it('forgets what a failed query staged, keeping the blobs before it', () => {
    const { box, posted } = outbox(4);
    const kept = answerWithBlob(box, 1, 300);
    const mark = box.mark();
    box.placeBlob([null], 0, heapView(5_000, 9));
    box.rollback(mark);
    box.add({ kind: 'failed', id: 2, name: 'SQLiteError', message: 'disk I/O error' });
    const after = answerWithBlob(box, 3, 40);
    box.flush();

    expect(posted).toHaveLength(1);
    expect(posted[0]?.transfer).toHaveLength(1);
    // The rolled-back bytes left no gap: the next blob follows the kept one.
    expect([(kept[0] as Uint8Array).byteOffset, (after[0] as Uint8Array).byteOffset]).toEqual([0, 300]);
    expectBytes(kept[0], 300, 1);
    expectBytes(after[0], 40, 3);
  });

  it('keeps a lone empty blob a blob, not a NULL', () => {
    const { box } = outbox(1);
    expect(answerWithBlob(box, 1, 0)[0]).toEqual(new Uint8Array(0));
  });

  it('fills buffers handed back before it makes new ones, and takes back only buffers of its own size', () => {
    const { box, posted } = outbox(1);
    const first = answerWithBlob(box, 1, 1_000);
    const returned = (first[0] as Uint8Array).buffer as ArrayBuffer;
    box.recycle(returned);
    box.recycle(new ArrayBuffer(500));
    answerWithBlob(box, 2, 2_000);
    const reused = answerWithBlob(box, 3, 3_000);
    const fresh = answerWithBlob(box, 4, 4_000);
    // The second message still used the buffer made before the recycling; the third takes the returned one.
    expect((reused[0] as Uint8Array).buffer).toBe(returned);
    expect((fresh[0] as Uint8Array).buffer).not.toBe(returned);
    expect(posted.map((message) => message.transfer[0]?.byteLength)).toEqual([messageBufferBytes, messageBufferBytes, messageBufferBytes, messageBufferBytes]);
    expectBytes(reused[0], 3_000, 3);
  });
});
