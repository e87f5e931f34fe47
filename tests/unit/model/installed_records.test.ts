/*
 * Covers the record kept with an installed dataset and the updates offered from it. A table first
 * tests the comparison of a record with a catalog entry. The later tests start from
 * installedSample, which installs one archive and prepares a second with the same files but other
 * bytes. They then rewrite the served catalog, call checkForUpdates so that the provider sees the
 * change, and follow the update to its success or failure.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Dataset } from '../../../src/model/dataset';
import { DatasetsProvider } from '../../../src/model/datasets_provider';
import { downloadNoticesOf } from '../../../src/model/download_notices';
import { describesAnotherArchive, installedRecordName } from '../../../src/model/installed_records';
import { platform } from '../../../src/platform/platform';
import { NodeDownloadManager } from '../../../src/platform/node/downloads';
import { useFixtures } from '../support/fixtures';
import { writeZip, type ZipEntry } from '../../../tools/lib/zip_writer';
import { datasetEntries, sha256 } from '../support/dataset_archives';
import { startProvider, until, useCatalogServer, type Run } from '../support/provider_run';

const fixtures = useFixtures();
const server = useCatalogServer();

describe('describesAnotherArchive', () => {
  // Size and digest are the two values the comparison cases vary; the rest is filler.
  const dataset = (size: number, digest?: string) => new Dataset('sample', 'Sample', '', [], size, [], digest);
  const a = 'a'.repeat(64);
  const b = 'b'.repeat(64);
  // When both sides have a digest it decides alone: a record of size 5 and a catalog size of 6
  // with the same digest is no update. Otherwise the sizes are compared, so 5 against 6 is one.
  // Without a record nothing is offered.
  it.each([
    ['no record (installed before records were kept)', undefined, dataset(5, a), false],
    ['the same digest and size', { size: 5, sha256: a }, dataset(5, a), false],
    ['another digest, the same size', { size: 5, sha256: a }, dataset(5, b), true],
    ['the same digest, another size (the digest decides)', { size: 5, sha256: a }, dataset(6, a), false],
    ['no digest on either side, another size', { size: 5 }, dataset(6), true],
    ['a digest only in the catalog, the same size', { size: 5 }, dataset(5, a), false],
  ])('%s: %s', (_label, record, entry, expected) => {
    expect(describesAnotherArchive(record, entry)).toBe(expected);
  });
});

/** The served catalog's "sample" entry describing the archive at `path`, or with the digest given. */
function describeSample(path: string, digest = sha256(path)): void {
  const file = join(server().apiDir, 'datasets.json');
  const catalog = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  // The size is the file's real one even when a digest is passed in, so a wrong digest is then the
  // sole mismatch.
  const size = readFileSync(path).byteLength;
  writeFileSync(file, JSON.stringify(catalog.map((entry) => (entry.id === 'sample' ? { ...entry, size, sha256: digest } : entry))));
}

async function installedSample(): Promise<{ run: Run; first: string; second: string }> {
  // Bytes that do not deflate: the catalog gives the archive's own length, and what it unpacks
  // to must stay within the bound that length sets, as it does for real maps.
  const noise: ZipEntry = { kind: 'buffer', name: 'sample/pois-photos/noise.bin', data: randomBytes(800_000), compress: false };
  const entries = [...datasetEntries(fixtures(), 'sample'), noise];
  const first = join(fixtures().dir, 'first-sample.zip');
  await writeZip(first, entries);
  // The same files, stored where the first deflates and the other way round: another archive.
  const second = join(fixtures().dir, 'second-sample.zip');
  await writeZip(second, entries.map((entry): ZipEntry => (entry.kind === 'directory' ? entry : { ...entry, compress: !entry.compress })));
  // Equal archives would make the second no update at all, and the tests below would wait for
  // nothing.
  expect(sha256(first)).not.toBe(sha256(second));
  server().serveArchive('sample', first);
  // Served and described before the provider starts, so that the first download is checked against
  // a matching entry.
  describeSample(first);
  const run = await startProvider(server().baseUrl, (root) => new NodeDownloadManager(root, { retryDelayMs: () => 5, progressIntervalMs: 0 }));
  await run.provider.resumeDownloadTasksStates();
  await run.provider.downloadDataset('sample');
  // downloadDataset resolves before the dataset is installed; the event marks the end.
  await until(() => run.events.includes('downloadDone sample'));
  return { run, first, second };
}

describe('updates', () => {
  it('records what was installed, offers the archive the catalog later describes, and swaps it in while the old map stays until then', async () => {
    const { run, first, second } = await installedSample();
    const record = JSON.parse(readFileSync(run.at(`datasets/sample/${installedRecordName}`), 'utf8')) as Record<string, unknown>;
    // The tag is expected with its surrounding quotes and at least one character between them.
    expect(record).toEqual({ size: readFileSync(first).byteLength, sha256: sha256(first), etag: expect.stringMatching(/^".+"$/) });
    // True means that the catalog could be fetched, not that there is an update: the count stays
    // 0.
    expect(await run.provider.checkForUpdates()).toBe(true);
    expect(run.provider.updatesAvailable()).toBe(0);

    server().serveArchive('sample', second);
    describeSample(second);
    // The archive holds 800,000 bytes that do not shrink, so at 400,000 bytes per second the
    // transfer takes about two seconds. That leaves time to look at the old map meanwhile.
    server().fault({ path: '/api/datasets/sample.zip', fault: { type: 'slow', bytesPerSecond: 400_000 }, times: 1 });
    expect(await run.provider.checkForUpdates()).toBe(true);
    expect(run.provider.availableUpdate('sample')?.size).toBe(readFileSync(second).byteLength);
    expect(run.provider.updatesAvailable()).toBe(1);
    const oldMap = sha256(run.at('datasets/sample/map.gpkg'));

    expect(await run.provider.updateDataset('sample')).toBe(true);
    // Progress above 0 shows that bytes are arriving; the fallback to 0 covers the time before a
    // state exists.
    await until(() => (run.provider.getDatasetDownloadState({ datasetId: 'sample' })?.progress ?? 0) > 0);
    // While the new archive downloads, the installed map is there and readable.
    expect(run.provider.isDatasetDownloaded('sample')).toBe(true);
    expect(sha256(run.at('datasets/sample/map.gpkg'))).toBe(oldMap);
    // The first installation already left one such event, so a plain includes would be true at
    // once.
    await until(() => run.events.filter((event) => event === 'downloadDone sample').length === 2);
    expect(sha256(run.at('datasets/sample/map.gpkg'))).toBe(sha256(fixtures().geoPackages.good));
    // Both archives unpack to the same map, so it is the digest in the record that tells which one
    // was installed.
    expect(JSON.parse(readFileSync(run.at(`datasets/sample/${installedRecordName}`), 'utf8'))).toMatchObject({ sha256: sha256(second) });
    expect(run.provider.updatesAvailable()).toBe(0);
  });

  it('an update whose archive does not verify leaves the installed map as it was, still offering the update', async () => {
    const { run, second } = await installedSample();
    const before = sha256(run.at('datasets/sample/map.gpkg'));
    server().serveArchive('sample', second);
    // The archive itself is good; the catalog's digest does not match it, and that makes the
    // verification fail.
    describeSample(second, 'c'.repeat(64));
    await run.provider.checkForUpdates();
    await run.provider.updateDataset('sample');
    await until(() => run.lines.some((line) => line.includes('Unable to install dataset "sample"')));
    await until(() => run.provider.downloadStates.size === 0);
    expect(sha256(run.at('datasets/sample/map.gpkg'))).toBe(before);
    expect(run.provider.isDatasetDownloaded('sample')).toBe(true);
    // The record still holds the first archive's digest, which differs from the catalog's, so the
    // offer stands.
    expect(run.provider.updatesAvailable()).toBe(1);
    expect(downloadNoticesOf(run.provider).get('sample')).toEqual({ kind: 'failed', problem: 'damaged' });
  });

  it('without the server, checking keeps the catalog in use and says so', async () => {
    const { run } = await installedSample();
    server().fault({ path: '/api/datasets.json', fault: { type: 'status', status: 503 } });
    expect(await run.provider.checkForUpdates()).toBe(false);
    expect(run.provider.getDatasetWithId('sample')).toBeDefined();
  });

  it('a record survives a restart of the app', async () => {
    const { run } = await installedSample();
    const record = run.provider.installedRecords.get('sample');
    // Makes sure there is a digest to compare, as two missing records would also be equal.
    expect(record?.sha256).toMatch(/^[0-9a-f]{64}$/);
    // Nothing is handed over from the first provider, so the record must come from what was
    // stored. It may be read once initialized has resolved.
    const next = new DatasetsProvider(platform().assets);
    await next.initialized;
    expect(next.installedRecords.get('sample')).toEqual(record);
  });
});
