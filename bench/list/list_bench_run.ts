import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startCatalogServer } from '../../tests/e2e/journey/catalog_server';
import { appBuild } from '../cold_start/app_build';
import { firstListPaint, recordFirstListPaint } from '../cold_start/cold_start_run';

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const quietArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const throttling = Number(process.env.BENCH_CPU_THROTTLING ?? 4);

export interface ListRun {
  /** Milliseconds from navigation start to the frame after the first card was drawn. */
  readonly firstCardMillis: number;
  /** Frames drawn per second while the list scrolls at a steady speed. */
  readonly scrollFps: number;
  /** The 95th percentile of the time between two frames while scrolling, in milliseconds. */
  readonly scrollFrameP95Millis: number;
}

/** `count` catalog entries made from the served ones, each with its own id and title, in turn. */
function largeCatalog(entries: readonly Record<string, unknown>[], count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const entry = entries[i % entries.length]!;
    return { ...entry, id: `${String(entry.id)}-${i}`, title: `${String(entry.title)} ${i}` };
  });
}

/**
 * Scrolls the list by a fixed step every frame for `millis`, and gives the frame times: the app
 * redraws what the new position shows as a user's fling makes it.
 */
function scrollSteadily(page: Page, pixelsPerFrame: number, millis: number): Promise<number[]> {
  // Written as text: the bench's TypeScript loader names inner functions with a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('li[data-dataset-id]').closest('ul').parentElement;
    const stamps = [];
    requestAnimationFrame(function frame(now) {
      stamps.push(now);
      list.scrollTop += ${pixelsPerFrame};
      if (now - stamps[0] < ${millis}) requestAnimationFrame(frame);
      else resolve(stamps);
    });
  })`);
}

function scrollFigures(stamps: readonly number[]): Pick<ListRun, 'scrollFps' | 'scrollFrameP95Millis'> {
  const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]!).sort((a, b) => a - b);
  const elapsed = stamps.at(-1)! - stamps[0]!;
  return { scrollFps: (gaps.length * 1000) / elapsed, scrollFrameP95Millis: gaps[Math.floor(gaps.length * 0.95)] ?? Number.NaN };
}

async function runOnce(context: BrowserContext, url: string, catalog: string): Promise<ListRun> {
  const page = await context.newPage();
  try {
    await page.route('**/api/datasets.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: catalog }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await recordFirstListPaint(page);
    await page.goto(url);
    const firstCardMillis = await firstListPaint(page);
    await page.waitForTimeout(1000);
    return { firstCardMillis, ...scrollFigures(await scrollSteadily(page, 40, 3000)) };
  } finally {
    await page.close();
  }
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The medians of `runs` visits of the list on the phone profile, with the catalog of `count` datasets (or the served one). */
export async function measureList(counts: readonly (number | 'served')[], runs = 5): Promise<Map<number | 'served', ListRun>> {
  const { outDir } = await appBuild();
  const server = await startCatalogServer({ preset: 'tiny', distDir: outDir });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-list-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: quietArgs, ...phone });
  try {
    const served = (await (await fetch(`${server.url}/api/datasets.json`)).json()) as Record<string, unknown>[];
    const results = new Map<number | 'served', ListRun>();
    for (const count of counts) {
      const catalog = JSON.stringify(count === 'served' ? served : largeCatalog(served, count));
      const all: ListRun[] = [];
      for (let run = 0; run < runs; run++) all.push(await runOnce(context, `${server.url}/`, catalog));
      results.set(count, {
        firstCardMillis: median(all.map((each) => each.firstCardMillis)),
        scrollFps: median(all.map((each) => each.scrollFps)),
        scrollFrameP95Millis: median(all.map((each) => each.scrollFrameP95Millis)),
      });
    }
    return results;
  } finally {
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
