/*
 * Prepares a browser page that answers POI refresh and cluster calls, and returns a handle for
 * driving it. Setup runs in a fixed order: the demo preset is ensured, its databases and the star
 * images go behind a static server with the built page, a browser starts on a temporary profile,
 * and the page's setUp takes in the datasets. Later calls on the handle run inside that page. The
 * caller must close the handle, which ends the browser and server and deletes the profile.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildBenchPage } from '../bench_page_build';
import { projectRoot } from '../tile_read/bench_geopackage';
import { ensurePreset } from '../../tools/ensure_preset';
import { launchOnPhoneProfile, phoneScreen } from '../phone_profile/phone_browser';
import { serveStatic } from '../tile_read/static_server';

/** The demo catalog's datasets shown on the map screen: France, Bretagne, the Morbihan and its guide. */
export const shownDatasets = ['france', 'bretagne', 'morbihan', 'golfe-du-morbihan'] as const;

export interface Refresh { readonly millis: number; readonly markers: number; readonly pois: number }

export interface PoiBench {
  refresh(latitude: number, longitude: number, zoom: number): Promise<Refresh>;
  cluster(size: number, latitude: number, longitude: number, zoom: number): Promise<{ millis: number; markers: number }>;
  close(): Promise<void>;
  /** The page, for diagnostics. */
  readonly page: Page;
}

/**
 * The function runs in the page, where this module's variables don't exist, so the method and its
 * arguments travel as serialised data. T is only asserted; nothing checks the answer.
 */
const session = <T>(page: Page, method: 'refresh' | 'cluster', args: number[]): Promise<T> =>
  page.evaluate(({ method, args }) => (globalThis as unknown as { poiBenchSession: Record<string, (...a: number[]) => unknown> }).poiBenchSession[method]!(...args), { method, args }) as Promise<T>;

/** A phone-sized page on the phone profile with the demo datasets' POI databases in its OPFS. */
export async function startPoiBench(): Promise<PoiBench> {
  const demo = await ensurePreset('demo');
  const files = shownDatasets.map((id) => ({ urlPath: `/bench-data/${id}/pois.db`, file: join(demo, 'datasets', id, 'pois.db') }));
  // Tested before the server and browser exist, so this error leaves nothing to clean up.
  for (const { file } of files) if (!existsSync(file)) throw new Error(`The demo preset has no ${file}`);
  // The markers' star images, which the app serves from its shell as well.
  for (const stars of [1, 2, 3]) files.push({ urlPath: `/resources/img/stars-${stars}.png`, file: join(projectRoot, 'public', 'resources', 'img', `stars-${stars}.png`) });
  const server = await serveStatic(await buildBenchPage(join(projectRoot, 'bench', '.cache', 'poi', 'dist'), 'poi', 'bench/poi/page/poi_bench.html'), files);
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-poi-'));
  const context = await launchOnPhoneProfile(profile, phoneScreen);
  const close = async () => {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/bench/poi/page/poi_bench.html`);
    // Calling setUp before the page's script has defined poiBench would fail.
    await page.waitForFunction(() => 'poiBench' in globalThis);
    await page.evaluate((ids) => (globalThis as unknown as { poiBench: { setUp(ids: string[]): Promise<void> } }).poiBench.setUp(ids), [...shownDatasets]);
    return {
      refresh: (latitude, longitude, zoom) => session(page, 'refresh', [latitude, longitude, zoom]),
      cluster: (size, latitude, longitude, zoom) => session(page, 'cluster', [size, latitude, longitude, zoom]),
      close,
      page,
    };
  } catch (error) {
    // The caller has no handle yet, so a failed load or setUp must release everything here.
    await close();
    throw error;
  }
}
