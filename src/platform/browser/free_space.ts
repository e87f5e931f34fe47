import type { FileSystem, FreeSpaceQuery } from '../platform';

/** What the origin may still store (quota minus usage), in megabytes of 1,000,000 bytes. */
export class StorageEstimateFreeSpace implements FreeSpaceQuery {
  constructor(private readonly files: FileSystem) {}

  async megabytesAvailable(folder: string): Promise<number> {
    if (!this.files.existsSync(folder)) throw new Error(`No folder ${folder} to measure the free space of`);
    // Asked once before anything large is stored, so that the browser does not evict the datasets.
    void navigator.storage.persist?.().catch(() => false);
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return (quota - usage) / 1_000_000;
  }
}
