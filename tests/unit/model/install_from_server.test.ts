/*
 * Runs a datasets provider with the Node download manager against a local catalog server, then
 * checks the dataset folders, the events and the log. A test puts an archive on the server where
 * it needs one, starts a run, downloads, and waits for the state to go. The installation can
 * outlast the state, so tests that depend on its end also wait for an event, or for a log line and
 * the removal of the download area.
 */
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeDownloadManager } from '../../../src/platform/node/downloads';
import { useFixtures } from '../support/fixtures';
import { archiveWithEntryName, datasetArchive, sha256 } from '../support/dataset_archives';
import { place, startProvider, tree, until, useCatalogServer, type Run } from '../support/provider_run';

const fixtures = useFixtures();
const server = useCatalogServer();

async function startWithManager(): Promise<Run> {
  // Retries wait 5 ms, so the test with two cut transfers does not spend its time pausing.
  const run = await startProvider(server().baseUrl, (root) => new NodeDownloadManager(root, { retryDelayMs: () => 5, progressIntervalMs: 0 }));
  await run.provider.resumeDownloadTasksStates();
  return run;
}

/** Downloads the dataset through the real manager and waits until no state is left. */
async function download(run: Run, id: string): Promise<void> {
  expect(await run.provider.downloadDataset(id)).toBe(true);
  // An empty downloadStates alone would also hold before the first state appears, hence the check
  // for a notification. On a second download in the same run that check is already met, so callers
  // then wait for downloadDone as well.
  await until(() => run.notifications.length > 0 && run.provider.downloadStates.size === 0);
}

const severe = (run: Run) => run.lines.filter((line) => line.startsWith('SEVERE'));

describe('downloads from the catalog server', () => {
  it('downloads, unpacks and installs "france": states from 0 up then removed, displayed then downloadDone', async () => {
    server().serveArchive('france', await datasetArchive(fixtures(), join(fixtures().dir, 'served'), 'france'));
    const run = await startWithManager();
    await download(run, 'france');
    await until(() => run.events.includes('downloadDone france'));
    // One string per notification, such as "france:0"; a notification with no states left joins to
    // the empty string.
    const progress = run.notifications.map((states) => states.join());
    expect(progress[0]).toBe('france:0');
    expect(progress.at(-1)).toBe('');
    expect(progress).toContain('france:100');
    expect(run.events).toEqual(['displayed france', 'downloadDone france']);
    expect(sha256(run.at('datasets/france/map.gpkg'))).toBe(sha256(fixtures().geoPackages.good));
    expect(sha256(run.at('datasets/france/pois.db'))).toBe(sha256(fixtures().pois.good));
    expect(existsSync(run.at('datasets/tmp'))).toBe(false);
    expect(severe(run)).toEqual([]);
    // The task number differs between runs, so it is taken from the log itself.
    expect(run.lines).toContain(`INFO [ApplicationState] Download status update (dataset "france.zip", task #${/task #(\d+)/.exec(run.lines.join('\n'))?.[1]}): running`);
  });

  it('a new download first removes the old folder of the dataset', async () => {
    server().serveArchive('france', await datasetArchive(fixtures(), join(fixtures().dir, 'served'), 'france'));
    const run = await startWithManager();
    // The content is irrelevant here. The name is one the archive does not bring, so unpacking
    // over the old folder would leave it behind.
    place(fixtures().geoPackages.good, run.at('datasets/france/stale.txt'));
    await download(run, 'france');
    expect(tree(run.at('datasets/france'))).not.toContain('stale.txt');
    expect(run.provider.isDatasetDownloaded('france')).toBe(true);
  });

  // Makers rather than paths: the table is read while tests are being collected, and fixtures()
  // must wait until a test runs.
  const broken: [string, () => Promise<string>][] = [
    ['a truncated archive', () => Promise.resolve(fixtures().archives.truncated)],
    ['an archive without the top folder', () => Promise.resolve(fixtures().archives.noTopFolder)],
    ['an archive with a "../" entry', () => Promise.resolve(fixtures().archives.parentEntry)],
    ['an archive with an entry of another dataset', () => archiveWithEntryName(join(fixtures().dir, 'other'), 'sample', 'france/map.gpkg')],
    ['an archive whose map.gpkg is not SQLite', async () => {
      const path = join(fixtures().dir, 'not-sqlite', 'sample.zip');
      mkdirSync(dirname(path), { recursive: true });
      const { writeZip } = await import('../../../tools/lib/zip_writer');
      // The zip is well formed and has the expected top folder, so the installation has to fail on
      // the content of map.gpkg.
      await writeZip(path, [{ kind: 'buffer', name: 'sample/map.gpkg', data: Buffer.from('not a database'), compress: false }]);
      return path;
    }],
  ];

  it.each(broken)('%s installs nothing, touches no other dataset, and can be downloaded again', async (_label, make) => {
    const run = await startWithManager();
    // An installed neighbour, at the very path that the archive with another dataset's entry
    // names.
    place(fixtures().geoPackages.good, run.at('datasets/france/map.gpkg'));
    const before = tree(run.at('datasets/france'));
    server().serveArchive('sample', await make());
    await download(run, 'sample');
    // The failed install clears the download area after the state goes: wait for its end, not a fixed time.
    await until(() => severe(run).length > 0 && !existsSync(run.at('datasets/tmp')));
    // With before as ["map.gpkg"] this expects ["france", "france/map.gpkg"]: neither a sample
    // folder nor tmp may remain.
    expect(tree(run.at('datasets'))).toEqual(['france', ...before.map((p) => `france/${p}`)]);
    // A "../" entry could land beside the root or directly in it, so both places are searched.
    expect(readdirSync(dirname(run.root)).filter((name) => name === 'escape.txt')).toEqual([]);
    expect(existsSync(join(run.root, 'escape.txt'))).toBe(false);
    expect(run.provider.isDatasetDownloaded('sample')).toBe(false);
    expect(run.events).toEqual([]);
    expect(severe(run).at(-1)).toMatch(/^SEVERE \[DatasetsProvider\] Unable to install dataset "sample": /);

    // Same run, same dataset id: whatever the failure left behind must not block a good archive.
    server().serveArchive('sample', fixtures().archives.good);
    await download(run, 'sample');
    await until(() => run.events.includes('downloadDone sample'));
    expect(run.provider.isDatasetDownloaded('sample')).toBe(true);
  });

  it('an archive missing on the server leaves no state and no archive', async () => {
    const run = await startWithManager();
    await download(run, 'bretagne');
    expect(run.lines.at(-1)).toMatch(/^INFO \[ApplicationState\] Download status update \(dataset "bretagne\.zip", task #\d+\): notFound$/);
    expect(existsSync(run.at('datasets/tmp/bretagne.zip'))).toBe(false);
    expect(run.provider.isDatasetDownloaded('bretagne')).toBe(false);
  });

  it('a download cut twice still ends installed and intact', async () => {
    const archive = await datasetArchive(fixtures(), join(fixtures().dir, 'served'), 'france');
    server().serveArchive('france', archive);
    // A 3,000,000-byte archive is cut after 1,000,000 bytes, twice. Even if attempts continue
    // where the last one stopped, a third is still to come after the second cut.
    server().fault({ path: '/api/datasets/france.zip', fault: { type: 'cut', afterBytes: Math.floor(statSync(archive).size / 3) }, times: 2 });
    const run = await startWithManager();
    await download(run, 'france');
    await until(() => run.events.includes('downloadDone france'));
    // One wait per cut; another count would mean a lost or an extra retry.
    expect(run.lines.filter((line) => line.endsWith('): waitingToRetry'))).toHaveLength(2);
    expect(sha256(run.at('datasets/france/map.gpkg'))).toBe(sha256(fixtures().geoPackages.good));
  });
});
