import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { harnessCaller } from '../../tests/e2e/harness/harness_caller';
import { buildBenchPage } from '../bench_page_build';
import { benchGlobals, type TileReadBench } from '../bench_pages';
import { launchOnPhoneProfile } from '../phone_profile/phone_browser';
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
  // `gc` lets the bench tell garbage from what the reader holds; it changes no collection.
  const context = await launchOnPhoneProfile(profile, { args: ['--js-flags=--expose-gc'] });
  const close = async (): Promise<void> => {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const load = async (): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(`${server.origin}/${benchPage}`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      return page;
    };
    const importer = await load();
    await call(importer, 'importFromUrl', mapPath, `${server.origin}/bench-data/map.gpkg`);
    // The reads run in a fresh page, opened after the copying one is closed: the copy's stream
    // leaves garbage that is collected at no fixed time, which moved the growth by tens of MB.
    await importer.close();
    const page = await load();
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
