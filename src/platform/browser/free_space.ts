import { Logger } from '../../utils/logging';
import type { FileSystem, FreeSpaceQuery } from '../platform';
import { usageToCount } from './storage_usage';

/**
 * The figure a browser test imposes, in megabytes: headless Chromium reports a quota of the usage
 * plus 10 GiB whatever the disk holds, so the warning about a full disk could not be shown otherwise.
 * Set it with `page.addInitScript` or `page.evaluate`; unset, the real estimate is used.
 */
export const freeSpaceTestSeam = '__korvelFreeSpaceMegabytes';

function imposedFigure(): number | undefined {
  const value: unknown = (globalThis as Record<string, unknown>)[freeSpaceTestSeam];
  return typeof value === 'number' ? value : undefined;
}

/** The bytes of every file in the origin's private folder; undefined when one of them cannot be read. */
async function folderBytes(folder: FileSystemDirectoryHandle): Promise<number | undefined> {
  let total = 0;
  for await (const entry of (folder as FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>)) {
    const handle = entry[1];
    const bytes = handle.kind === 'file' ? await fileBytes(handle as FileSystemFileHandle) : await folderBytes(handle as FileSystemDirectoryHandle);
    if (bytes === undefined) return undefined;
    total += bytes;
  }
  return total;
}

async function fileBytes(file: FileSystemFileHandle): Promise<number | undefined> {
  try {
    return (await file.getFile()).size;
  } catch {
    // A file open for writing elsewhere cannot be read now.
    return undefined;
  }
}

/** What the origin may still store (quota minus usage), in megabytes of 1,000,000 bytes. */
export class StorageEstimateFreeSpace implements FreeSpaceQuery {
  static readonly log = new Logger('FreeSpace');

  constructor(private readonly files: FileSystem) {}

  async megabytesAvailable(folder: string): Promise<number> {
    if (!this.files.existsSync(folder)) throw new Error(`No folder ${folder} to measure the free space of`);
    // Asked once before anything large is stored, so that the browser does not evict the datasets.
    void navigator.storage.persist?.().catch(() => false);
    const imposed = imposedFigure();
    if (imposed !== undefined) return imposed;
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    const ownBytes = await folderBytes(await navigator.storage.getDirectory()).catch(() => undefined);
    const verdict = usageToCount({ quota, usage }, ownBytes);
    if (verdict.kind === 'own') StorageEstimateFreeSpace.log.warning(`Free space from the app's own files: ${verdict.reason}.`);
    return Math.max(0, quota - verdict.usage) / 1_000_000;
  }
}
