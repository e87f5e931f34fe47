import { describe, expect, it } from 'vitest';
import { AnswerOutbox, messageBufferBytes } from '../../../../../src/platform/browser/sqlite/answer_outbox';
import { answerHeaderBytes, decodeAnswers } from '../../../../../src/platform/browser/sqlite/binary_reads';
import type { SqliteResponse } from '../../../../../src/platform/browser/sqlite/sqlite_protocol';
import type { SqliteValue } from '../../../../../src/platform/sqlite_types';

interface Posted {
  readonly answers: readonly SqliteResponse[];
  readonly values?: ArrayBuffer;
  readonly requestBuffers?: readonly ArrayBuffer[];
  readonly transfer: ArrayBuffer[];
}

function outbox(answersPerMessage: number): { box: AnswerOutbox; posted: Posted[] } {
  const posted: Posted[] = [];
  return {
    box: new AnswerOutbox((message, transfer) => posted.push({ ...message, answers: message.answers ?? [], transfer }), answersPerMessage),
    posted,
  };
}

/** A view into one reused area, as SQLite's blob views are: overwritten by the next step. */
const heap = new Uint8Array(messageBufferBytes * 2);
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
    { case: 'small blobs', lengths: [20_000, 1, 0, 31_000] },
    { case: 'more than one buffer holds', lengths: [100_000, messageBufferBytes, 700] },
  ])('copies each blob exactly, one after another in one moving buffer, though its source is overwritten: $case', ({ lengths }) => {
    const { box, posted } = outbox(lengths.length);
    const rows = lengths.map((length, index) => answerWithBlob(box, index + 1, length));

    expect(posted).toHaveLength(1);
    const [message] = posted;
    expect(message?.answers.map((answer) => answer.id)).toEqual(lengths.map((_, index) => index + 1));
    rows.forEach((row, index) => expectBytes(row[0], lengths[index] as number, index + 1));
    // Every blob lies in the one buffer that moves with the message, after the records' room.
    expect(message?.transfer).toEqual([message?.values]);
    for (const row of rows) expect((row[0] as Uint8Array).buffer).toBe(message?.values);
    const blobs = rows.map((row) => row[0] as Uint8Array);
    const start = answerHeaderBytes(lengths.length);
    expect(blobs.map((blob) => blob.byteOffset)).toEqual(blobs.map((_, index) => start + blobs.slice(0, index).reduce((sum, blob) => sum + blob.byteLength, 0)));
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
    const start = answerHeaderBytes(2);
    expect([first, second, third].map((row) => (row[0] as Uint8Array).byteOffset)).toEqual([start, start + 10, start]);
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
    const start = answerHeaderBytes(4);
    expect([(kept[0] as Uint8Array).byteOffset, (after[0] as Uint8Array).byteOffset]).toEqual([start, start + 300]);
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

  it('answers binary reads as records that the page decodes to each value, its blob exact, beside structured answers', () => {
    const { box, posted } = outbox(8);
    const blobCell: SqliteValue[] = [null];
    box.placeBlob(blobCell, 0, heapView(5_000, 4));
    box.addValue(1, blobCell as [SqliteValue]);
    box.addValue(2, []);
    box.addValue(3, [null]);
    box.addValue(4, [2n ** 62n + 1n]);
    box.addValue(5, [3.0]);
    box.addValue(6, ['Côte d’Émeraude']);
    box.addFailure(7, 'SQLiteError', 'database disk image is malformed');
    const row = answerWithBlob(box, 8, 300);

    expect(posted).toHaveLength(1);
    const [message] = posted;
    const values = message?.values as ArrayBuffer;
    expect(message?.transfer).toEqual([values]);
    const decoded = new Map<number, unknown>();
    decodeAnswers(values, {
      value: (id, value) => decoded.set(id, value),
      failed: (id, name, text) => decoded.set(id, { name, text }),
    });
    expect([...decoded.values()].filter((value) => value instanceof Uint8Array)).toHaveLength(1);
    expectBytes(decoded.get(1) as Uint8Array, 5_000, 4);
    expect((decoded.get(1) as Uint8Array).buffer).toBe(values);
    expect([...decoded.entries()].slice(1)).toEqual([
      [2, undefined],
      [3, null],
      [4, 2n ** 62n + 1n],
      [5, 3],
      [6, 'Côte d’Émeraude'],
      [7, { name: 'SQLiteError', text: 'database disk image is malformed' }],
    ]);
    // The structured answer's blob shares the buffer and follows the read's blob and texts.
    expect((row[0] as Uint8Array).buffer).toBe(values);
    expectBytes(row[0], 300, 8);
  });

  it('sends request buffers back with the next message', () => {
    const { box, posted } = outbox(1);
    const request = new ArrayBuffer(64);
    box.returnRequestBuffer(request);
    box.addValue(1, []);
    box.addValue(2, []);
    expect(posted[0]?.requestBuffers).toEqual([request]);
    expect(posted[0]?.transfer).toContain(request);
    expect(posted[1]?.requestBuffers).toBeUndefined();
  });
});
