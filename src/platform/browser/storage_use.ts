/*
 * Adds up file sizes below an OPFS folder by walking its subfolders recursively, and asks the
 * browser whether the origin's storage is persistent.
 */
import type { StorageUse } from '../platform';
import { opfsFolder, opfsSegments } from './opfs_handles';

async function bytesBelow(folder: FileSystemDirectoryHandle): Promise<number> {
  let total = 0;
  for await (const handle of folder.values()) {
    total += handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : await bytesBelow(handle as FileSystemDirectoryHandle);
  }
  return total;
}

/** Sizes read from OPFS itself (not the browser's estimate, which counts more than the files). */
export class OpfsStorageUse implements StorageUse {
  async folderBytes(path: string): Promise<number> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await opfsFolder(opfsSegments(path), false);
    } catch {
      // A folder that cannot be opened counts as 0 bytes; a failure during the walk below, outside
      // this `try`, rejects instead.
      return 0;
    }
    return bytesBelow(folder);
  }

  async persisted(): Promise<boolean> {
    return (await navigator.storage.persisted?.()) ?? false;
  }
}
