/*
 * Drives the dataset install end to end with scripted downloads. A test puts an archive where a
 * download would leave it, reports the states of its task and waits until the provider holds no
 * download state. Outcomes are read from the file tree, the events, the log lines and the notices.
 * Later tests cover the notices of failed and retried tasks, and archives that already lie in the
 * download area when the provider resumes.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resumeDownloadTasksStates } from '../../../src/model/dataset_downloads';
import { downloadNoticesOf } from '../../../src/model/download_notices';
import { writeZip, type ZipEntry } from '../../../tools/lib/zip_writer';
import { useFixtures, placeFixture } from '../support/fixtures';
import { catalogSize, place, startProvider, tree, until, useCatalogServer, type Run } from '../support/provider_run';
import { datasetEntries } from '../support/dataset_archives';
import { ScriptedDownloads } from '../support/scripted_downloads';

// Archives and map files that must never be installed, each handed to the install as a download
// that completed: nothing of them stays, the other dataset is untouched, and the user is told.

const fixtures = useFixtures();
const server = useCatalogServer();

/** An SQLite file holding only the given statements' tables. */
function sqliteFile(path: string, sql: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  // Opening creates the file. Each path may be used only once, because creating the same table in
  // an existing file would throw.
  const db = new Database(path);
  db.exec(sql);
  db.close();
  return path;
}

const file = (name: string, path: string): ZipEntry => ({ kind: 'file', name: `sample/${name}`, path, compress: true });
/**
 * With compression on, a long run of zeros takes up very little room in the archive.
 */
const bytes = (name: string, data: Uint8Array, compress = true): ZipEntry => ({ kind: 'buffer', name: `sample/${name}`, data, compress });

/**
 * Sets the uncompressed size that the local header and the central directory give every entry
 * named `name`: a deflated entry then inflates to far more than it declares.
 */
function declareUncompressedSize(archive: string, name: string, size: number): void {
  const data = readFileSync(archive);
  const nameBytes = Buffer.from(name);
  // Each row holds a record's signature and the offsets of its uncompressed size and its name,
  // first for the local header, then for the central directory. Both must be changed, or the two
  // records would disagree.
  for (const [signature, sizeAt, nameAt] of [[0x04034b50, 22, 30], [0x02014b50, 24, 46]] as const) {
    for (let at = data.indexOf(Buffer.from([0x50, 0x4b])); at >= 0; at = data.indexOf(Buffer.from([0x50, 0x4b]), at + 1)) {
      // The two letters PK can also occur by chance inside packed data, so the full signature and
      // the name are checked too. The name is compared as a prefix, so pass one that no other
      // entry starts with.
      if (data.readUInt32LE(at) !== signature || !data.subarray(at + nameAt, at + nameAt + nameBytes.length).equals(nameBytes)) continue;
      data.writeUInt32LE(size, at + sizeAt);
    }
  }
  writeFileSync(archive, data);
}

async function archiveOf(label: string, entries: () => ZipEntry[], patch?: (archive: string) => void): Promise<string> {
  // Runs of other characters in the label become hyphens: "a 0-byte map.gpkg" gives
  // a-0-byte-map-gpkg.zip. Labels must therefore differ in more than punctuation.
  const archive = join(fixtures().dir, 'hostile', `${label.replace(/\W+/g, '-')}.zip`);
  mkdirSync(join(archive, '..'), { recursive: true });
  await writeZip(archive, [{ kind: 'directory', name: 'sample/' }, ...entries()]);
  // The patch works on the finished file, since it has to contradict what was really packed.
  patch?.(archive);
  return archive;
}

/** Runs the archive through the install as a completed download of "sample", with "france" installed beside it. */
async function installAsCompleted(archive: string): Promise<Run> {
  const downloads = new ScriptedDownloads();
  const run = await startProvider(server().baseUrl, () => downloads);
  await resumeDownloadTasksStates(run.provider);
  // A second dataset is put in place so that the tests can see whether a refused install touches
  // it.
  place(fixtures().geoPackages.good, run.at('datasets/france/map.gpkg'));
  const task = ScriptedDownloads.task('31', 'sample');
  downloads.status(task, 'enqueued');
  // The archive arrives after its task is enqueued, because one without a task is treated as the
  // leftover of an earlier run.
  place(archive, run.at('datasets/tmp/sample.zip'));
  downloads.status(task, 'complete');
  // The download area goes last, with the last state.
  await until(() => run.provider.downloadStates.size === 0 && !existsSync(run.at('datasets/tmp')));
  return run;
}

const goodMap = () => fixtures().geoPackages.good;
const zeros = (length: number) => new Uint8Array(length);

/**
 * Each row gives a label, the entries, the expected reason in the log and an optional patch. The
 * entries are functions because the table is built while tests are collected, before any hook has
 * run. The reason pins down which check refused the archive, so a case cannot pass by failing
 * elsewhere.
 */
const refused: [string, () => ZipEntry[], RegExp, ((archive: string) => void)?][] = [
  ['a 0-byte map.gpkg', () => [bytes('map.gpkg', zeros(0))], /map\.gpkg is not a map/],
  ['a map.gpkg with only an unrelated table', () => [file('map.gpkg', sqliteFile(join(fixtures().dir, 'hostile', 'unrelated.db'), 'create table notes (text)'))], /map\.gpkg is not a map/],
  ['a map.gpkg without tile matrix', () => [file('map.gpkg', fixtures().brokenGeoPackages.noTileMatrix.path)], /not a map \(Unable to fetch tile matrix\)/],
  ['a map.gpkg without tile matrix set', () => [file('map.gpkg', fixtures().brokenGeoPackages.noTileMatrixSet.path)], /not a map \(Unable to fetch tile matrix set\)/],
  ['a map.gpkg without reference systems', () => [file('map.gpkg', fixtures().brokenGeoPackages.emptySpatialRefSys.path)], /not a map \(Unable to fetch spatial reference systems\)/],
  ['a map.gpkg without its tile table', () => [file('map.gpkg', fixtures().brokenGeoPackages.missingTileTable.path)], /map\.gpkg is not a map/],
  ['a map.gpkg whose tiles have no reference system', () => [file('map.gpkg', fixtures().geoPackages.noMatchingSrs)], /not a map \(no reference system 999/],
  ['a good map with a 0-byte pois.db', () => [file('map.gpkg', goodMap()), bytes('pois.db', zeros(0))], /pois\.db is not a POI database/],
  ['a good map with a pois.db of unrelated tables', () => [file('map.gpkg', goodMap()), file('pois.db', sqliteFile(join(fixtures().dir, 'hostile', 'unrelated-pois.db'), 'create table notes (text)'))], /pois\.db is not a POI database/],
  ['a good map with a pois.db without photos', () => {
    // Everything but the dropped table comes from the good database, so the missing photos are the
    // only cause of the refusal.
    const pois = placeFixture(fixtures().pois.good, join(fixtures().dir, 'hostile', 'no-photos.db'), 'drop table poi_photo');
    return [file('map.gpkg', goodMap()), file('pois.db', pois)];
  }, /pois\.db is not a POI database \(.*poi_photo/],
  // A few kilobytes that inflate to more than the catalog's size allows on disk (2.2 × the size, less the archive).
  ['an archive whose entries declare more than the free-space check allowed', () => [file('map.gpkg', goodMap()), bytes('padding.bin', zeros(Math.ceil(catalogSize * 2.2)))], /unpacks to \d+ bytes, more than the \d+ allowed/],
  // The same bytes declared as 1000: the unpacking stops as soon as the entry writes more (zip.js's
  // own count of inflated bytes, or the bound on what the entry's file is given, whichever first).
  ['an entry that inflates to more than it declares', () => [file('map.gpkg', goodMap()), bytes('padding.bin', zeros(20_000_000))],
    /"sample\/padding\.bin" unpacks to more than its declared 1000 bytes|Invalid uncompressed size/, (archive) => declareUncompressedSize(archive, 'sample/padding.bin', 1000)],
];

describe('hostile archives and map files', () => {
  it.each(refused)('%s is not installed, touches no other dataset, and tells the archive is damaged', async (label, entries, reason, patch) => {
    const run = await installAsCompleted(await archiveOf(label, entries, patch));
    expect(run.provider.isDatasetDownloaded('sample')).toBe(false);
    // The whole tree is compared, so a leftover temporary folder or a half-unpacked "sample" would
    // fail the test.
    expect(tree(run.at('datasets'))).toEqual(['france', 'france/map.gpkg']);
    expect(run.events).toEqual([]);
    // Only the last SEVERE line is examined, so earlier ones do not matter.
    const severe = run.lines.filter((line) => line.startsWith('SEVERE')).at(-1);
    expect(severe).toMatch(/^SEVERE \[DatasetsProvider\] Unable to install dataset "sample": /);
    expect(severe).toMatch(reason);
    expect(downloadNoticesOf(run.provider).get('sample')).toEqual({ kind: 'failed', problem: 'damaged' });
  });

  it.each([
    ['a good map alone', () => [file('map.gpkg', goodMap())]],
    ['a good map with a good POI database', () => [file('map.gpkg', goodMap()), file('pois.db', fixtures().pois.good)]],
  ])('%s is installed, with no notice', async (label, entries) => {
    const run = await installAsCompleted(await archiveOf(label, entries));
    // The download area may be gone before the final event is heard, so that event is waited for
    // separately.
    await until(() => run.events.includes('downloadDone sample'));
    expect(run.provider.isDatasetDownloaded('sample')).toBe(true);
    expect(existsSync(run.at('datasets/tmp'))).toBe(false);
    expect(run.events).toEqual(['displayed sample', 'downloadDone sample']);
    expect(downloadNoticesOf(run.provider).get('sample')).toBeUndefined();
  });
});

describe('notices of failed and retried downloads', () => {
  it('a retry tells its problem until the bytes flow again; a failure stays until the next download', async () => {
    const downloads = new ScriptedDownloads();
    const run = await startProvider(server().baseUrl, () => downloads);
    await resumeDownloadTasksStates(run.provider);
    const notices = downloadNoticesOf(run.provider);
    const task = ScriptedDownloads.task('5', 'france');
    downloads.status(task, 'enqueued');
    // Forgets the notifications so far, so that the count below covers the retry alone.
    run.notifications.length = 0;
    downloads.report({ kind: 'status', task, status: 'waitingToRetry', problem: 'network' });
    // Read without waiting: the notice must be there as soon as the report returns.
    expect(notices.get('france')).toEqual({ kind: 'retrying', problem: 'network' });
    expect(run.notifications).toHaveLength(1);
    downloads.progress(task, 0.5);
    expect(notices.get('france')).toBeUndefined();

    downloads.report({ kind: 'status', task, status: 'failed', problem: 'space' });
    await until(() => run.provider.downloadStates.size === 0);
    // The download state is gone by now, yet the notice remains; only the next download, started
    // below, clears it.
    expect(notices.get('france')).toEqual({ kind: 'failed', problem: 'space' });
    expect(await run.provider.downloadDataset('france')).toBe(true);
    expect(notices.get('france')).toBeUndefined();
  });

  // No problem is reported in these rows, so the notice follows from the status alone: a failed
  // task is put down to the network and one not found to the server, while a canceled one leaves
  // none.
  it.each([
    ['failed', undefined, { kind: 'failed', problem: 'network' }],
    ['notFound', undefined, { kind: 'failed', problem: 'server' }],
    ['canceled', undefined, undefined],
  ] as const)('a %s task leaves the notice %j', async (status, problem, notice) => {
    const downloads = new ScriptedDownloads();
    const run = await startProvider(server().baseUrl, () => downloads);
    await resumeDownloadTasksStates(run.provider);
    const task = ScriptedDownloads.task('6', 'bretagne');
    downloads.status(task, 'enqueued');
    downloads.report({ kind: 'status', task, status, problem });
    await until(() => run.provider.downloadStates.size === 0);
    expect(downloadNoticesOf(run.provider).get('bretagne')).toEqual(notice);
  });

  it('a dataset not in the catalog is not downloaded: there is no size to hold it to', async () => {
    const downloads = new ScriptedDownloads();
    const run = await startProvider(server().baseUrl, () => downloads);
    expect(await run.provider.downloadDataset('elsewhere')).toBe(false);
    expect(downloads.enqueued).toEqual([]);
  });
});

/** A good archive of the dataset padded (a stored entry) to exactly `length` bytes. */
async function archiveOfLength(id: string, length: number): Promise<string> {
  const path = join(fixtures().dir, 'interrupted', `${id}-${length}.zip`);
  mkdirSync(join(path, '..'), { recursive: true });
  const padding = (size: number): ZipEntry => ({ kind: 'buffer', name: `${id}/padding.bin`, data: zeros(size), compress: false });
  await writeZip(path, [...datasetEntries(fixtures(), id), padding(0)]);
  // The first writing, with empty padding, measures everything else. Stored bytes add exactly
  // their own number, so if that came to 10,000 bytes and 12,000 were wanted, the padding would be
  // 2,000. The length must not be below the first size, as a negative array length throws.
  await writeZip(path, [...datasetEntries(fixtures(), id), padding(length - statSync(path).size)]);
  expect(statSync(path).size).toBe(length);
  return path;
}

describe('an install that a closed app interrupted', () => {
  // The first two rows differ by a single byte: only an archive of exactly the catalog's size
  // counts as complete. The third has that size too, but its task still exists and decides
  // instead.
  it.each([
    ['an archive of the catalog size with no task is installed at start from its bytes', catalogSize, [], true],
    ['a shorter archive with no task is the remnant of an ended download, and is removed', catalogSize - 1, [], false],
    ['an archive of a held task is left to its task', catalogSize, [ScriptedDownloads.task('77', 'france')], false],
  ])('%s', async (_label, length, held, installed) => {
    const downloads = new ScriptedDownloads();
    // Set before the provider starts, so the task is already known when downloads are resumed.
    downloads.held = held;
    const run = await startProvider(server().baseUrl, () => downloads);
    // Placed before the resume below, which is the step that looks for leftovers.
    place(await archiveOfLength('france', length), run.at('datasets/tmp/france.zip'));
    // What the interrupted unpacking left.
    place(fixtures().pois.good, run.at('datasets/tmp/france/map.gpkg'));
    await resumeDownloadTasksStates(run.provider);
    if (held.length > 0) {
      // Nothing is expected to happen here, so there is no condition to wait for; the fixed pause
      // gives a wrong install or removal time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(existsSync(run.at('datasets/tmp/france.zip'))).toBe(true);
    } else {
      // The archive disappears in both remaining cases, whether installed or discarded; only an
      // install goes on to fire the event awaited next.
      await until(() => !existsSync(run.at('datasets/tmp/france.zip')));
      await until(() => !installed || run.events.includes('downloadDone france'));
    }
    expect(run.provider.isDatasetDownloaded('france')).toBe(installed);
    // Neither case may start a new download: the install works from the bytes on disk, and a
    // discarded remnant is not fetched again.
    expect(downloads.enqueued).toEqual([]);
    if (installed) expect(run.events).toEqual(['displayed france', 'downloadDone france']);
  });
});
