import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchOnPhoneProfile, phoneScreen } from '../phone_profile/phone_browser';
import { serveStatic, type StaticServer } from '../tile_read/static_server';
import { buildBenchPage } from '../bench_page_build';
import { benchMapFile, mapBenchCache } from './bench_map_file';

export type MapKind = 'korvel' | 'stock' | 'floor' | 'compositor';

export interface MapBench {
  /** Replaces the page's map with one of `kind` on the same camera, in the same page and profile. */
  show(kind: MapKind): Promise<void>;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface Camera { readonly zoom: number; readonly panRadius: number; readonly zoomLow: number; readonly zoomHigh: number }

/** One phone-sized page on the phone profile, on a profile on disk, that shows each kind of map in turn. */
export async function startMapBench(camera: Camera, deviceScaleFactor = phoneScreen.deviceScaleFactor): Promise<MapBench> {
  const file = benchMapFile();
  const server: StaticServer = await serveStatic(await buildBenchPage(join(mapBenchCache, 'dist'), 'map', 'bench/map/page/map_bench.html'), { urlPath: '/bench-data/map.gpkg', file });
  // A profile on disk, as an installed app has: in a context without one, OPFS lives in the
  // browser process's memory and every file read is a round trip to it (about 1 ms a page
  // read, measured), which no user's device pays.
  const profile = mkdtempSync(join(tmpdir(), 'korvel-map-bench-'));
  const context: BrowserContext = await launchOnPhoneProfile(profile, { ...phoneScreen, deviceScaleFactor });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.origin}/bench/map/page/map_bench.html`);
  await page.waitForFunction(() => (globalThis as unknown as { mapBenchReady?: boolean }).mapBenchReady === true);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    async show(kind) {
      await page.evaluate(({ kind, c }) => (globalThis as unknown as { mapBench: { setUp(k: string, ...n: number[]): Promise<void> } }).mapBench.setUp(kind, c.zoom, c.panRadius, c.zoomLow, c.zoomHigh), { kind, c: camera });
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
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

