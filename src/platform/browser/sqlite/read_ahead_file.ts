/**
 * A database file read into the wasm heap through a handle, fetching ahead where SQLite will read
 * next. Free of worker globals, so that Node tests reach it.
 */

/** The part of a sync access handle a reader uses. */
export interface ReadHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

/** What a file reader needs of the wasm module: its heap and its allocator. */
export interface WasmHeap {
  readonly HEAPU8: Uint8Array;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
}

/**
 * Bytes fetched when SQLite reads on from where it stopped, or close to where it last read: a
 * typical tile's overflow pages. A handle read costs mostly its call, not its size, so reading
 * ahead pays for the pages it saves.
 */
export const readAheadBytes = 20 * 1024;
/**
 * How close to the last read a read must start to be taken for the start of what follows it. A
 * row's overflow pages are mostly written a few pages before or after its leaf page, whereas the
 * pages of a search through an index lie anywhere in the file.
 */
export const nearBytes = 128 * 1024;
/** Distinct read sizes whose views are kept; SQLite asks for a handful (its page, headers). */
const keptViews = 16;

/**
 * An area of the wasm heap that the file is read into, with views of it kept by size: a handle
 * reads only into a view, and making one for every page SQLite asks for (several per tile) was
 * most of the worker's garbage. Bytes then reach SQLite's buffer by a copy within the heap.
 */
class HeapArea {
  readonly pointer: number;
  private _views = new Map<number, Uint8Array>();
  private _heap: ArrayBufferLike | undefined;

  constructor(
    private readonly _wasm: WasmHeap,
    size: number,
  ) {
    this.pointer = _wasm._sqlite3_malloc(size);
    if (this.pointer === 0) throw new Error('Out of memory for a read buffer');
  }

  /** The first `length` bytes of the area; views are made again when the heap has grown. */
  view(length: number): Uint8Array {
    const heap = this._wasm.HEAPU8;
    if (heap.buffer !== this._heap || this._views.size >= keptViews) {
      this._views = new Map();
      this._heap = heap.buffer;
    }
    let view = this._views.get(length);
    if (!view) {
      view = heap.subarray(this.pointer, this.pointer + length);
      this._views.set(length, view);
    }
    return view;
  }

  free(): void {
    this._wasm._sqlite3_free(this.pointer);
  }
}

/**
 * A file opened for SQLite, with the bytes read ahead of a read that follows the previous one or
 * starts near it. A tile's overflow pages lie one after another, near its leaf page, and each
 * call into the handle costs far more than copying a page, so the read of the first of them
 * fetches the next ones with it.
 */
export class ReadAheadFile {
  private readonly _ahead: HeapArea;
  /** Where other reads land before they are copied to SQLite's buffer; keeps what was read ahead. */
  private readonly _scratch: HeapArea;
  private _aheadStart = 0;
  private _aheadEnd = 0;
  private _lastStart = Number.NEGATIVE_INFINITY;
  private _lastEnd = -1;
  /** One options record for every handle read: this runs several times per tile. */
  private readonly _at = { at: 0 };

  constructor(
    readonly handle: ReadHandle,
    private readonly _wasm: WasmHeap,
  ) {
    this._ahead = new HeapArea(_wasm, readAheadBytes);
    this._scratch = new HeapArea(_wasm, readAheadBytes);
  }

  /** Fills `length` bytes of the heap at `target` from the file at `offset`; returns the bytes the file had there. */
  read(target: number, length: number, offset: number): number {
    const end = offset + length;
    const followsLast = offset === this._lastEnd || Math.abs(offset - this._lastStart) <= nearBytes;
    this._lastStart = offset;
    this._lastEnd = end;
    const ahead = this._ahead.pointer;
    if (offset >= this._aheadStart && end <= this._aheadEnd) {
      this._wasm.HEAPU8.copyWithin(target, ahead + offset - this._aheadStart, ahead + end - this._aheadStart);
      return length;
    }
    this._at.at = offset;
    if (length >= readAheadBytes) return this.handle.read(this._wasm.HEAPU8.subarray(target, target + length), this._at);
    if (!followsLast) {
      const available = this.handle.read(this._scratch.view(length), this._at);
      this._wasm.HEAPU8.copyWithin(target, this._scratch.pointer, this._scratch.pointer + available);
      return available;
    }
    // Files never change while open, so what is read ahead never goes stale. The range is
    // emptied first: a read that fails part-way leaves no half-overwritten bytes marked valid.
    this._aheadEnd = 0;
    const available = this.handle.read(this._ahead.view(readAheadBytes), this._at);
    this._aheadStart = offset;
    this._aheadEnd = offset + available;
    const copied = Math.min(available, length);
    this._wasm.HEAPU8.copyWithin(target, ahead, ahead + copied);
    return copied;
  }

  close(): void {
    this.handle.close();
    this._ahead.free();
    this._scratch.free();
  }
}
