/*
 * Adds up the sizes of the regular files at every depth below a folder, and reports the storage as
 * persistent.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { StorageUse } from '../platform';

export class NodeStorageUse implements StorageUse {
  async folderBytes(path: string): Promise<number> {
    // A folder that is missing or cannot be listed counts as 0 bytes.
    const entries = await readdir(path, { withFileTypes: true, recursive: true }).catch(() => []);
    let total = 0;
    for (const entry of entries) if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
    return total;
  }

  /** Files on a disk stay until removed. */
  persisted(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
