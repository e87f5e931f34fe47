/*
 * Checks how answers to database reads are packed into messages. Each answer is written between
 * begin and end into a shared buffer, which is posted when enough answers are in it or on flush.
 * The test's post function decodes each message at once, so the tests compare what the receiving
 * page would get, along with the buffers transferred and lent.
 */
import { describe, expect, it } from 'vitest';
import { AnswerOutbox, messageBufferBytes } from '../../../../../src/platform/browser/sqlite/answer_outbox';
import { decodeAnswers, type SqliteMessage } from '../../../../../src/platform/browser/sqlite/sqlite_codec';
import type { SqliteValue } from '../../../../../src/platform/sqlite_types';

interface Posted {
  readonly records: ArrayBuffer;
  readonly returned?: readonly ArrayBuffer[];
  readonly transfer: ArrayBuffer[];
  /** Each answer as the page settles it, and the blobs it lent. */
  readonly answers: Map<number, unknown>;
  readonly lent: Uint8Array[];
}

/**
 * Collects what the decoder reports by answer id. A failure is stored as a plain object with name
 * and message, so it can be compared like a value.
 */
function decode(records: ArrayBuffer): Pick<Posted, 'answers' | 'lent'> {
  const answers = new Map<number, unknown>();
  const lent: Uint8Array[] = [];
  decodeAnswers(records, {
    settled: (id, value) => answers.set(id, value),
    failed: (id, name, message) => answers.set(id, { name, message }),
    lent: (blob) => lent.push(blob),
  });
  return { answers, lent };
}

/**
 * Builds an outbox whose post function records messages instead of sending them. Nothing is really
 * transferred, so the buffers stay readable and can be compared by identity.
 */
function outbox(answersPerMessage: number): { box: AnswerOutbox; posted: Posted[] } {
  const posted: Posted[] = [];
  const post = (message: SqliteMessage, transfer: ArrayBuffer[]) => {
    const records = message.records as ArrayBuffer;
    posted.push({ records, returned: message.returned, transfer, ...decode(records) });
  };
  return { box: new AnswerOutbox(post, answersPerMessage), posted };
}

/** A view into one reused area, as SQLite's blob views are: overwritten by the next step. */
const heap = new Uint8Array(messageBufferBytes * 2);
/**
 * Fills the start of the shared area with a pattern set by the seed: seed 1 gives 1, 8, 15. The
 * content lasts until the next call, and length must not exceed the area, as subarray would cut
 * the view short.
 */
function heapView(length: number, seed: number): Uint8Array {
  for (let i = 0; i < length; i += 1) heap[i] = (seed + i * 7) & 0xff;
  return heap.subarray(0, length);
}
/**
 * Computes the pattern afresh, because the area itself may have been overwritten by the time a
 * message is checked.
 */
const expectedBytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (seed + i * 7) & 0xff);
/** Compared as buffers: element by element, blobs of 100 kB take the test most of a second. */
function expectBytes(value: unknown, length: number, seed: number): void {
  expect(value).toBeInstanceOf(Uint8Array);
  expect(Buffer.from(value as Uint8Array).equals(Buffer.from(expectedBytes(length, seed)))).toBe(true);
}

/** The answer of a tile read: the blob of `length` bytes. */
function answerWithBlob(box: AnswerOutbox, id: number, length: number): void {
  box.begin(id);
  box.blob(heapView(length, id));
  box.end();
}

/** An INTEGER as SQLite's exports give it. */
function integer(box: AnswerOutbox, value: bigint): void {
  // Splits 64 bits into signed low and high halves of 32: -1n becomes -1 and -1, and 2n ** 62n +
  // 1n becomes 1 and 1073741824.
  box.integer(Number(BigInt.asIntN(32, value)), Number(BigInt.asIntN(32, value >> 32n)));
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('AnswerOutbox', () => {
  it.each([
    { case: 'small blobs', lengths: [20_000, 1, 0, 31_000] },
    { case: 'more than one buffer holds', lengths: [100_000, messageBufferBytes, 700] },
  ])('copies each blob exactly, one after another in one moving buffer, though its source is overwritten: $case', ({ lengths }) => {
    // The message size equals the number of blobs, so the last answer triggers the one post
    // without a flush.
    const { box, posted } = outbox(lengths.length);
    lengths.forEach((length, index) => answerWithBlob(box, index + 1, length));

    expect(posted).toHaveLength(1);
    const [message] = posted;
    expect([...(message?.answers.keys() ?? [])]).toEqual(lengths.map((_, index) => index + 1));
    lengths.forEach((length, index) => expectBytes(message?.answers.get(index + 1), length, index + 1));
    // Every blob is a view into the one buffer that moves with the message, and is lent from it.
    expect(message?.transfer).toEqual([message?.records]);
    const values = [...(message?.answers.values() ?? [])];
    // Tests identity, not equal content: the lent view must be the same object the answer was
    // settled with.
    expect(message?.lent.map((blob, index) => blob === values[index])).toEqual(values.map(() => true));
    for (const blob of message?.lent ?? []) expect(blob.buffer).toBe(message?.records);
  });

  it('posts at the message size, on flush only what is answered, and never an empty message', () => {
    const { box, posted } = outbox(2);
    box.flush();
    expect(posted).toHaveLength(0);
    answerWithBlob(box, 1, 10);
    expect(posted).toHaveLength(0);
    answerWithBlob(box, 2, 10);
    // The first two answers filled a message, so the third waits for the flush; the second flush
    // finds nothing to send.
    answerWithBlob(box, 3, 10);
    box.flush();
    box.flush();
    expect(posted.map((message) => [...message.answers.keys()])).toEqual([[1, 2], [3]]);
    // Each message starts a buffer of its own.
    expect(posted[0]?.records).not.toBe(posted[1]?.records);
    expect(posted.map((message) => message.transfer)).toEqual([[posted[0]?.records], [posted[1]?.records]]);
  });

  it('replaces what a failed answer wrote with its failure, keeping the answers before and after it', () => {
    const { box, posted } = outbox(3);
    answerWithBlob(box, 1, 300);
    box.begin(2);
    box.rows(['tile_data', 'zoom_level']);
    box.blob(heapView(5_000, 9));
    integer(box, 4n);
    // The failure comes after column names, a blob and an integer were written, so the outbox must
    // drop these and keep the 300 bytes of answer 1 that lie before them. The answer is still
    // closed with end.
    box.fail('SQLiteError', 'disk I/O error');
    box.end();
    answerWithBlob(box, 3, 40);

    expect(posted).toHaveLength(1);
    const { answers, lent } = posted[0] as Posted;
    expect(answers.get(2)).toEqual({ name: 'SQLiteError', message: 'disk I/O error' });
    expectBytes(answers.get(1), 300, 1);
    expectBytes(answers.get(3), 40, 3);
    // Nothing of the failed rows is lent.
    expect(lent).toHaveLength(2);
  });

  it('keeps a lone empty blob a blob, not a NULL', () => {
    const { box, posted } = outbox(1);
    answerWithBlob(box, 1, 0);
    expect(posted[0]?.answers.get(1)).toEqual(new Uint8Array(0));
  });

  it('fills buffers handed back before it makes new ones, and takes back only buffers of its own size', () => {
    const { box, posted } = outbox(1);
    answerWithBlob(box, 1, 1_000);
    const returned = posted[0]?.records as ArrayBuffer;
    box.recycle(returned);
    // This one must be ignored, or a later message would come out at 500 bytes.
    box.recycle(new ArrayBuffer(500));
    answerWithBlob(box, 2, 2_000);
    answerWithBlob(box, 3, 3_000);
    answerWithBlob(box, 4, 4_000);
    // The second message still used the buffer made before the recycling; the third takes the returned one.
    expect(posted[2]?.records).toBe(returned);
    expect(posted[3]?.records).not.toBe(returned);
    expect(posted.map((message) => message.records.byteLength)).toEqual([messageBufferBytes, messageBufferBytes, messageBufferBytes, messageBufferBytes]);
    expectBytes(posted[2]?.answers.get(3), 3_000, 3);
  });

  it('answers every kind of value, and rows of cells, as the page decodes them', () => {
    const { box, posted } = outbox(10);
    const answer = (id: number, write: () => void) => {
      box.begin(id);
      write();
      box.end();
    };
    answer(1, () => box.blob(heapView(5_000, 4)));
    answer(2, () => box.none());
    answer(3, () => box.null());
    answer(4, () => integer(box, 2n ** 62n + 1n));
    answer(5, () => integer(box, -(2n ** 63n)));
    answer(6, () => integer(box, -1n));
    // A REAL of 3.0 arrives as the number 3, whereas an INTEGER arrives as a bigint, so the two
    // kinds stay apart.
    answer(7, () => box.real(3.0));
    answer(8, () => box.text(utf8('Côte d’Émeraude')));
    answer(9, () => box.fail('SQLiteError', 'database disk image is malformed'));
    answer(10, () => {
      box.rows(['name', 'stars', 'icon', 'note']);
      // Cells go in row by row in column order; the row count is given only after the last cell.
      for (const [name, stars] of [['Vannes', 3n], ['Auray', 2n]] as const) {
        box.text(utf8(name));
        integer(box, stars);
        box.blob(heapView(300, Number(stars)));
        box.null();
      }
      box.endRows(2);
    });

    expect(posted).toHaveLength(1);
    const { answers, records, lent } = posted[0] as Posted;
    expectBytes(answers.get(1), 5_000, 4);
    // Leaves out the first and last answers, a blob and the rows, which are checked on their own.
    expect([...answers.entries()].slice(1, -1)).toEqual([
      [2, undefined],
      [3, null],
      [4, 2n ** 62n + 1n],
      [5, -(2n ** 63n)],
      [6, -1n],
      [7, 3],
      [8, 'Côte d’Émeraude'],
      [9, { name: 'SQLiteError', message: 'database disk image is malformed' }],
    ]);
    const rows = answers.get(10) as Map<string, SqliteValue>[];
    expect(rows.map((row) => [...row.keys()])).toEqual([
      ['name', 'stars', 'icon', 'note'],
      ['name', 'stars', 'icon', 'note'],
    ]);
    expect(rows.map((row) => [row.get('name'), row.get('stars'), row.get('note')])).toEqual([
      ['Vannes', 3n, null],
      ['Auray', 2n, null],
    ]);
    expectBytes(rows[0]?.get('icon'), 300, 3);
    expectBytes(rows[1]?.get('icon'), 300, 2);
    // The rows' blobs share the buffer with the read's.
    expect(lent).toHaveLength(3);
    for (const blob of lent) expect(blob.buffer).toBe(records);
  });

  it('sends request buffers back with the next message', () => {
    const { box, posted } = outbox(1);
    const request = new ArrayBuffer(64);
    box.returnRequestBuffer(request);
    box.begin(1);
    box.none();
    box.end();
    box.begin(2);
    box.none();
    box.end();
    // The first message takes the request buffer along and transfers it; the second has none left
    // to return.
    expect(posted[0]?.returned).toEqual([request]);
    expect(posted[0]?.transfer).toContain(request);
    expect(posted[1]?.returned).toBeUndefined();
  });
});
