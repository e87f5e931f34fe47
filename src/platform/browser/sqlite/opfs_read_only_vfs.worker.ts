// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the package ships FacadeVFS without types; this ambient declaration is reached only so
/// <reference path="./wa_sqlite_facade.d.ts" />
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** The part of a sync access handle a reader uses. */
export interface ReadHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

/**
 * Bytes fetched when SQLite reads on from where it stopped: a typical tile's remaining pages. A
 * handle read costs mostly its call, not its size, so reading ahead pays for the pages it saves.
 */
const readAheadBytes = 16 * 1024;
/** Distinct read sizes whose views are kept; SQLite asks for a handful (its page, headers). */
const keptViews = 16;

/** A 64-bit file offset as SQLite passes it: two 32-bit halves, the low one signed. */
function offsetOf(low: number, high: number): number {
  return high * 0x1_0000_0000 + (low >>> 0);
}

/** What a file reader needs of the wasm module: its heap and its allocator. */
export interface WasmHeap {
  readonly HEAPU8: Uint8Array;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
}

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
 * A file opened here, with the bytes read ahead of SQLite's last read. A tile's overflow pages
 * lie one after another, and each call into the handle costs far more than copying a page, so a
 * read that follows the previous one fetches the next pages with it.
 */
class OpenFile {
  private readonly _ahead: HeapArea;
  /** Where other reads land before they are copied to SQLite's buffer; keeps what was read ahead. */
  private readonly _scratch: HeapArea;
  private _aheadStart = 0;
  private _aheadEnd = 0;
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
    const sequential = offset === this._lastEnd;
    this._lastEnd = end;
    const ahead = this._ahead.pointer;
    if (offset >= this._aheadStart && end <= this._aheadEnd) {
      this._wasm.HEAPU8.copyWithin(target, ahead + offset - this._aheadStart, ahead + end - this._aheadStart);
      return length;
    }
    this._at.at = offset;
    if (length >= readAheadBytes) return this.handle.read(this._wasm.HEAPU8.subarray(target, target + length), this._at);
    if (!sequential) {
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

/**
 * Reads database files in place through OPFS sync access handles opened read-only, so that any
 * number of connections, in any number of workers, read one file at once. SQLite's file calls
 * are synchronous, while handles open asynchronously: the worker opens the handle first and lends
 * it under a name, and `jOpen` takes it.
 */
export class OpfsReadOnlyVfs extends FacadeVFS {
  static readonly vfsName = 'korvel-opfs-read-only';
  override mxPathname = 512;
  private readonly _lent = new Map<string, ReadHandle>();
  private readonly _files = new Map<number, OpenFile>();

  constructor(private readonly _wasm: WasmHeap) {
    super(OpfsReadOnlyVfs.vfsName, _wasm);
  }

  lend(name: string, handle: ReadHandle): void {
    this._lent.set(name, handle);
  }

  /** Closes a lent handle that SQLite never took (an open that failed early). */
  withdraw(name: string): void {
    this._lent.get(name)?.close();
    this._lent.delete(name);
  }

  override jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    const handle = filename === null ? undefined : this._lent.get(filename);
    // Journals and temporary files are never needed: nothing here writes.
    if (!handle || filename === null || !(flags & VFS.SQLITE_OPEN_MAIN_DB)) return VFS.SQLITE_CANTOPEN;
    this._lent.delete(filename);
    this._files.set(fileId, new OpenFile(handle, this._wasm));
    pOutFlags.setInt32(0, VFS.SQLITE_OPEN_READONLY, true);
    return VFS.SQLITE_OK;
  }

  override jClose(fileId: number): number {
    this._files.get(fileId)?.close();
    this._files.delete(fileId);
    return VFS.SQLITE_OK;
  }

  /**
   * SQLite's read, taken before the facade wraps its buffer in a proxy: this runs several times
   * per tile, and it makes no object. The heap is looked up per call because it moves when memory grows.
   */
  override xRead(fileId: number, pData: number, iAmt: number, iOffsetLo: number, iOffsetHi: number): number {
    const file = this._files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_READ;
    try {
      const bytesRead = file.read(pData, iAmt, offsetOf(iOffsetLo, iOffsetHi));
      if (bytesRead < iAmt) {
        this._wasm.HEAPU8.fill(0, pData + bytesRead, pData + iAmt);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    } catch {
      return VFS.SQLITE_IOERR_READ;
    }
  }

  override jWrite(): number {
    return VFS.SQLITE_READONLY;
  }

  override jFileSize(fileId: number, pSize64: DataView): number {
    const file = this._files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_FSTAT;
    pSize64.setBigInt64(0, BigInt(file.handle.getSize()), true);
    return VFS.SQLITE_OK;
  }

  /** No journal or WAL file ever exists beside a file opened here. */
  override jAccess(_filename: string, _flags: number, pResOut: DataView): number {
    pResOut.setInt32(0, 0, true);
    return VFS.SQLITE_OK;
  }

  override jLock(): number {
    return VFS.SQLITE_OK;
  }

  override jUnlock(): number {
    return VFS.SQLITE_OK;
  }

  /** The files never change while open, so SQLite skips locks and change checks. */
  override jDeviceCharacteristics(): number {
    return VFS.SQLITE_IOCAP_IMMUTABLE;
  }
}
