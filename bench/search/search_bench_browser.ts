import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { poiNamesIndexName, poiNamesIndexText } from '../../src/model/poi_names_index';
import { readSearchablePois } from '../../src/model/poi_search_names';
import { platform } from '../../src/platform/platform';
import { startCatalogServer } from '../../tests/e2e/journey/catalog_server';
import { appBuild } from '../cold_start/app_build';
import { closePhoneBrowser, launchOnPhoneProfile, phoneFactor, phoneQuotas, phoneScreen } from '../phone_profile/phone_browser';

export interface SearchTimings {
  /** The first query of a fresh page: every POI database read through the SQLite worker, then the scan and the list drawn. */
  readonly cold: number[];
  /** The same first queries to the frame that shows their first list, which may wait for names still being read. */
  readonly coldFirst: number[];
  /** The first query of a fresh page typed `lookMillis` after the field shows: a user who looks at the map first. */
  readonly coldAfterLook: number[];
  /** Later queries: the scan of the names held in memory and the list drawn. */
  readonly warm: number[];
  /** The floor, taking turns with them: a bare input on the same page whose event writes one text, to the frame that shows it painted. */
  readonly floor: number[];
  readonly poiFiles: number;
}

/** The names index an install writes beside the POI database, made from the preset's file (which is never written to). */
async function namesIndexOf(poisFile: string): Promise<string> {
  const database = await platform().sqlite.open(poisFile);
  try {
    return poiNamesIndexText((await readSearchablePois(database)).pois);
  } finally {
    await database.close();
  }
}

/** Installs every demo dataset's POI database and its names index (all the search reads) into the origin's private folder, as an install leaves them. */
async function installPoiDatabases(page: Page, root: string, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    const poisFile = join(root, 'datasets', id, 'pois.db');
    const index = await namesIndexOf(poisFile);
    await page.route(`**/__search_bench__/${id}/pois.db`, (route) => route.fulfill({ body: readFileSync(poisFile) }));
    await page.route(`**/__search_bench__/${id}/${poiNamesIndexName}`, (route) => route.fulfill({ body: index }));
  }
  await page.evaluate(
    async ({ ids, names }) => {
      const storage = await navigator.storage.getDirectory();
      const datasets = await storage.getDirectoryHandle('datasets', { create: true });
      for (const id of ids) {
        const folder = await datasets.getDirectoryHandle(id, { create: true });
        for (const name of names) {
          const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
          await writable.write(await (await fetch(`/__search_bench__/${id}/${name}`)).arrayBuffer());
          await writable.close();
        }
      }
    },
    { ids, names: ['pois.db', poiNamesIndexName] },
  );
}

/** Milliseconds from a keystroke to the frame that shows its first list (maybe partial), and to the one that shows its complete list. */
interface QueryTimes {
  readonly first: number;
  readonly complete: number;
}

/**
 * Types the query into the search field and answers the milliseconds until the complete list for
 * that query (not marked busy) is in the page and the frame that shows it has been laid out and
 * painted: a message posted from that frame's animation callback runs once the frame's own work is
 * done. Also the same for the first list of that query, which may lack the names still being read.
 */
function timeQueryParts(page: Page, query: string): Promise<QueryTimes> {
  return page.evaluate(async (query) => {
    const field = document.querySelector<HTMLInputElement>('input[role="combobox"]');
    if (!field) throw new Error('No search field');
    const start = performance.now();
    const list = `[role="listbox"][data-query="${CSS.escape(query)}"]`;
    let first: Promise<number> | undefined;
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const drawn = new Promise<number>((done) => {
      const observer = new MutationObserver(() => {
        // Each resolves after the frame that shows its list has done its own work (an arrow given a name would break here).
        const [firstShown, complete] = [list, `${list}:not([aria-busy="true"])`].map((selector) =>
          document.querySelector(selector)
            ? new Promise<number>((frameDone) =>
                requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => frameDone(performance.now() - start);
                  channel.port2.postMessage(undefined);
                }),
              )
            : undefined,
        );
        first ??= firstShown;
        if (!complete) return;
        observer.disconnect();
        done(complete);
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(field, query);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const complete = await drawn;
    return { first: await (first ?? complete), complete };
  }, query);
}

async function timeQuery(page: Page, query: string): Promise<number> {
  return (await timeQueryParts(page, query)).complete;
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
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(undefined);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    field.value = query;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await drawn;
    return performance.now() - start;
  }, query);
}

/** How long a user looks at the freshly opened map tab before typing, in the figure that models one. */
export const lookMillis = 3000;

async function openMapTab(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/map`);
  await page.locator('input[role="combobox"]').waitFor();
  return page;
}

/**
 * The demo catalog's POI databases searched in the app's own map tab, in a browser on the phone
 * profile; with `slowed` false the quotas are lifted for this run (every thread at full speed).
 */
export async function measureSearch(
  root: string,
  ids: readonly string[],
  queries: { readonly first: readonly string[]; readonly typed: readonly string[] },
  slowed: boolean,
): Promise<SearchTimings> {
  const build = await appBuild();
  const server = await startCatalogServer({ preset: 'demo', distDir: build.outDir });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-search-bench-'));
  const quotas = phoneQuotas();
  quotas.slowBy(slowed ? phoneFactor : null);
  const context = await launchOnPhoneProfile(profile, phoneScreen);
  try {
    const setup = context.pages()[0] ?? (await context.newPage());
    await setup.goto(`${server.url}/`);
    await installPoiDatabases(setup, root, ids);
    await setup.close();
    const cold: number[] = [];
    const coldFirst: number[] = [];
    const coldAfterLook: number[] = [];
    const warm: number[] = [];
    const floor: number[] = [];
    for (const first of queries.first) {
      const page = await openMapTab(context, server.url);
      await page.waitForTimeout(lookMillis);
      coldAfterLook.push(await timeQuery(page, first));
      await page.close();
    }
    // Each page's first query differs from the first one typed after it: the same text twice would change nothing.
    for (const first of queries.first) {
      const page = await openMapTab(context, server.url);
      const times = await timeQueryParts(page, first);
      cold.push(times.complete);
      coldFirst.push(times.first);
      for (const query of queries.typed) {
        warm.push(await timeQuery(page, query));
        floor.push(await timeFloor(page, query));
      }
      await page.close();
    }
    return { cold, coldFirst, coldAfterLook, warm, floor, poiFiles: ids.length };
  } finally {
    await closePhoneBrowser(context);
    quotas.slowBy(phoneFactor);
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
  }
}
