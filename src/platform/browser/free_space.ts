import type { FileSystem, FreeSpaceQuery } from '../platform';
import { usageToCount } from './storage_usage';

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
  /** `warn` is told when the browser's figure is set aside, for the app's log. */
  constructor(
    private readonly files: FileSystem,
    private readonly warn: (message: string) => void = () => {},
  ) {}

  async megabytesAvailable(folder: string): Promise<number> {
    if (!this.files.existsSync(folder)) throw new Error(`No folder ${folder} to measure the free space of`);
    // Asked once before anything large is stored, so that the browser does not evict the datasets.
    void navigator.storage.persist?.().catch(() => false);
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    const ownBytes = await folderBytes(await navigator.storage.getDirectory()).catch(() => undefined);
    const verdict = usageToCount({ quota, usage }, ownBytes);
    if (verdict.kind === 'own') this.warn(`Free space from the app's own files: ${verdict.reason}.`);
    return Math.max(0, quota - verdict.usage) / 1_000_000;
  }
}
