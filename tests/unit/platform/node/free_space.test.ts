/*
 * Compares the Node free-space query with the file system's own statistics for a real temporary
 * folder, and checks that a path without a folder rejects.
 */
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFreeSpaceQuery } from '../../../../src/platform/node/free_space';

let folder: string | undefined;
// The first test's folder stays set after it is removed, so force lets the repeated removal pass.
afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

describe('NodeFreeSpaceQuery', () => {
  it('answers the space an unprivileged writer may use, in megabytes of 1,000,000 bytes', async () => {
    folder = mkdtempSync(join(tmpdir(), 'korvel-space-'));
    const megabytes = await new NodeFreeSpaceQuery().megabytesAvailable(folder);
    // bavail excludes blocks reserved for privileged users; 1,000,000 such blocks of 4,096 bytes
    // make 4,096 MB.
    const stats = statfsSync(folder);
    // Other processes write meanwhile: compare with a margin of 100 MB.
    expect(Math.abs(megabytes - (stats.bavail * stats.bsize) / 1e6)).toBeLessThan(100);
    expect(megabytes).toBeGreaterThan(0);
  });

  it('fails for a folder that does not exist', async () => {
    await expect(new NodeFreeSpaceQuery().megabytesAvailable(join(tmpdir(), 'korvel-no-such-folder', 'datasets'))).rejects.toThrow();
  });
});
