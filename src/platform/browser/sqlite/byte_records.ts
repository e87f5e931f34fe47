/**
 * A buffer of records written and read in order: the one form in which calls and answers travel
 * between the page and the SQLite worker. Free of page and worker globals, so that Node tests
 * reach it. Numbers are little-endian; a text or bytes are their length, then the bytes.
 */

/** Where the used length is kept: the buffer may be larger than what was written. */
const lengthBytes = 4;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Writes records into a buffer that grows by doubling. */
export class ByteWriter {
  protected _bytes: Uint8Array;
  protected _view: DataView;
  protected _at = lengthBytes;

  /** `buffer` is one handed back to be filled again, or none for a fresh one of `size` bytes. */
  constructor(buffer: ArrayBuffer | undefined, size: number) {
    this._bytes = new Uint8Array(buffer ?? new ArrayBuffer(size));
    this._view = new DataView(this._bytes.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this._view.setUint8(this._at, value);
    this._at += 1;
  }

  u32(value: number): void {
    this.reserve(4);
    this._view.setUint32(this._at, value, true);
    this._at += 4;
  }

  f64(value: number): void {
    this.reserve(8);
    this._view.setFloat64(this._at, value, true);
    this._at += 8;
  }

  /** A 64-bit integer as its low and high 32 bits, as SQLite's exports give it. */
  i64Parts(low: number, high: number): void {
    this.reserve(8);
    this._view.setInt32(this._at, low, true);
    this._view.setInt32(this._at + 4, high, true);
    this._at += 8;
  }

  i64(value: bigint): void {
    this.reserve(8);
    this._view.setBigInt64(this._at, value, true);
    this._at += 8;
  }

  /** Copies `bytes` at once: a view into SQLite's heap is valid only until its next step. */
  bytes(bytes: Uint8Array): void {
    this.u32(bytes.byteLength);
    this.reserve(bytes.byteLength);
    this._bytes.set(bytes, this._at);
    this._at += bytes.byteLength;
  }

  text(text: string): void {
    this.reserve(4 + text.length * 3);
    const { written } = encoder.encodeInto(text, this._bytes.subarray(this._at + 4));
    this._view.setUint32(this._at, written, true);
    this._at += 4 + written;
  }

  /** Overwrites a u32 written earlier at `at`. */
  patchU32(at: number, value: number): void {
    this._view.setUint32(at, value, true);
  }

  /** The buffer with its used length; the writer is done with it. */
  finish(): ArrayBuffer {
    this._view.setUint32(0, this._at, true);
    return this._bytes.buffer as ArrayBuffer;
  }

  protected reserve(bytes: number): void {
    const needed = this._at + bytes;
    if (needed <= this._bytes.byteLength) return;
    let size = this._bytes.byteLength;
    while (size < needed) size *= 2;
    const larger = new Uint8Array(size);
    larger.set(this._bytes.subarray(0, this._at));
    this.outgrown(this._bytes.buffer as ArrayBuffer);
    this._bytes = larger;
    this._view = new DataView(larger.buffer);
  }

  /** Told of a buffer replaced by a larger one. */
  protected outgrown(_buffer: ArrayBuffer): void {}
}

/** Reads the records of a finished buffer in the order they were written. */
export class ByteReader {
  private readonly _view: DataView;
  private readonly _end: number;
  protected _at = lengthBytes;

  constructor(readonly buffer: ArrayBuffer) {
    this._view = new DataView(buffer);
    this._end = this._view.getUint32(0, true);
  }

  get done(): boolean {
    return this._at >= this._end;
  }

  u8(): number {
    const value = this._view.getUint8(this._at);
    this._at += 1;
    return value;
  }

  u32(): number {
    const value = this._view.getUint32(this._at, true);
    this._at += 4;
    return value;
  }

  f64(): number {
    const value = this._view.getFloat64(this._at, true);
    this._at += 8;
    return value;
  }

  i64(): bigint {
    const value = this._view.getBigInt64(this._at, true);
    this._at += 8;
    return value;
  }

  /** A view of the bytes in the buffer, not a copy. */
  bytes(): Uint8Array {
    const length = this.u32();
    const view = new Uint8Array(this.buffer, this._at, length);
    this._at += length;
    return view;
  }

  text(): string {
    return decoder.decode(this.bytes());
  }

  /** Moves to `at`, past whatever lies before it. */
  skipTo(at: number): void {
    this._at = at;
  }
}
