import { crc32 } from './crc32';

/** An entry whose bytes do not match the length or the CRC that the archive gives it. */
export function invalidEntryData(name: string): Error {
  return new Error(`Invalid data of archive entry ${JSON.stringify(name)}`);
}

/** The CRC and length of one entry's bytes so far, compared with the archive's when it ends. */
export class RunningEntryCheck {
  private _crc = 0;
  private _length = 0;

  add(chunk: Uint8Array): void {
    this._crc = crc32(chunk, this._crc);
    this._length += chunk.byteLength;
  }

  /** Whether the bytes matched the archive's CRC and length; the next entry starts either way. */
  endMatches(crc: number, length: number): boolean {
    const matches = this._crc === crc && this._length === length;
    this._crc = 0;
    this._length = 0;
    return matches;
  }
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
  const running = new RunningEntryCheck();
  return {
    borrow: () => Promise.resolve(buffer),
    check: (chunk) => running.add(chunk),
    end(name, expectedCrc, expectedLength) {
      if (!running.endMatches(expectedCrc, expectedLength)) throw invalidEntryData(name);
    },
    settled: () => Promise.resolve(),
  };
}
