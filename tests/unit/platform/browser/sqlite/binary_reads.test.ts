/*
 * Checks the binary form in which read requests travel: which parameters it can carry, and that a
 * writer's buffer decodes to the same reads in the same order. A writer adds reads one at a time
 * and finish hands over the buffer, which a later writer can be given to fill again.
 */
import { describe, expect, it } from 'vitest';
import {
  decodedParameters,
  decodeReadRequests,
  encodableParameters,
  ReadRequestWriter,
} from '../../../../../src/platform/browser/sqlite/binary_reads';
import type { SqliteParameter } from '../../../../../src/platform/sqlite_types';

describe('binary reads', () => {
  // A bigint fits while it is a safe integer, where a double is exact: 9007199254740991 is
  // accepted and one more refused. Text and blobs are refused.
  it.each([
    { parameters: [3n, 10n, 7n], encodable: true },
    { parameters: [BigInt(Number.MAX_SAFE_INTEGER), BigInt(Number.MIN_SAFE_INTEGER), 0.5, null], encodable: true },
    { parameters: [BigInt(Number.MAX_SAFE_INTEGER) + 1n], encodable: false },
    { parameters: ['a'], encodable: false },
    { parameters: [new Uint8Array(1)], encodable: false },
  ])('carry $parameters: $encodable', ({ parameters, encodable }) => {
    expect(encodableParameters(parameters as SqliteParameter[])).toBe(encodable);
  });

  it('decode every read as written, in order, with each parameter keeping its kind, past the first buffer', () => {
    // The values probe each kind: 2 ** 40 needs more than 32 bits, and at index 7 the same read
    // holds both 7n and 7.
    const reads = Array.from({ length: 100 }, (_, index) => ({
      id: index + 1,
      connection: 1 + (index % 2),
      statementKey: 3,
      parameters: [BigInt(index), 2 ** 40 + index, index + 0.25, null, 7, BigInt(-index)] as SqliteParameter[],
    }));
    const writer = new ReadRequestWriter();
    for (const read of reads) writer.add(read.id, read.connection, read.statementKey, read.parameters);

    const decoded: unknown[] = [];
    decodeReadRequests(writer.finish(), (id, connection, statementKey, parameters) =>
      decoded.push({ id, connection, statementKey, parameters: decodedParameters(parameters) }),
    );
    // A bigint stays a bigint (an INTEGER) and a number a number, whatever its value.
    expect(decoded).toEqual(reads);
  });

  it('fill a buffer handed back again, from its start', () => {
    const first = new ReadRequestWriter();
    for (let id = 1; id <= 5; id += 1) first.add(id, 1, 1, [BigInt(id)]);
    const buffer = first.finish();
    const again = new ReadRequestWriter(buffer);
    // The reused buffer held five reads; what is left of them must not be decoded after this one.
    again.add(9, 1, 1, [9n]);
    const ids: number[] = [];
    decodeReadRequests(again.finish(), (id) => ids.push(id));
    expect(ids).toEqual([9]);
  });
});
