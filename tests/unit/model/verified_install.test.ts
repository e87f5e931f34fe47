/*
 * Installs the "sample" dataset through the Node download manager and checks that the outcome
 * follows the sha256 in the served catalog. A case rewrites datasets.json before it starts its
 * provider, then waits for a notification and an empty download state before it looks at the
 * result. The first group fetches the archive from the local server; the second puts two parts of
 * it on disk and lets the resume step find them. A case that serves a wrong digest replaces it at
 * its end.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadNoticesOf } from '../../../src/model/download_notices';
import { NodeDownloadManager } from '../../../src/platform/node/downloads';
import { useFixtures } from '../support/fixtures';
import { datasetEntries, sha256 } from '../support/dataset_archives';
import { writeZip } from '../../../tools/lib/zip_writer';
import { catalogIds, place, startProvider, tree, until, useCatalogServer } from '../support/provider_run';

const fixtures = useFixtures();
const server = useCatalogServer();

/** The served catalog with a `sha256` member (and, when given, a size) on "sample"; answers the text it replaced. */
function catalogWithDigest(digest: string, size?: number): string {
  const file = join(server().apiDir, 'datasets.json');
  const text = readFileSync(file, 'utf8');
  const catalog = JSON.parse(text) as Record<string, unknown>[];
  // Spread order matters: the new digest comes after the entry's own members and so wins over one
  // set by an earlier call. Without a size argument the entry keeps the size it had.
  writeFileSync(file, JSON.stringify(catalog.map((entry) => (entry.id === 'sample' ? { ...entry, sha256: digest, ...(size === undefined ? {} : { size }) } : entry))));
  return text;
}

describe('an archive checked against the catalog\'s sha256', () => {
  it.each([
    ['matches: it installs', (good: string) => sha256(good), true],
    ['matches in uppercase: it installs', (good: string) => sha256(good).toUpperCase(), true],
    ['differs: nothing is installed, SEVERE is logged, and it stays downloadable', () => '0'.repeat(64), false],
  ])('the digest %s', async (_label, digestOf, installs) => {
    expect(catalogIds).toContain('sample');
    const good = fixtures().archives.good;
    server().serveArchive('sample', good);
    catalogWithDigest(digestOf(good));
    const run = await startProvider(server().baseUrl, (root) => new NodeDownloadManager(root, { retryDelayMs: () => 5, progressIntervalMs: 0 }));
    await run.provider.resumeDownloadTasksStates();
    // A second dataset that the download must leave alone: after a mismatch, this folder and its
    // map are all that may remain under datasets.
    place(fixtures().geoPackages.good, run.at('datasets/france/map.gpkg'));
    expect(await run.provider.downloadDataset('sample')).toBe(true);
    // The download call answers before the installation has ended. The notification shows that an
    // outcome was reported, the empty map that nothing is still tracked.
    await until(() => run.notifications.length > 0 && run.provider.downloadStates.size === 0);
    expect(run.provider.isDatasetDownloaded('sample')).toBe(installs);
    // A mismatch is told as any damaged archive is, beside the dataset until its next download.
    expect(downloadNoticesOf(run.provider).get('sample')).toEqual(installs ? undefined : { kind: 'failed', problem: 'damaged' });
    const severe = run.lines.filter((line) => line.startsWith('SEVERE'));
    if (installs) {
      expect(severe).toEqual([]);
      return;
    }
    expect(severe).toEqual([
      `SEVERE [DatasetsProvider] Unable to install dataset "sample": the archive's SHA-256 ${sha256(good)} is not the catalog's ${'0'.repeat(64)}`,
    ]);
    // No state and no folder: the card offers the download again.
    await until(() => tree(run.at('datasets')).length === 2);
    expect(tree(run.at('datasets'))).toEqual(['france', 'france/map.gpkg']);
    expect(run.provider.getDatasetDownloadState({ datasetId: 'sample' })).toBeUndefined();
    expect(run.events).toEqual([]);
    catalogWithDigest(sha256(good));
  });
});

describe('an archive an earlier run left as its head and the remainder fetched apart', () => {
  it.each([
    ['whose digest across both parts matches installs from them, and both go', true],
    ['whose digest differs installs nothing, and both go', false],
  ])('an archive %s', async (_label, matches) => {
    // Stored entries: the unpacked dataset stays within what the archive's size allows.
    const stored = join(mkdtempSync(join(tmpdir(), 'korvel-stored-')), 'sample.zip');
    await writeZip(stored, datasetEntries(fixtures(), 'sample').map((entry) => ({ ...entry, compress: false })));
    const good = readFileSync(stored);
    // This archive is zipped anew with stored entries, so its length is its own; the catalog's
    // size has to change together with the digest.
    const before = catalogWithDigest(matches ? sha256(stored) : '0'.repeat(64), good.byteLength);
    try {
      const run = await startProvider(server().baseUrl, (root) => new NodeDownloadManager(root, { retryDelayMs: () => 5, progressIntervalMs: 0 }));
      // Split inside the archive's data: neither part alone is an archive nor has the catalog's size.
      mkdirSync(run.at('datasets/tmp'), { recursive: true });
      // Both slices use the same index, half the length rounded down, so no byte is lost or
      // doubled: 101 bytes would give 50 and 51.
      writeFileSync(run.at('datasets/tmp/sample.zip'), good.subarray(0, good.byteLength >> 1));
      writeFileSync(run.at('datasets/tmp/sample.zip.rest'), good.subarray(good.byteLength >> 1));
      // No download is requested in this test; this call alone has to find the two parts and
      // finish the installation.
      await run.provider.resumeDownloadTasksStates();
      await until(() => run.notifications.length > 0 && run.provider.downloadStates.size === 0);
      // The second argument puts the run's log into the failure message.
      expect(run.provider.isDatasetDownloaded('sample'), run.lines.join('\n')).toBe(matches);
      expect(run.lines.filter((line) => line.startsWith('SEVERE')).length).toBe(matches ? 0 : 1);
      await until(() => tree(run.at('datasets/tmp')).length === 0);
    } finally {
      // Restored in finally, so a failed expectation does not leave the altered catalog behind.
      writeFileSync(join(server().apiDir, 'datasets.json'), before);
    }
  });
});

