/**
 * The blobs an answer buffer lent to the page, so that the buffer goes back to the worker once
 * every one of them is released. Free of page globals, so that Node tests reach it.
 */
export class BlobLoans {
  private readonly _unreleased = new WeakSet<Uint8Array>();
  /** Per buffer, how many of its blobs are still held. */
  private readonly _held = new WeakMap<ArrayBuffer, number>();

  lend(blob: Uint8Array): void {
    const buffer = blob.buffer as ArrayBuffer;
    this._unreleased.add(blob);
    this._held.set(buffer, (this._held.get(buffer) ?? 0) + 1);
  }

  /** Whether a blob of `buffer` is still held. */
  holds(buffer: ArrayBuffer): boolean {
    return this._held.has(buffer);
  }

  /**
   * The blob's buffer once this was the last of its blobs held; undefined while others are held,
   * or for a blob that was not lent here or was released already.
   */
  release(blob: Uint8Array): ArrayBuffer | undefined {
    if (!this._unreleased.delete(blob)) return undefined;
    const buffer = blob.buffer as ArrayBuffer;
    const held = (this._held.get(buffer) ?? 1) - 1;
    if (held > 0) {
      this._held.set(buffer, held);
      return undefined;
    }
    this._held.delete(buffer);
    return buffer;
  }
}
