// The package ships this class without a declaration; only what the read-only VFS uses.
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

  /** A view that follows the wasm heap if it grows; `subarray()` gives a real Uint8Array. */
  export interface HeapBytes {
    readonly byteLength: number;
    subarray(begin?: number, end?: number): Uint8Array;
    fill(value: number, start?: number, end?: number): void;
  }

  export class FacadeVFS extends VFS.Base {
    constructor(name: string, module: object);
    jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, pData: HeapBytes, iOffset: number): number;
    xRead(fileId: number, pData: number, iAmt: number, iOffsetLo: number, iOffsetHi: number): number;
    jWrite(fileId: number, pData: HeapBytes, iOffset: number): number;
    jFileSize(fileId: number, pSize64: DataView): number;
    jAccess(filename: string, flags: number, pResOut: DataView): number;
    jLock(fileId: number, lockType: number): number;
    jUnlock(fileId: number, lockType: number): number;
    jDeviceCharacteristics(fileId: number): number;
  }
}
