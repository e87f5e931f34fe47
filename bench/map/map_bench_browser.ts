import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic, type StaticServer } from '../tile_read/static_server';
import { benchMapFile, mapBenchCache, projectRoot } from './bench_map_file';

/** A viewport that holds about 60 tiles of 256 pixels (10 columns by 6 rows once panned off the grid). */
export const benchViewport = { width: 2304, height: 1280 };
export const cpuThrottling = Number(process.env.BENCH_CPU_THROTTLING ?? 4);

async function buildBenchPage(): Promise<string> {
  const outDir = join(mapBenchCache, 'dist');
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    plugins: [react()],
    publicDir: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2023', rolldownOptions: { input: { mapBench: 'bench/map/page/map_bench.html' } } },
  });
  return outDir;
}

export interface MapBench {
  /** A fresh page with the map set up with one kind of tile layer, CPU throttled. */
  open(kind: 'korvel' | 'stock', zoom: number): Promise<Page>;
  close(): Promise<void>;
}

export async function startMapBench(): Promise<MapBench> {
  const file = benchMapFile();
  const server: StaticServer = await serveStatic(await buildBenchPage(), { urlPath: '/bench-data/map.gpkg', file });
  const profiles: string[] = [];
  const contexts: BrowserContext[] = [];
  return {
    async open(kind, zoom) {
      // A profile on disk, as an installed app has: in a context without one, OPFS lives in the
      // browser process's memory and every file read is a round trip to it (about 1 ms a page
      // read, measured), which no user's device pays.
      const profile = mkdtempSync(join(tmpdir(), 'korvel-map-bench-'));
      profiles.push(profile);
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
        viewport: benchViewport,
        deviceScaleFactor: 1,
      });
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.origin}/bench/map/page/map_bench.html`);
      await page.waitForFunction(() => (globalThis as unknown as { mapBenchReady?: boolean }).mapBenchReady === true);
      await page.evaluate(({ kind, zoom }) => (globalThis as unknown as { mapBench: { setUp(k: string, z: number): Promise<void> } }).mapBench.setUp(kind, zoom), { kind, zoom });
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
      return page;
    },
    async close() {
      for (const context of contexts) await context.close();
      await server.close();
      for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    },
  };
}

type SessionMethod = 'pan' | 'zoom' | 'jumpAndWait' | 'reset' | 'visibleTiles';

export function call<T>(page: Page, method: SessionMethod, ...args: number[]): Promise<T> {
  return page.evaluate(
    ({ method, args }) => {
      const session = (globalThis as unknown as { mapBenchSession: Record<string, (...a: number[]) => unknown> }).mapBenchSession;
      return session[method]!(...args);
    },
    { method, args },
  ) as Promise<T>;
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] as number;
}

export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}
