/*
 * Feeds random bytes to `Sha256` in chunks of chosen sizes and compares the hex digest with the
 * one node:crypto computes over the same bytes in one go.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from '../../../../src/platform/digest/sha256';

describe('Sha256', () => {
  const data = randomBytes(200_003);
  // Lengths around the padding's edges (55, 56, 64 bytes) and chunks that straddle blocks.
  it.each([
    [0, [0]],
    [3, [3]],
    [55, [55]],
    [56, [56]],
    [63, [63]],
    [64, [64]],
    [65, [1, 64]],
    [119, [60, 59]],
    [200_003, [1, 63, 65, 100_000, 99_874]],
  ])('%d bytes in chunks of %j give the digest node:crypto gives', (length, chunks) => {
    const bytes = data.subarray(0, length);
    const hash = new Sha256();
    let at = 0;
    for (const size of chunks) {
      hash.update(bytes.subarray(at, at + size));
      at += size;
    }
    // Guards the table itself: chunks that fall short of the length would leave bytes out of the
    // hash.
    expect(at).toBe(length);
    expect(hash.hex()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
