import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startCatalogServer } from '../../tests/e2e/journey/catalog_server';
import { appBuild } from '../cold_start/app_build';

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const quietArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export interface SearchTimings {
  /** The first query of a fresh page: every POI database read through the SQLite worker, then the scan and the list drawn. */
  readonly cold: number[];
  /** Later queries: the scan of the names held in memory and the list drawn. */
  readonly warm: number[];
  /** The floor, taking turns with them: a bare input on the same page whose event writes one text, to the next frame. */
  readonly floor: number[];
  readonly poiFiles: number;
}

/** Installs every demo dataset's POI database (all the search reads) into the origin's private folder. */
async function installPoiDatabases(page: Page, root: string, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    await page.route(`**/__search_bench__/${id}/pois.db`, (route) => route.fulfill({ body: readFileSync(join(root, 'datasets', id, 'pois.db')) }));
  }
  await page.evaluate(async (ids) => {
    const storage = await navigator.storage.getDirectory();
    const datasets = await storage.getDirectoryHandle('datasets', { create: true });
    for (const id of ids) {
      const folder = await datasets.getDirectoryHandle(id, { create: true });
      const writable = await (await folder.getFileHandle('pois.db', { create: true })).createWritable();
      await writable.write(await (await fetch(`/__search_bench__/${id}/pois.db`)).arrayBuffer());
      await writable.close();
    }
  }, ids);
}

/**
 * Types the query into the search field and answers the milliseconds until the list for that query
 * has been drawn and the next frame has started (so the frame that shows it is counted).
 */
function timeQuery(page: Page, query: string): Promise<number> {
  return page.evaluate(async (query) => {
    const field = document.querySelector<HTMLInputElement>('input[role="combobox"]');
    if (!field) throw new Error('No search field');
    const start = performance.now();
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const drawn = new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(`[role="listbox"][data-query="${CSS.escape(query)}"]`)) return;
        observer.disconnect();
        requestAnimationFrame(() => done());
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(field, query);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await drawn;
    return performance.now() - start;
  }, query);
}

/** The same measure for a bare input that copies its value into one element: what any keystroke costs on this page. */
function timeFloor(page: Page, query: string): Promise<number> {
  return page.evaluate(async (query) => {
    let field = document.querySelector<HTMLInputElement>('#korvel-bench-floor');
    if (!field) {
      field = document.createElement('input');
      field.id = 'korvel-bench-floor';
      const echo = document.createElement('span');
      echo.id = 'korvel-bench-echo';
      field.addEventListener('input', () => {
        echo.textContent = field?.value ?? '';
      });
      document.body.append(field, echo);
    }
    const start = performance.now();
    const drawn = new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('#korvel-bench-echo')?.textContent !== query) return;
        observer.disconnect();
        requestAnimationFrame(() => done());
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    field.value = query;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await drawn;
    return performance.now() - start;
  }, query);
}

async function openMapTab(context: BrowserContext, url: string, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${url}/map`);
  await page.locator('input[role="combobox"]').waitFor();
  return page;
}

/** The demo catalog's POI databases searched in the app's own map tab, the page slowed `rate` times. */
export async function measureSearch(
  root: string,
  ids: readonly string[],
  queries: { readonly first: readonly string[]; readonly typed: readonly string[] },
  rate: number,
): Promise<SearchTimings> {
  const build = await appBuild();
  const server = await startCatalogServer({ preset: 'demo', distDir: build.outDir });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-search-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: quietArgs, ...phone });
  try {
    const setup = context.pages()[0] ?? (await context.newPage());
    await setup.goto(`${server.url}/`);
    await installPoiDatabases(setup, root, ids);
    await setup.close();
    const cold: number[] = [];
    const warm: number[] = [];
    const floor: number[] = [];
    // Each page's first query differs from the first one typed after it: the same text twice would change nothing.
    for (const first of queries.first) {
      const page = await openMapTab(context, server.url, rate);
      cold.push(await timeQuery(page, first));
      for (const query of queries.typed) {
        warm.push(await timeQuery(page, query));
        floor.push(await timeFloor(page, query));
      }
      await page.close();
    }
    return { cold, warm, floor, poiFiles: ids.length };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
  }
}
