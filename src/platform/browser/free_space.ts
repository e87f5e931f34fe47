import type { FileSystem, FreeSpaceQuery } from '../platform';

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

/** What the origin may still store (quota minus usage), in megabytes of 1,000,000 bytes. */
export class StorageEstimateFreeSpace implements FreeSpaceQuery {
  constructor(private readonly files: FileSystem) {}

  async megabytesAvailable(folder: string): Promise<number> {
    if (!this.files.existsSync(folder)) throw new Error(`No folder ${folder} to measure the free space of`);
    // Asked once before anything large is stored, so that the browser does not evict the datasets.
    void navigator.storage.persist?.().catch(() => false);
    const imposed = imposedFigure();
    if (imposed !== undefined) return imposed;
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return (quota - usage) / 1_000_000;
  }
}
