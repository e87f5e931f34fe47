import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { harnessCaller } from '../../tests/e2e/harness/harness_caller';
import { buildBenchPage } from '../bench_page_build';
import { benchGlobals, type TileReadBench } from '../bench_pages';
import { closePhoneBrowser, launchOnPhoneProfile } from '../phone_profile/phone_browser';
import { benchCacheFolder, type TileAddress } from './bench_geopackage';
import type { ReadRun } from './native_reads';
import { samplePeak, processTree, totalPss } from './process_memory';
import { serveStatic } from './static_server';

const mapPath = '/opfs/datasets/bench/map.gpkg';
/**
 * Reads in flight at once. The tile layer asks for every tile of the view when it is shown, so a
 * phone screen (some 16 tiles of 256 pixels) is all in flight together; each read is still one
 * random tile. BENCH_IN_FLIGHT changes the set-up for experiments.
 */
const inFlight = Number(process.env.BENCH_IN_FLIGHT ?? 16);
/** Time for the fresh page to finish its start-up work before the baseline is taken. */
const settleMillis = 1000;

const benchPage = 'bench/tile_read/page/tile_read.html';
const call = harnessCaller<TileReadBench>(benchGlobals.tileRead);

function flat(tiles: readonly TileAddress[]): number[] {
  return tiles.flatMap((t) => [t.z, t.x, t.y]);
}

export interface BrowserSession {
  /** Reads a few tiles so that every worker has started and opened the map, then notes the memory. */
  start(tiles: readonly TileAddress[]): Promise<void>;
  read(tiles: readonly TileAddress[]): Promise<ReadRun>;
  /** Peak memory of the browser's processes since the session opened the map, above the page before it. */
  memoryGrowthBytes(): number;
  /** The growth once every worker has started and opened the map (after `start`). */
  openedGrowthBytes(): number;
  /** The growth still resident once the page and its workers have collected their garbage. */
  retainedGrowthBytes(): Promise<number>;
  close(): Promise<void>;
  /** The reading page, for diagnostics. */
  readonly page: Page;
}

/** Copies the map into a fresh profile's OPFS and opens it there through the SQLite workers. */
export async function openBrowserSession(file: string): Promise<BrowserSession> {
  const server = await serveStatic(await buildBenchPage(join(benchCacheFolder, 'dist'), 'tileRead', benchPage), { urlPath: '/bench-data/map.gpkg', file });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  const load = async (context: BrowserContext): Promise<Page> => {
    const page = await context.newPage();
    await page.goto(`${server.origin}/${benchPage}`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return page;
  };
  let context: BrowserContext | undefined;
  const close = async (): Promise<void> => {
    if (context) await closePhoneBrowser(context);
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    // The copy runs in a browser of its own, closed before the reading one starts on the same
    // profile: a closed page's process, and the garbage of the copy's stream, leave at no fixed
    // time, and counted in or out of the baseline they moved the growth by tens of MB either way.
    const importing = await launchOnPhoneProfile(profile);
    try {
      await call(await load(importing), 'importFromUrl', mapPath, `${server.origin}/bench-data/map.gpkg`);
    } finally {
      await closePhoneBrowser(importing);
    }
    // `gc` lets the bench tell garbage from what the reader holds; it changes no collection.
    context = await launchOnPhoneProfile(profile, { args: ['--js-flags=--expose-gc'] });
    const page = await load(context);
    await new Promise((settled) => setTimeout(settled, settleMillis));
    // The baseline is the page before any SQLite worker starts: their heaps count as growth.
    const baseline = totalPss(processTree(profile));
    const peak = samplePeak(profile, 50);
    await call(page, 'readRandomTiles', mapPath, [], 1);
    let opened = Number.NaN;
    return {
      start: async (tiles) => {
        await call(page, 'readRandomTiles', mapPath, flat(tiles), inFlight);
        await new Promise((settled) => setTimeout(settled, settleMillis));
        opened = totalPss(processTree(profile));
      },
      read: (tiles) => call(page, 'readRandomTiles', mapPath, flat(tiles), inFlight),
      memoryGrowthBytes: () => peak.stop() - baseline,
      openedGrowthBytes: () => opened - baseline,
      retainedGrowthBytes: async () => {
        const collect = () => (globalThis as unknown as { gc(): void }).gc();
        await Promise.all([page.evaluate(collect), ...page.workers().map((worker) => worker.evaluate(collect))]);
        // Freed buffers return to the allocator from background threads, shortly after.
        await new Promise((settled) => setTimeout(settled, settleMillis));
        return totalPss(processTree(profile)) - baseline;
      },
      close,
      page,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
