// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the package ships FacadeVFS without types; this ambient declaration is reached only so
/// <reference path="./wa_sqlite_facade.d.ts" />
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { ReadAheadFile, type ReadHandle, type WasmHeap } from './read_ahead_file';

/** A 64-bit file offset as SQLite passes it: two 32-bit halves, the low one signed. */
function offsetOf(low: number, high: number): number {
  return high * 0x1_0000_0000 + (low >>> 0);
}

/** Reads of less than a page at any offset are served; newer than the library's constants. */
const subpageRead = 0x8000;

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
  private readonly _files = new Map<number, ReadAheadFile>();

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
    this._files.set(fileId, new ReadAheadFile(handle, this._wasm));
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

  /**
   * The files never change while open, so SQLite skips locks and change checks; and any range
   * reads, so that SQLite reads a blob's overflow pages straight into the blob instead of
   * through its page cache, where they would push out the index pages every tile read needs.
   */
  override jDeviceCharacteristics(): number {
    return VFS.SQLITE_IOCAP_IMMUTABLE | subpageRead;
  }
}
