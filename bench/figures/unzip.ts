import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import type { Figure, FigureResult } from '../figure';
import { processTree, samplePeak, totalPss } from '../tile_read/process_memory';
import { serveStatic } from '../tile_read/static_server';
import { archiveBytes, benchArchive, benchDatasetId, projectRoot, unzipCacheFolder } from '../unzip/bench_archive';
import { archiveLayout, timedLayoutCopy, type LayoutEntry } from '../unzip/layout_copy';

const megabyte = 1_000_000;
const archivePath = `/opfs/datasets/tmp/${benchDatasetId}.zip`;

async function buildHarness(): Promise<string> {
  const outDir = join(unzipCacheFolder, 'dist');
  process.env.KORVEL_E2E_HARNESS = '1';
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function harness<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return (await page.evaluate(
    ({ method, args }) => {
      const target = globalThis as unknown as { downloadsHarness: Record<string, (...a: unknown[]) => Promise<unknown>> };
      return target.downloadsHarness[method]!(...args);
    },
    { method, args },
  )) as T;
}

interface Measured {
  unzipMillis: number;
  /** The same bytes into the same 2002 files: the anchor. */
  copyMillis: number;
  /** The archive copied as one file: shown beside the anchor, it tells the cost of the files themselves. */
  singleCopyMillis: number;
  memoryGrowth: number;
  diskPeak: number;
  diskBefore: number;
}

/** In one fresh profile: the archive imported into OPFS, then unpacked, then copied raw twice. */
async function measure(archive: string, layout: readonly LayoutEntry[]): Promise<Measured> {
  const server = await serveStatic(await buildHarness(), { urlPath: '/bench-data/archive.zip', file: archive });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-unzip-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true });
  try {
    const page = await context.newPage();
    // On stderr, beside the table: which step a stalled run is in.
    const phase = (name: string) => console.error(`${new Date().toISOString()} unzip figure: ${name}`);
    await page.goto(`${server.origin}/tests/e2e/harness/downloads.html`);
    await page.waitForFunction(() => 'downloadsHarness' in globalThis);
    await harness(page, 'ready');
    phase('importing the archive');
    await harness(page, 'importFromUrl', archivePath, `${server.origin}/bench-data/archive.zip`);
    const diskBefore = await harness<number>(page, 'stopUsage');
    await harness(page, 'sampleUsage');
    const baseline = totalPss(processTree(profile));
    const peak = samplePeak(profile, 50);
    phase('unpacking');
    const unzipMillis = await harness<number>(page, 'timedUnzip', archivePath, '/opfs/datasets/tmp');
    const memoryGrowth = peak.stop() - baseline;
    phase('removing the unpacked folder');
    const diskPeak = await harness<number>(page, 'stopUsage');
    await harness(page, 'remove', `/opfs/datasets/tmp/${benchDatasetId}`);
    phase('copying into the same files');
    const copyMillis = await timedLayoutCopy(page, ['datasets', 'tmp', `${benchDatasetId}.zip`], ['datasets', 'tmp'], layout);
    await harness(page, 'remove', `/opfs/datasets/tmp/${benchDatasetId}`);
    phase('copying as one file');
    const singleCopyMillis = await harness<number>(page, 'timedCopy', archivePath, '/opfs/datasets/tmp/copy.bin');
    return { unzipMillis, copyMillis, singleCopyMillis, memoryGrowth, diskPeak, diskBefore };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const figure: Figure = {
  id: 'unzip-vs-copy',
  description:
    'Unpacking a 2 GB dataset archive of stored entries (a 1.8 GB map, a POI database, 2000 photos) from OPFS into ' +
    'OPFS through the unzip worker, against a raw copy of the same entry bytes into the same files (a sync access ' +
    'handle each, in a worker) in the same profile; the browser memory growth and the origin\'s storage use during ' +
    'the unpacking.',
  async run(): Promise<FigureResult[]> {
    const archive = await benchArchive();
    const bytes = archiveBytes(archive);
    const layout = await archiveLayout(archive);
    const run = await measure(archive, layout);
    const speed = (millis: number) => bytes / megabyte / (millis / 1000);
    const anchor =
      `raw OPFS copy of the entries into the same ${layout.length} files ` +
      `(the ${(bytes / 1e9).toFixed(2)} GB archive as one file: ${Math.round(speed(run.singleCopyMillis))} MB/s)`;
    return [
      {
        id: 'unzip-vs-copy',
        value: Math.round(speed(run.unzipMillis)),
        unit: 'MB/s',
        goal: '≥ 0.8× raw copy',
        anchor,
        anchorValue: Math.round(speed(run.copyMillis)),
        ratio: run.copyMillis / run.unzipMillis,
      },
      {
        id: 'unzip-memory',
        value: Math.round((run.memoryGrowth / (1024 * 1024)) * 10) / 10,
        unit: 'MB',
        goal: '< 64 MB above baseline',
        anchor: 'browser processes with the archive in OPFS, before unpacking',
        anchorValue: null,
        ratio: null,
      },
      {
        id: 'unzip-disk-peak',
        value: Math.round((run.diskPeak / megabyte) * 10) / 10,
        unit: 'MB',
        goal: '≤ 2.2× the archive',
        anchor: 'archive size',
        anchorValue: Math.round((bytes / megabyte) * 10) / 10,
        ratio: run.diskPeak / bytes,
      },
    ];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/unzip.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await figure.run());
}
