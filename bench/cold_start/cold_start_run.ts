import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startCatalogServer } from '../../tests/e2e/journey/catalog_server';
import { appBuild } from './app_build';

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const quietArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export interface ColdStart {
  /** Milliseconds from navigation start to the frame after the first dataset card was drawn. */
  readonly milliseconds: number;
  /** False when no service worker took the page, so the start could only be measured online. */
  readonly offline: boolean;
}

function launch(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: findChromium(), args: quietArgs, ...phone });
}

/**
 * Records on the page the moment the frame holding the first dataset card has been painted: the
 * card appears, the next frame draws it, and the frame after that starts once it is on screen.
 * (A frame callback asked for this early in the document's life never runs, hence the observer.)
 */
export async function recordFirstListPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = globalThis as unknown as { __korvelFirstListPaint?: number };
    const cards = new MutationObserver(() => {
      if (!document.querySelector('li[data-dataset-id]')) return;
      cards.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { scope.__korvelFirstListPaint = performance.now(); }));
    });
    cards.observe(document, { childList: true, subtree: true });
  });
}

export async function firstListPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (globalThis as unknown as { __korvelFirstListPaint?: number }).__korvelFirstListPaint, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** One online visit, so that the service worker precaches the app; true once it controls the page. */
async function visitOnline(userDataDir: string, url: string): Promise<boolean> {
  const context = await launch(userDataDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.locator('li[data-dataset-id]').first().waitFor();
    const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
    for (let waited = 0; waited < 20_000 && !(await controlled()); waited += 250) await page.waitForTimeout(250);
    return await controlled();
  } finally {
    await context.close();
  }
}

/** A start of a freshly launched browser on the same profile, with the CPU slowed `rate` times. */
async function startOnce(userDataDir: string, url: string, rate: number, offline: boolean): Promise<number> {
  const context = await launch(userDataDir);
  try {
    await context.setOffline(offline);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await recordFirstListPaint(page);
    await page.goto(url);
    return await firstListPaint(page);
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Median cold start under `rates` CPU slow-downs (several starts each), against the tiny catalog. */
export async function measureColdStarts(rates: readonly number[], runs = 5): Promise<Map<number, ColdStart>> {
  const { outDir } = await appBuild();
  const server = await startCatalogServer({ preset: 'tiny', distDir: outDir });
  const userDataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-cold-'));
  try {
    const offline = await visitOnline(userDataDir, `${server.url}/`);
    const results = new Map<number, ColdStart>();
    for (const rate of rates) {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await startOnce(userDataDir, `${server.url}/`, rate, offline));
      results.set(rate, { milliseconds: median(times), offline });
    }
    return results;
  } finally {
    await server.stop();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}
