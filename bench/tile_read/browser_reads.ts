import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { benchCacheFolder, projectRoot, type TileAddress } from './bench_geopackage';
import type { ReadRun } from './native_reads';
import { samplePeak, processTree, totalPss } from './process_memory';
import { serveStatic } from './static_server';

const mapPath = '/opfs/datasets/bench/map.gpkg';
/** Tiles the layer keeps in flight at once; BENCH_IN_FLIGHT and BENCH_WORKERS change the set-up for experiments. */
const inFlight = Number(process.env.BENCH_IN_FLIGHT ?? 8);

async function buildHarness(): Promise<string> {
  const outDir = join(benchCacheFolder, 'dist');
  process.env.KORVEL_E2E_HARNESS = '1';
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

function flat(tiles: readonly TileAddress[]): number[] {
  return tiles.flatMap((t) => [t.z, t.x, t.y]);
}

async function harness<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return (await page.evaluate(
    ({ method, args }) => {
      const target = globalThis as unknown as { sqliteHarness: Record<string, (...a: unknown[]) => Promise<unknown>> };
      return target.sqliteHarness[method]!(...args);
    },
    { method, args },
  )) as T;
}

export interface BrowserSession {
  read(tiles: readonly TileAddress[]): Promise<ReadRun>;
  /** Peak memory of the browser's processes since the session opened the map, above the page before it. */
  memoryGrowthBytes(): number;
  close(): Promise<void>;
}

/** Copies the map into a fresh profile's OPFS and opens it there through the SQLite workers. */
export async function openBrowserSession(file: string): Promise<BrowserSession> {
  const server = await serveStatic(await buildHarness(), { urlPath: '/bench-data/map.gpkg', file });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const close = async (): Promise<void> => {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    const workers = process.env.BENCH_WORKERS ? `?workers=${process.env.BENCH_WORKERS}` : '';
    await page.goto(`${server.origin}/tests/e2e/harness/sqlite.html${workers}`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await harness(page, 'importFromUrl', mapPath, `${server.origin}/bench-data/map.gpkg`);
    // The baseline is the page before any SQLite worker starts: their heaps count as growth.
    const baseline = totalPss(processTree(profile));
    const peak = samplePeak(profile, 50);
    await harness(page, 'readRandomTiles', mapPath, [], 1);
    return {
      read: (tiles) => harness<ReadRun>(page, 'readRandomTiles', mapPath, flat(tiles), inFlight),
      memoryGrowthBytes: () => peak.stop() - baseline,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
