/** From the unzip worker to its CRC worker, in the order the entries are copied. */
export type ToCrcWorker =
  /** The first `length` bytes of a buffer just written: added to the current entry's CRC. */
  | { readonly kind: 'chunk'; readonly buffer: ArrayBuffer; readonly length: number }
  /** The current entry is complete and must have this CRC and length. */
  | { readonly kind: 'end'; readonly name: string; readonly crc: number; readonly length: number }
  /** Answer `settled` once every message before this one is handled. */
  | { readonly kind: 'settle' };

export type FromCrcWorker =
  /** A buffer handed back, free for the next chunk. */
  | { readonly kind: 'buffer'; readonly buffer: ArrayBuffer }
  | { readonly kind: 'mismatch'; readonly name: string }
  | { readonly kind: 'settled' };
