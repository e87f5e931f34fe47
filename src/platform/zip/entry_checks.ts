import { crc32 } from './crc32';

/** An entry whose bytes do not match the length or the CRC that the archive gives it. */
export function invalidEntryData(name: string): Error {
  return new Error(`Invalid data of archive entry ${JSON.stringify(name)}`);
}

/**
 * The buffers that stored entries are copied through, and the check of each entry's CRC over
 * exactly the bytes written. Entries go through one at a time: `check` adds to the entry begun
 * since the last `end`.
 */
export interface StoredEntryChecks {
  /** A buffer for the next chunk, lent until it is handed to `check` (may wait for one to be free). */
  borrow(): Promise<Uint8Array>;
  /** A written chunk (a view from the start of a borrowed buffer): the buffer is given back with it. */
  check(chunk: Uint8Array): void;
  /** The current entry is complete: a mismatch throws here, or from a later `borrow` or `settled`. */
  end(name: string, crc: number, length: number): void;
  /** Resolves once every entry ended so far has been checked; rejects with the first mismatch. */
  settled(): Promise<void>;
}

/** The CRC computed on the copying thread, between the write of one chunk and the read of the next. */
export function inlineChecks(bufferSize: number): StoredEntryChecks {
  const buffer = new Uint8Array(bufferSize);
  let crc = 0;
  let length = 0;
  return {
    borrow: () => Promise.resolve(buffer),
    check(chunk) {
      crc = crc32(chunk, crc);
      length += chunk.byteLength;
    },
    end(name, expectedCrc, expectedLength) {
      const matches = crc === expectedCrc && length === expectedLength;
      crc = 0;
      length = 0;
      if (!matches) throw invalidEntryData(name);
    },
    settled: () => Promise.resolve(),
  };
}
