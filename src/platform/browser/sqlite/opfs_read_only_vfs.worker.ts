// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the package ships FacadeVFS without types; this ambient declaration is reached only so
/// <reference path="./wa_sqlite_facade.d.ts" />
import { FacadeVFS, type HeapBytes } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** The part of a sync access handle a reader uses. */
export interface ReadHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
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
  private readonly _files = new Map<number, ReadHandle>();

  constructor(module: object) {
    super(OpfsReadOnlyVfs.vfsName, module);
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
    this._files.set(fileId, handle);
    pOutFlags.setInt32(0, VFS.SQLITE_OPEN_READONLY, true);
    return VFS.SQLITE_OK;
  }

  override jClose(fileId: number): number {
    this._files.get(fileId)?.close();
    this._files.delete(fileId);
    return VFS.SQLITE_OK;
  }

  override jRead(fileId: number, pData: HeapBytes, iOffset: number): number {
    const handle = this._files.get(fileId);
    if (!handle) return VFS.SQLITE_IOERR_READ;
    try {
      // subarray() is a real view of the wasm heap: the handle reads straight into it, no copy.
      const bytesRead = handle.read(pData.subarray(), { at: iOffset });
      if (bytesRead < pData.byteLength) {
        pData.fill(0, bytesRead);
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
    const handle = this._files.get(fileId);
    if (!handle) return VFS.SQLITE_IOERR_FSTAT;
    pSize64.setBigInt64(0, BigInt(handle.getSize()), true);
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
