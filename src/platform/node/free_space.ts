import { statfs } from 'node:fs/promises';
import type { FreeSpaceQuery } from '../platform';

/** The blocks the file system grants an unprivileged writer, in megabytes of 1,000,000 bytes. */
export class NodeFreeSpaceQuery implements FreeSpaceQuery {
  async megabytesAvailable(folder: string): Promise<number> {
    const stats = await statfs(folder);
    return (stats.bavail * stats.bsize) / 1_000_000;
  }
}
