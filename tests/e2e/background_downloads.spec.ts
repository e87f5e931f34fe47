import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { sampleProfileDisk, totalOf } from '../../bench/background_fetch/profile_disk';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { writeZip } from '../../tools/lib/zip_writer';
import { DownloadServer, storedFiles } from './downloads_support';
import { hide } from './hidden_page';
import { card } from './list_support';

// With every page of the app closed, a running download goes on as a background fetch of the
// remainder; the service worker writes it after the bytes held, and the next page installs it.
let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

const rangeStart = (range: string | undefined) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);

const archivePath = '/api/datasets/france.zip';

/** The app's list with its service worker in control, and france downloading slowly in the worker. */
async function downloadUnderWay(context: BrowserContext, page?: Page): Promise<Page> {
  server.fault({ path: archivePath, fault: { type: 'slow', bytesPerSecond: 300_000 }, times: 1 });
  page ??= await context.newPage();
  await page.goto(`${server.origin}/list`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const item = card(page, 'france');
  await item.getByRole('button', { name: 'Download', exact: true }).click();
  await expect.poll(() => item.getByRole('progressbar').getAttribute('aria-valuenow').then(Number), { timeout: 15_000 }).toBeGreaterThan(15);
  return page;
}

type WithBackgroundFetch = { registration: { backgroundFetch: { getIds(): Promise<string[]>; get(id: string): Promise<{ abort(): Promise<boolean> }> } } };

/** The ids of the origin's background fetches, asked of its service worker (no page is open). */
async function backgroundFetchIds(context: BrowserContext): Promise<string[]> {
  const [worker] = context.serviceWorkers();
  if (!worker) return [];
  return worker.evaluate(() => (self as unknown as WithBackgroundFetch).registration.backgroundFetch.getIds());
}

/** What the notification's cancel does: the running background fetches are aborted. */
async function abortBackgroundFetches(context: BrowserContext): Promise<void> {
  await context.serviceWorkers()[0]?.evaluate(async () => {
    const { backgroundFetch } = (self as unknown as WithBackgroundFetch).registration;
    for (const id of await backgroundFetch.getIds()) await (await backgroundFetch.get(id)).abort();
  });
}

/** The tasks held in the download store. */
function heldTasks(page: Page): Promise<unknown[] | 'being written'> {
  return page.evaluate(async () => {
    // The store is replaced by a rename while the downloads run: a read caught in between is tried again.
    try {
      const file = await (await navigator.storage.getDirectory()).getFileHandle('.download-tasks.json');
      return (JSON.parse(await (await file.getFile()).text()) as { held: unknown[] }).held;
    } catch {
      return 'being written' as const;
    }
  });
}

/** Every text the card's phase line shows from the page's start, however briefly. */
async function recordPhaseTexts(page: Page, datasetId: string): Promise<void> {
  await page.addInitScript(`
    globalThis.phaseTextsSeen = new Set();
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('li[data-dataset-id="${datasetId}"] [data-download-phase]')) globalThis.phaseTextsSeen.add(line.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  `);
}

function phaseTextsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis as unknown as { phaseTextsSeen: Set<string> }).phaseTextsSeen]);
}

/** Hidden while the first transfer runs, until the browser asks for the remainder. */
async function handedOff(page: Page): Promise<void> {
  await hide(page);
  await expect.poll(() => server.archiveRanges('france').length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
}

test('a download goes on with every page closed and installs when the app opens again', async ({ context }) => {
  const page = await downloadUnderWay(context);
  // The remainder is asked for by the browser: a ranged request from the bytes held.
  await handedOff(page);
  await page.close();
  expect(context.pages()).toEqual([]);
  const [first, remainder] = server.archiveRanges('france');
  expect(first).toBeUndefined();
  expect(rangeStart(remainder)).toBeGreaterThan(100_000);
  await expect.poll(() => backgroundFetchIds(context), { timeout: 30_000 }).toEqual([]);

  const again = await context.newPage();
  await recordPhaseTexts(again, 'france');
  await again.goto(`${server.origin}/list`);
  await expect(card(again, 'france').getByRole('button', { name: 'Delete', exact: true })).toBeVisible({ timeout: 30_000 });
  // The install at this start is told on the card while it runs.
  expect(await phaseTextsSeen(again)).toContain(' · Installing…');
  expect(server.archiveRanges('france')).toHaveLength(2);
  expect((await storedFiles(again)).filter((path) => path.startsWith('datasets/tmp/'))).toEqual([]);
});

for (const [end, arrange, act, notice] of [
  ['aborted from the notification', () => server.fault({ path: archivePath, fault: { type: 'slow', bytesPerSecond: 50_000 } }), abortBackgroundFetches, undefined],
  ['refused by the server', () => server.fault({ path: archivePath, fault: { type: 'status', status: 500 } }), async () => undefined, 'Download failed: server error'],
] as const) {
  test(`a background fetch ${end} leaves no partial state and the dataset downloadable`, async ({ context }) => {
    test.setTimeout(120_000);
    arrange();
    const page = await downloadUnderWay(context);
    await handedOff(page);
    await page.close();
    await act(context);

    const again = await context.newPage();
    await again.goto(`${server.origin}/list`);
    const item = card(again, 'france');
    // A refused remainder is taken back by the worker, which gives up after its retries.
    await expect.poll(() => heldTasks(again), { timeout: 60_000 }).toEqual([]);
    await expect(item.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
    if (notice) await expect(item.getByRole('alert')).toContainText(notice);
    expect((await storedFiles(again)).filter((path) => path.startsWith('datasets/tmp/'))).toEqual([]);
    expect(await backgroundFetchIds(context)).toEqual([]);
  });
}

test('two pages: one background fetch, one install', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  const severe: string[] = [];
  for (const page of [first, second]) page.on('console', (line) => line.text().includes('SEVERE') && severe.push(line.text()));
  await second.goto(`${server.origin}/list`);
  await downloadUnderWay(context, first);
  // Only the last page to go hidden hands the download off.
  await hide(second);
  await handedOff(first);

  for (const page of [first, second]) await expect(card(page, 'france').getByRole('button', { name: 'Delete', exact: true })).toBeVisible({ timeout: 30_000 });
  expect(server.archiveRanges('france')).toHaveLength(2);
  expect(severe).toEqual([]);
});

test('a browser restart while the background fetch runs: the worker takes over from the bytes held, and the card never shows a stale figure', async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  const launch = () => chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, ...test.info().project.use });
  try {
    server.fault({ path: archivePath, fault: { type: 'slow', bytesPerSecond: 50_000 } });
    let context = await launch();
    await handedOff(await downloadUnderWay(context, context.pages()[0]));
    const held = rangeStart(server.archiveRanges('france')[1]);
    await context.close();

    server.clearFaults();
    server.fault({ path: archivePath, fault: { type: 'slow', bytesPerSecond: 300_000 } });
    context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/list`);
    const item = card(page, 'france');
    // The background fetch would start its remainder again; the worker goes on from the bytes held instead.
    await expect.poll(() => item.getByRole('progressbar').getAttribute('aria-valuenow').then(Number)).toBeGreaterThanOrEqual(Math.floor((held / 3_635_422) * 100));
    await expect(item.getByRole('button', { name: 'Delete', exact: true })).toBeVisible({ timeout: 60_000 });
    const resumed = server.archiveRanges('france').slice(2).map(rangeStart);
    expect(resumed.length).toBeGreaterThan(0);
    expect(resumed.every((start) => start >= held)).toBe(true);
    expect(await backgroundFetchIds(context)).toEqual([]);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Serves a france archive of a few large stored files (the tiny map and POIs, and an incompressible
 * file): what it unpacks to weighs on disk what it weighs in the archive, with no rounding of
 * hundreds of small files up to whole blocks, so its disk peak is the download's and the install's own.
 */
async function publishLargeFileArchive(): Promise<number> {
  const tinyDataset = join(import.meta.dirname, '..', '..', 'data', 'tiny', 'datasets', 'france');
  const path = join(server.apiDir, 'france-large-files.zip');
  await writeZip(path, [
    { kind: 'directory', name: 'france/' },
    { kind: 'file', name: 'france/map.gpkg', path: join(tinyDataset, 'map.gpkg'), compress: false },
    { kind: 'file', name: 'france/pois.db', path: join(tinyDataset, 'pois.db'), compress: false },
    { kind: 'buffer', name: 'france/extra.bin', data: randomBytes(6_000_000), compress: false },
  ]);
  server.serve('france', path);
  const bytes = readFileSync(path);
  const facts = { size: bytes.byteLength, sha256: createHash('sha256').update(bytes).digest('hex') };
  const catalog = join(server.apiDir, 'datasets.json');
  const entries = JSON.parse(readFileSync(catalog, 'utf8')) as Record<string, unknown>[];
  writeFileSync(catalog, JSON.stringify(entries.map((entry) => (entry.id === 'france' ? { ...entry, ...facts } : entry))));
  return facts.size;
}

/** A download handed off mid-way and installed by its page, kept alive and hidden: the profile's disk peak above its start, against the archive. */
async function handedOffInstallDiskPeak(): Promise<number> {
  const archiveBytes = await publishLargeFileArchive();
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, ...test.info().project.use });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/list`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Everything the browser keeps counts on disk: the origin's files, a write's swap file, and its
    // own copy of what the background fetch received, which it may keep after the fetch ended.
    const disk = sampleProfileDisk(profile, 50);
    await handedOff(await downloadUnderWay(context, page));
    // The page stays alive, hidden, as when the user switched apps: the service worker tells it to install.
    await expect(card(page, 'france').getByRole('button', { name: 'Delete', exact: true })).toBeVisible({ timeout: 60_000 });
    expect(server.archiveRanges('france')).toHaveLength(2);
    return (disk.stop().peak - totalOf(disk.baseline)) / archiveBytes;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The remainder goes into a file of its own (no copy of the bytes held) and the install gives
// back the archive's space as it unpacks: at worst the archive, the browser's own copy of the
// remainder and a chunk are on disk at once.
test('a handed-off download and its install never hold more than 2.2 times the archive on disk', async () => {
  test.setTimeout(120_000);
  expect(await handedOffInstallDiskPeak()).toBeLessThanOrEqual(2.2);
});
