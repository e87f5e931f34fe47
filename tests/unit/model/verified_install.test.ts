import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadNoticesOf } from '../../../src/model/download_notices';
import { NodeDownloadManager } from '../../../src/platform/node/downloads';
import { useFixtures } from '../support/fixtures';
import { sha256 } from '../support/dataset_archives';
import { catalogIds, place, startProvider, tree, until, useCatalogServer } from '../support/provider_run';

const fixtures = useFixtures();
const server = useCatalogServer();

/** The served catalog with a `sha256` member on "sample". */
function catalogWithDigest(digest: string): void {
  const file = join(server().apiDir, 'datasets.json');
  const catalog = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  writeFileSync(file, JSON.stringify(catalog.map((entry) => (entry.id === 'sample' ? { ...entry, sha256: digest } : entry))));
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
    place(fixtures().geoPackages.good, run.at('datasets/france/map.gpkg'));
    expect(await run.provider.downloadDataset('sample')).toBe(true);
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
