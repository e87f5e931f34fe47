import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { harnessCaller } from '../../tests/e2e/harness/harness_caller';
import { buildBenchPage } from '../bench_page_build';
import { benchGlobals, type UnzipBench } from '../bench_pages';
import { atLeast, atMost, below, median, type Figure, type FigureResult } from '../figure';
import { launchOnPhoneProfile } from '../phone_profile/phone_browser';
import { diskWriteMillis } from '../unzip/disk_write';
import { processTree, samplePeak, totalPss } from '../tile_read/process_memory';
import { serveStatic } from '../tile_read/static_server';
import { archiveBytes, benchArchive, benchDatasetId, unzipCacheFolder } from '../unzip/bench_archive';
import { archiveLayout, timedLayoutCopy, type LayoutEntry } from '../unzip/layout_copy';

const megabyte = 1_000_000;
const archivePath = `/opfs/datasets/tmp/${benchDatasetId}.zip`;

const benchPage = 'bench/unzip/page/unzip.html';
const harness = harnessCaller<UnzipBench>(benchGlobals.unzip);

/** Unpacking and layout copy each run this often, in turns, so that a burst of load on the machine weighs on both. */
const rounds = 5;

interface Measured {
  /** The median of the rounds. */
  unzipMillis: number;
  /** The same bytes into the same 2002 files (the anchor): the median of the rounds. */
  copyMillis: number;
  /** Each round's unpacking and copy, in milliseconds, for the spread. */
  rounds: { unzip: number; copy: number }[];
  /** The archive copied as one file: shown beside the anchor, it tells the cost of the files themselves. */
  singleCopyMillis: number;
  /** The same number of bytes written by this process straight to the profile's disk and synced. */
  diskMillis: number;
  /** The first step (a layout copy), timed but not counted, shown so that its slowness stays visible. */
  warmUpMillis: number;
  /** The highest of the rounds. */
  memoryGrowth: number;
  /** Each unpacking's memory growth, in bytes, for the spread. */
  memoryGrowths: number[];
  diskPeak: number;
  diskBefore: number;
}

type Phase = (name: string) => void;

/** The archive's size, kept in OPFS beside each unpacking's own copy. */
let archiveBytesHeld = 0;

/**
 * Writes the file system's dirty pages out before a timed step, so that no step pays for the
 * writes of the one before it: without this, the unpacking ran while the 2 GB just imported was
 * still being written out, and the copy after it did not.
 */
function settleDisk(profile: string): void {
  const done = spawnSync('sync', ['-f', profile]);
  if (done.status !== 0) throw new Error(`sync failed: ${String(done.stderr)}`);
}

interface Observed<T> {
  result: T;
  memoryGrowth: number;
  diskPeak: number;
}

/**
 * A timed step watched as the unpacking is: the origin's storage use polled by the page, the
 * browser's memory read from /proc. Both steps are watched alike, so that neither pays alone
 * for the watching (the polls reach the same storage backend as the files).
 */
async function observed<T>(page: Page, profile: string, step: () => Promise<T>): Promise<Observed<T>> {
  settleDisk(profile);
  await harness(page, 'sampleUsage');
  const baseline = totalPss(processTree(profile));
  const peak = samplePeak(profile, 50);
  const result = await step();
  const memoryGrowth = peak.stop() - baseline;
  const diskPeak = await harness(page, 'stopUsage');
  return { result, memoryGrowth, diskPeak };
}

/**
 * Waits until the browser's memory stops falling after the copy (its worker's memory goes back
 * some time after it ended), so that the unpacking's baseline is not lifted by it.
 */
async function memorySettled(profile: string): Promise<void> {
  let last = totalPss(processTree(profile));
  for (let tries = 0; tries < 30; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = totalPss(processTree(profile));
    if (Math.abs(now - last) < 2 * 1024 * 1024) return;
    last = now;
  }
}

/** The copy the install's unpacking uses up, and its journal, as an install keeps them beside the archive. */
const workingArchivePath = `/opfs/datasets/tmp/${benchDatasetId}-unpacking.zip`;
const journalPath = `/opfs/datasets/tmp/${benchDatasetId}.unpacking`;

/**
 * One unpacking as the install does it, timed, with the browser's memory growth and the origin's
 * storage peak during it. It gives back the archive's space as it goes, so each round unpacks a
 * copy made before the watching starts; the archive itself stays for the next rounds and the
 * anchor, and is taken off the peak, as an install holds no second archive.
 */
async function timedUnzip(page: Page, profile: string, phase: Phase): Promise<{ millis: number; memoryGrowth: number; diskPeak: number }> {
  phase('copying the archive for the unpacking to use up, not counted');
  await harness(page, 'timedCopy', archivePath, workingArchivePath);
  await memorySettled(profile);
  phase('unpacking');
  const run = await observed(page, profile, () => harness(page, 'timedUnpack', workingArchivePath, '/opfs/datasets/tmp', journalPath, benchDatasetId));
  phase('removing the unpacked folder');
  await harness(page, 'remove', `/opfs/datasets/tmp/${benchDatasetId}`);
  await harness(page, 'remove', journalPath);
  await harness(page, 'remove', workingArchivePath);
  return { millis: run.result, memoryGrowth: run.memoryGrowth, diskPeak: run.diskPeak - archiveBytesHeld };
}

async function timedCopy(page: Page, profile: string, layout: readonly LayoutEntry[], phase: Phase): Promise<number> {
  phase('copying into the same files');
  const run = await observed(page, profile, () => timedLayoutCopy(page, ['datasets', 'tmp', `${benchDatasetId}.zip`], ['datasets', 'tmp'], layout));
  phase('removing the copied folder');
  await harness(page, 'remove', `/opfs/datasets/tmp/${benchDatasetId}`);
  return run.result;
}

/** In one fresh profile: the archive imported into OPFS, then unpacked and copied in turns, then copied as one file. */
async function measure(archive: string, layout: readonly LayoutEntry[]): Promise<Measured> {
  const server = await serveStatic(await buildBenchPage(join(unzipCacheFolder, 'dist'), 'unzip', benchPage), { urlPath: '/bench-data/archive.zip', file: archive });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-unzip-'));
  const context = await launchOnPhoneProfile(profile);
  try {
    const page = await context.newPage();
    // On stderr, beside the table: which step a stalled run is in.
    const phase: Phase = (name) => console.error(`${new Date().toISOString()} unzip figure: ${name}`);
    // A handle the browser left unanswered is asked again by the unzip worker and the layout copy, which say so.
    page.on('console', (message) => {
      if (message.type() === 'warning' && /^(unzip|layout copy):/.test(message.text())) phase(`browser: ${message.text()}`);
    });
    await page.goto(`${server.origin}/${benchPage}`);
    await page.waitForFunction((name) => name in globalThis, benchGlobals.unzip);
    phase('importing the archive');
    await harness(page, 'importFromUrl', archivePath, `${server.origin}/bench-data/archive.zip`);
    archiveBytesHeld = archiveBytes(archive);
    const diskBefore = await harness(page, 'stopUsage');
    // The first step that writes the files after the import took 1.4 to 1.8 times as long as the
    // later rounds in every run, whichever it was (an unpacking or a copy): one copy runs first and
    // is not counted, so that neither side's rounds include it (the unpacking, which went first,
    // always had one slow round of its three).
    phase('warm-up: copying into the same files, not counted');
    const warmUpMillis = await timedCopy(page, profile, layout, phase);
    const unzips: Awaited<ReturnType<typeof timedUnzip>>[] = [];
    const copies: number[] = [];
    // Turns of unpacking first and copy first, so that neither always follows the other.
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        unzips.push(await timedUnzip(page, profile, phase));
        copies.push(await timedCopy(page, profile, layout, phase));
      } else {
        copies.push(await timedCopy(page, profile, layout, phase));
        unzips.push(await timedUnzip(page, profile, phase));
      }
      phase(`round ${round + 1}: unpacking ${unzips[round]?.millis.toFixed(0)} ms, ${((unzips[round]?.memoryGrowth ?? 0) / (1024 * 1024)).toFixed(1)} MB; copy ${copies[round]?.toFixed(0)} ms`);
    }
    settleDisk(profile);
    phase('copying as one file');
    const singleCopyMillis = await harness(page, 'timedCopy', archivePath, '/opfs/datasets/tmp/copy.bin');
    await harness(page, 'remove', '/opfs/datasets/tmp/copy.bin');
    settleDisk(profile);
    phase('writing the same bytes straight to the disk');
    const diskMillis = diskWriteMillis(profile, archiveBytes(archive));
    return {
      unzipMillis: median(unzips.map((unzip) => unzip.millis)),
      copyMillis: median(copies),
      diskMillis,
      rounds: unzips.map((unzip, index) => ({ unzip: unzip.millis, copy: copies[index] ?? Number.NaN })),
      singleCopyMillis,
      warmUpMillis,
      memoryGrowth: Math.max(...unzips.map((unzip) => unzip.memoryGrowth)),
      memoryGrowths: unzips.map((unzip) => unzip.memoryGrowth),
      diskPeak: Math.max(...unzips.map((unzip) => unzip.diskPeak)),
      diskBefore,
    };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const figure: Figure = {
  id: 'unzip-vs-copy',
  browser: true,
  alsoGives: ['unzip-vs-single-copy', 'unzip-vs-disk', 'unzip-memory', 'unzip-disk-peak'],
  description:
    'Unpacking a 2 GB dataset archive of stored entries (a 1.8 GB map, a POI database, 2000 photos) from OPFS into ' +
    'OPFS as the install does (giving back the archive\'s space as it goes, a fresh copy each round), against a raw copy of the same entry bytes into the same files (a sync access ' +
    'handle each, in a worker) in the same profile, after one uncounted copy, the two in turns five times each, on the phone profile; ' +
    'beside it a one-file copy and the disk\'s own write speed; the highest browser memory growth and origin storage use during an unpacking.',
  async run(): Promise<FigureResult[]> {
    const archive = await benchArchive();
    const bytes = archiveBytes(archive);
    const layout = await archiveLayout(archive);
    const run = await measure(archive, layout);
    const speed = (millis: number) => Math.round(bytes / megabyte / (millis / 1000));
    const unzipSpeeds = run.rounds.map((r) => speed(r.unzip));
    const copySpeeds = run.rounds.map((r) => speed(r.copy));
    const perRound = { rounds: unzipSpeeds, worst: Math.min(...unzipSpeeds) };
    const size = (growth: number) => Math.round((growth / (1024 * 1024)) * 10) / 10;
    return [
      {
        id: 'unzip-vs-copy', value: speed(run.unzipMillis), unit: 'MB/s', goal: [atLeast(0.8, 'ratio')],
        anchor: `raw OPFS copy of the entries into the same ${layout.length} files, ${rounds} rounds in turns with the unpacking (medians), ` +
          `after an uncounted first copy (${speed(run.warmUpMillis)} MB/s: every first step after the import is slow), phone profile`,
        anchorValue: speed(run.copyMillis), ratio: run.copyMillis / run.unzipMillis,
        ...perRound, anchorRounds: copySpeeds, anchorWorst: Math.min(...copySpeeds),
      },
      {
        id: 'unzip-vs-single-copy', value: speed(run.unzipMillis), unit: 'MB/s', goal: [],
        anchor: `the ${(bytes / 1e9).toFixed(2)} GB archive copied as one OPFS file, once after the rounds`,
        anchorValue: speed(run.singleCopyMillis), ratio: run.singleCopyMillis / run.unzipMillis, ...perRound,
      },
      {
        id: 'unzip-vs-disk', value: speed(run.unzipMillis), unit: 'MB/s', goal: [],
        anchor: 'the same number of bytes written by the bench straight to the profile\'s disk and synced, once after the rounds (the disk\'s own write speed)',
        anchorValue: speed(run.diskMillis), ratio: run.diskMillis / run.unzipMillis, ...perRound,
      },
      {
        id: 'unzip-memory', value: size(run.memoryGrowth), unit: 'MB', goal: [below(64)],
        anchor: `the highest of ${rounds} rounds; browser processes with the archive in OPFS, before each unpacking`, anchorValue: null, ratio: null,
        rounds: run.memoryGrowths.map(size), worst: size(run.memoryGrowth),
      },
      {
        id: 'unzip-disk-peak', value: Math.round((run.diskPeak / megabyte) * 10) / 10, unit: 'MB', goal: [atMost(2.05, 'ratio')],
        anchor: 'archive size; the origin\'s storage use during an unpacking, less the archive kept beside its copy for the next rounds', anchorValue: Math.round((bytes / megabyte) * 10) / 10, ratio: run.diskPeak / bytes,
      },
    ];
  },
};

export default figure;

// Runs alone with `npx tsx bench/figures/unzip.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await figure.run());
}
