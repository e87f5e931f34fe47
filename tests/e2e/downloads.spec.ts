/*
 * Drives the downloads harness page in Chromium against a private server: datasets are downloaded
 * while connections are cut, pages reload, the browser restarts or archives are damaged, and the
 * stored files are then compared with the served archive. A fresh `server` is started for each
 * test and shared through the module variable, so faults and swapped archives end with the test
 * that set them. A typical test sets its fault first, opens the harness, asks for the download,
 * waits with `settled` and ends with `expectInstalledIntact`. The Range headers the server
 * recorded then tell a resumed download from a restarted one.
 */
import { copyFileSync, mkdirSync, mkdtempSync, openAsBlob, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { writeFixtures, type Fixtures } from '../../tools/fixtures';
import { freeingParts } from '../../src/platform/node/zip';
import { unpackFreeingArchive, type ShrinkingArchive } from '../../src/platform/zip/freeing_unpack';
import { call, DownloadServer, expectInstalledIntact, openHarness, settled } from './downloads_support';

let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
// Closing also deletes the server's temporary API folder, and with it the archives and cut
// installs that a test put there.
test.afterEach(() => server.close());

const ESC = '\u001b';
/**
 * `message` becomes regular expression source, so callers escape literal dots and brackets, as in
 * `100\\.00 %`. The anchors and colour codes make the whole console line count, not just a part of
 * it.
 */
const infoLine = (message: string) => new RegExp(`^${ESC}\\[32m.* INFO    \\[ApplicationState\\] ${message}${ESC}\\[0m$`);
/**
 * "bytes=700-" gives 700. A missing header gives 0, so a result above 0 proves that the request
 * continued from stored bytes.
 */
const rangeStart = (range: string | undefined) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);

test('a download completes, installs, and logs its status and progress lines', async ({ page }) => {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for persistent storage.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    // Bound because the browser's `persist` needs its StorageManager as `this`; a bare call of the
    // saved function would throw.
    const persist = storage.persist.bind(storage);
    const calls: string[] = [];
    (globalThis as unknown as { persistCalls: string[] }).persistCalls = calls;
    storage.persist = () => {
      // Resource entries are named by their URL, so a name ending in ".zip" means an archive was
      // fetched before persistence was asked for.
      calls.push(performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('.zip')) ? 'after a fetch' : 'before any fetch');
      return persist();
    };
  });
  const lines = await openHarness(page, server);
  expect(await call(page, 'download', 'france')).toBe(true);
  await call(page, 'download', 'bretagne');
  // One entry for two downloads: persistence is asked for once, ahead of the first archive, and
  // the second download does not ask again.
  expect(await page.evaluate(() => (globalThis as unknown as { persistCalls: string[] }).persistCalls)).toEqual(['before any fetch']);
  expect(await settled(page, 'france')).toBe(true);
  expect(await settled(page, 'bretagne')).toBe(true);
  // Filtered by dataset because bretagne downloads at the same time and its events may fall
  // between those of france.
  await expect.poll(async () => (await call(page, 'events')).filter((event) => event.endsWith(' france'))).toEqual(['displayed france', 'downloadDone france']);
  await expectInstalledIntact(page, server, 'france');
  expect(await call(page, 'mirror', '/opfs/datasets/france')).toEqual(expect.arrayContaining(['map.gpkg', 'pois.db', 'pois-photos']));
  const files = await call(page, 'files');
  expect(files.filter((path) => path.startsWith('datasets/tmp'))).toEqual([]);
  expect(lines).toContainEqual(expect.stringMatching(infoLine('Download status update \\(dataset "france\\.zip", task #\\d+\\): running')));
  expect(lines).toContainEqual(expect.stringMatching(infoLine('Download progress \\(map #france, task #\\d+\\): 100\\.00 %')));
  expect(await call(page, 'uncaught')).toEqual([]);
});

test('a reload during the download re-attaches it and finishes it, with the progress still moving', async ({ page }) => {
  // Slow enough for the reload to fall in the middle. The rule has no `times`, so that the request
  // made after the reload is slowed as well and its progress can be sampled.
  server.fault({ path: '/api/datasets/france.zip', fault: { type: 'slow', bytesPerSecond: 700_000 } });
  await openHarness(page, server);
  await call(page, 'download', 'france');
  await expect.poll(async () => (await call(page, 'states'))[0]?.progress ?? 0, { timeout: 15_000 }).toBeGreaterThan(20);
  await page.reload();
  await page.waitForFunction(() => 'downloadsHarness' in globalThis);
  await call(page, 'ready');
  const [reattached] = await call(page, 'states');
  expect(reattached?.datasetId).toBe('france');
  const seen: number[] = [];
  await expect.poll(async () => {
    // A missing state counts as 100, which the filter below leaves out, so a finished download
    // adds no sample. `seen` grows over the polls: at least two of them must catch a value
    // strictly between 20 and 100.
    seen.push((await call(page, 'states'))[0]?.progress ?? 100);
    return seen.filter((progress) => progress > 20 && progress < 100).length;
  }, { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await settled(page, 'france')).toBe(true);
  await expectInstalledIntact(page, server, 'france');
  // The last archive request must start past byte 0, which shows that the reload did not throw
  // away what was stored.
  expect(rangeStart(server.archiveRanges('france').at(-1))).toBeGreaterThan(0);
});

test('a browser restart during the download resumes it from the bytes already stored', async () => {
  // A profile folder on disk is what carries the browser's storage from the first launch to the
  // second; the `page` fixture's context would lose it on closing.
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  const launch = () => chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true });
  try {
    // Only one request is slowed: the one being cut by the restart. The resumed request then runs
    // at full speed.
    server.fault({ path: '/api/datasets/france.zip', fault: { type: 'slow', bytesPerSecond: 700_000 }, times: 1 });
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, server);
    await call(page, 'download', 'france');
    await expect.poll(async () => (await call(page, 'states'))[0]?.progress ?? 0, { timeout: 15_000 }).toBeGreaterThan(25);
    // Closing a persistent context ends the browser itself, so no page or worker survives to carry
    // on the download.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, server);
    expect(await settled(page, 'france')).toBe(true);
    await expectInstalledIntact(page, server, 'france');
    const ranges = server.archiveRanges('france');
    expect(ranges[0]).toBeUndefined();
    // The bound lies below the 25 % of progress seen before closing, so the resume need not match
    // the last reported figure. For an archive of 1,000,000 bytes, the last request must start
    // above byte 200,000.
    expect(rangeStart(ranges.at(-1))).toBeGreaterThan(statSync(server.archive('france')).size * 0.2);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('an archive that completed but did not install (the app closed meanwhile) is installed at the next start, with no new download', async ({ page }) => {
  await openHarness(page, server);
  // What a closed app leaves: finistere's whole archive without its task, with a part of its unpacked
  // folder; and the partial archive of a download that ended (bretagne), to be removed, not installed.
  await call(page, 'importFromUrl', '/opfs/datasets/tmp/finistere.zip', '/api/datasets/finistere.zip');
  // The catalog's JSON stands in the place of the map file: if the install kept this leftover
  // instead of unpacking over it, the digest comparison would fail.
  await call(page, 'importFromUrl', '/opfs/datasets/tmp/finistere/map.gpkg', '/api/datasets.json');
  server.fault({ path: '/api/datasets/bretagne.zip', fault: { type: 'truncate', fraction: 0.5 }, times: 1 });
  await call(page, 'importFromUrl', '/opfs/datasets/tmp/bretagne.zip', '/api/datasets/bretagne.zip');
  // The imports above fetch the same archive paths and are counted too, so `before` is taken only
  // once they are done.
  const archiveRequests = () => server.archiveRanges('finistere').length + server.archiveRanges('bretagne').length;
  const before = archiveRequests();

  await expectInstalledAtNextStart(page);
  expect(await call(page, 'isDownloaded', 'bretagne')).toBe(false);
  expect((await call(page, 'files')).filter((path) => path.startsWith('datasets/tmp') || path.startsWith('datasets/bretagne'))).toEqual([]);
  expect(archiveRequests()).toBe(before);
  expect(await call(page, 'uncaught')).toEqual([]);
});

/** The next start installs finistere from what an earlier run left, and it is whole. */
async function expectInstalledAtNextStart(page: Page): Promise<void> {
  // A reload starts the app's code afresh over the same stored files, which is all that "next
  // start" needs here.
  await page.reload();
  await page.waitForFunction(() => 'downloadsHarness' in globalThis);
  await call(page, 'ready');
  await expect.poll(async () => (await call(page, 'events')).filter((event) => event.endsWith(' finistere'))).toEqual(['displayed finistere', 'downloadDone finistere']);
  expect(await settled(page, 'finistere')).toBe(true);
  await expectInstalledIntact(page, server, 'finistere');
}

/**
 * What an install cut once the archive began to be given back leaves, made in Node with the app's
 * own unpacking: the journal, the archive cut back behind the entries written, and those entries.
 */
async function cutInstall(archive: string, into: string, cutAtTruncation: number): Promise<{ shrunkTo: number; files: string[] }> {
  // Works on a copy, since unpacking shortens its archive; the served one stays whole for the
  // digest comparison later.
  copyFileSync(archive, join(into, 'finistere.zip'));
  const parts = freeingParts(join(into, 'finistere.zip'), into, join(into, 'finistere.unpacking'));
  let truncations = 0;
  const cut: ShrinkingArchive = {
    ...parts.archive,
    truncate: (length) => {
      // Counts from 1 and throws before the file is shortened: with `cutAtTruncation` 3, two
      // truncations take effect and the third does not.
      if (++truncations === cutAtTruncation) throw new Error('cut');
      parts.archive.truncate(length);
    },
  };
  // Verified before the first byte went, as the install does.
  const sha256 = createHash('sha256').update(readFileSync(archive)).digest('hex');
  // Smaller chunks than the app's, so that this small archive is given back in several cuts.
  await expect(unpackFreeingArchive(cut, parts.target, { onlyBelow: 'finistere', sha256, chunkBytes: 64 * 1024 })).rejects.toThrow('cut');
  parts.archive.close();
  // The recursive listing also names folders, which cannot be fetched as files. The names kept are
  // relative to `into`, so they serve both as URL and as storage path.
  const files = readdirSync(into, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(into, name)).isFile());
  return { shrunkTo: statSync(join(into, 'finistere.zip')).size, files };
}

test('an install cut once its archive began to be given back goes on at the next start from what is left, with no new download', async ({ page }) => {
  await openHarness(page, server);
  // Inside the API folder, so that the server hands these files out under /api/cut/.
  const cutFolder = join(server.apiDir, 'cut');
  mkdirSync(cutFolder);
  const { shrunkTo, files } = await cutInstall(server.archive('finistere'), cutFolder, 3);
  // Together the two bounds show that the cut fell in the middle: part of the archive was given
  // back and part is still needed.
  expect(shrunkTo).toBeGreaterThan(0);
  expect(shrunkTo).toBeLessThan(statSync(server.archive('finistere')).size);
  for (const name of files) await call(page, 'importFromUrl', `/opfs/datasets/tmp/${name}`, `/api/cut/${name}`);
  // The shortened copy came from /api/cut/, which `archiveRanges` does not count, so any growth of
  // this number would be a real download.
  const before = server.archiveRanges('finistere').length;

  await expectInstalledAtNextStart(page);
  expect((await call(page, 'files')).filter((path) => path.startsWith('datasets/tmp'))).toEqual([]);
  expect(server.archiveRanges('finistere')).toHaveLength(before);
  expect(await call(page, 'uncaught')).toEqual([]);
});

for (const share of [0.1, 0.5, 0.9]) {
  test(`a connection cut at ${share * 100} % resumes and ends installed and intact`, async ({ page }) => {
    // For an archive of 1,000,000 bytes, a share of 0.1 cuts the connection after 100,000 bytes.
    const cutAfter = Math.floor(statSync(server.archive('france')).size * share);
    server.fault({ path: '/api/datasets/france.zip', fault: { type: 'cut', afterBytes: cutAfter }, times: 1 });
    await openHarness(page, server);
    await call(page, 'download', 'france');
    expect(await settled(page, 'france')).toBe(true);
    await expectInstalledIntact(page, server, 'france');
    const [first, retried, ...more] = server.archiveRanges('france');
    expect(first).toBeUndefined();
    // Resumed from the bytes stored, or restarted when the browser dropped the bytes that came
    // with the close (Chromium does so when they arrive together, as on a local link).
    if (retried !== undefined) expect(rangeStart(retried)).toBeGreaterThan(0);
    // Also holds for a restart, where `rangeStart(undefined)` is 0. A start beyond the cut would
    // leave a gap of bytes that were never received.
    expect(rangeStart(retried)).toBeLessThanOrEqual(cutAfter);
    expect(more).toEqual([]);
  });
}

/** A copy of an archive with the last byte of one of its stored entries changed: its CRC no longer matches. */
async function withTamperedStoredEntry(archive: string, pick: 'first' | 'last', into: string): Promise<string> {
  const zip = new ZipReader(new BlobReader(await openAsBlob(archive)));
  // Method 0 means stored without compression, so a changed byte reaches the CRC check rather than
  // upsetting a decompressor. Empty entries are left out, having no last byte to change.
  const stored = (await zip.getEntries()).filter((entry) => !entry.directory && entry.compressionMethod === 0 && entry.compressedSize > 0);
  await zip.close();
  const entry = pick === 'first' ? stored[0] : stored[stored.length - 1];
  if (!entry) throw new Error(`${archive} holds no stored entry`);
  const bytes = readFileSync(archive);
  // A local ZIP header has 30 fixed bytes, with the name's length at 26 and the extra field's
  // length at 28; the data follows both. An entry at offset 0 with an 8-byte name and no extra
  // field has its data at 38.
  const start = entry.offset + 30 + bytes.readUInt16LE(entry.offset + 26) + bytes.readUInt16LE(entry.offset + 28);
  const last = start + entry.compressedSize - 1;
  // Flipping all eight bits always gives a different byte, for example 0x41 becomes 0xbe, while
  // every size and offset in the archive stays right.
  bytes.writeUInt8(bytes.readUInt8(last) ^ 0xff, last);
  writeFileSync(into, bytes);
  return into;
}

test.describe('broken archives', () => {
  let fixtures: Fixtures;
  let folder: string;
  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korvel-e2e-fixtures-'));
    fixtures = await writeFixtures(folder);
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The cases are functions because the list is built while tests are being declared, before
  // `server`, `fixtures` and `folder` have a value.
  const cases: [string, () => void | Promise<void>][] = [
    ['a truncated archive', () => server.fault({ path: '/api/datasets/sample.zip', fault: { type: 'truncate', fraction: 0.5 }, times: 1 })],
    ['an archive without the top folder', () => server.serve('sample', fixtures.archives.noTopFolder)],
    ['an archive with a "../" entry', () => server.serve('sample', fixtures.archives.parentEntry)],
    // The CRC of stored entries is checked beside the copy: a mismatch found while files are still
    // being written, and one found only once every file is written.
    ...(['first', 'last'] as const).map((pick): [string, () => Promise<void>] => [
      `an archive whose ${pick} stored entry does not match its CRC`,
      async () => server.serve('sample', await withTamperedStoredEntry(fixtures.archives.good, pick, join(folder, `crc-${pick}.zip`))),
    ]),
  ];
  for (const [label, breakIt] of cases) {
    test(`${label} installs nothing, writes nothing outside datasets/, and stays downloadable`, async ({ page }) => {
      // The good archive goes in first: the truncation case only adds a fault and needs a whole
      // archive to cut, while the other cases overwrite it.
      server.serve('sample', fixtures.archives.good);
      await breakIt();
      const lines = await openHarness(page, server);
      // A healthy dataset is installed before the file list is taken, so the failed install must
      // also leave a neighbour's files untouched.
      await call(page, 'download', 'finistere');
      expect(await settled(page, 'finistere')).toBe(true);
      const before = await call(page, 'files');

      await call(page, 'download', 'sample');
      // False here means that no download state is left and the dataset is not installed: the
      // failure ended instead of hanging.
      expect(await settled(page, 'sample')).toBe(false);
      expect(await call(page, 'files')).toEqual(before);
      expect(lines).toContainEqual(expect.stringMatching(/\[DatasetsProvider\] Unable to install dataset "sample": /));
      expect(await call(page, 'events')).toEqual(['displayed finistere', 'downloadDone finistere']);
      await expectInstalledIntact(page, server, 'finistere');

      // The same page tries again without a reload, so a failed install must leave nothing in
      // memory or storage that blocks the next one.
      server.clearFaults();
      server.serve('sample', fixtures.archives.good);
      await call(page, 'download', 'sample');
      expect(await settled(page, 'sample')).toBe(true);
      expect(await call(page, 'uncaught')).toEqual([]);
    });
  }
});

test('deleting a dataset while its tiles are loading works, with no uncaught error', async ({ page }) => {
  await openHarness(page, server);
  await call(page, 'download', 'finistere');
  expect(await settled(page, 'finistere')).toBe(true);
  const result = await call(page, 'deleteWhileReading', 'finistere');
  // Without at least one read, the deletion would not have met any reading and the test would show
  // nothing.
  expect(result.reads).toBeGreaterThan(0);
  expect(result.downloaded).toBe(false);
  expect((await call(page, 'files')).filter((path) => path.startsWith('datasets/finistere'))).toEqual([]);
  expect(await call(page, 'events')).toEqual(['displayed finistere', 'downloadDone finistere', 'hidden finistere', 'deleted finistere']);
  expect(await call(page, 'uncaught')).toEqual([]);
});
