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

/** Bytes fetched when SQLite reads on from where it stopped: a typical tile's remaining pages. */
const readAheadBytes = 32 * 1024;

/** A 64-bit file offset as SQLite passes it: two 32-bit halves, the low one signed. */
function offsetOf(low: number, high: number): number {
  return high * 0x1_0000_0000 + (low >>> 0);
}

/**
 * A file opened here, with the bytes read ahead of SQLite's last read. A tile's overflow pages
 * lie one after another, and each call into the handle costs far more than copying a page, so a
 * read that follows the previous one fetches the next pages with it.
 */
class OpenFile {
  private readonly _ahead = new Uint8Array(readAheadBytes);
  private _aheadStart = 0;
  private _aheadEnd = 0;
  private _lastEnd = -1;

  constructor(readonly handle: ReadHandle) {}

  /** Fills `target` from the file at `offset`; returns the number of bytes the file had there. */
  read(target: Uint8Array, offset: number): number {
    const end = offset + target.byteLength;
    const sequential = offset === this._lastEnd;
    this._lastEnd = end;
    if (offset >= this._aheadStart && end <= this._aheadEnd) {
      target.set(this._ahead.subarray(offset - this._aheadStart, end - this._aheadStart));
      return target.byteLength;
    }
    if (!sequential || target.byteLength >= readAheadBytes) return this.handle.read(target, { at: offset });
    // Files never change while open, so what is read ahead never goes stale. The range is
    // emptied first: a read that fails part-way leaves no half-overwritten bytes marked valid.
    this._aheadEnd = 0;
    const available = this.handle.read(this._ahead, { at: offset });
    this._aheadStart = offset;
    this._aheadEnd = offset + available;
    const copied = Math.min(available, target.byteLength);
    target.set(this._ahead.subarray(0, copied));
    return copied;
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

  constructor(private readonly _wasm: { readonly HEAPU8: Uint8Array }) {
    super(OpfsReadOnlyVfs.vfsName, _wasm);
  }

  private _heap(): Uint8Array {
    return this._wasm.HEAPU8;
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
    this._files.set(fileId, new OpenFile(handle));
    pOutFlags.setInt32(0, VFS.SQLITE_OPEN_READONLY, true);
    return VFS.SQLITE_OK;
  }

  override jClose(fileId: number): number {
    this._files.get(fileId)?.handle.close();
    this._files.delete(fileId);
    return VFS.SQLITE_OK;
  }

  /**
   * SQLite's read, taken before the facade wraps its buffer in a proxy: this runs several times
   * per tile, and a plain view of the heap costs less. The heap is looked up per call because it
   * moves when memory grows.
   */
  override xRead(fileId: number, pData: number, iAmt: number, iOffsetLo: number, iOffsetHi: number): number {
    const file = this._files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_READ;
    try {
      const target = this._heap().subarray(pData, pData + iAmt);
      const bytesRead = file.read(target, offsetOf(iOffsetLo, iOffsetHi));
      if (bytesRead < iAmt) {
        target.fill(0, bytesRead);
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
