import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seriousViolationsIn } from './a11y_support';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

const tinyDatasets = join(import.meta.dirname, '..', '..', 'data', 'tiny', 'datasets');

/** A catalog entry as the server serves it; tests change a copy. */
export interface CatalogEntry {
  id: string;
  title: string;
  size: number;
  products: { type: string; name: string; id: number; imageUrl: string; url: string }[];
  [member: string]: unknown;
}

export async function servedCatalog(request: APIRequestContext): Promise<CatalogEntry[]> {
  const answer = await request.get('/api/datasets.json');
  expect(answer.status()).toBe(200);
  return (await answer.json()) as CatalogEntry[];
}

/** The app gets `catalog` in place of the server's catalog (the rest of /api is the real server). */
export async function serveCatalog(page: Page, catalog: readonly CatalogEntry[]): Promise<void> {
  await page.route('**/api/datasets.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalog) }),
  );
}

/**
 * The figure the free-space query answers, in megabytes, from the app's first moment: the page's
 * storage estimate reports a quota that much above the real usage (headless Chromium reports the
 * usage plus 10 GiB whatever the disk holds, so a full disk could not be shown otherwise).
 */
export async function imposeFreeSpace(page: Page, megabytes: number): Promise<void> {
  await page.addInitScript((figure) => {
    const storage = navigator.storage;
    const estimate = storage.estimate.bind(storage);
    storage.estimate = async () => {
      const { usage = 0 } = await estimate();
      return { usage, quota: usage + figure * 1_000_000 };
    };
  }, megabytes);
}

/**
 * Puts datasets on the device as an install leaves them (the generator's unpacked map and POI
 * files, or only some of them, as a cut install leaves them), before the app starts: a page of the same origin that is not the app writes them.
 */
export async function installDatasets(
  page: Page,
  ids: readonly string[],
  options: { hidden?: readonly string[]; files?: readonly ('map.gpkg' | 'pois.db')[] } = {},
): Promise<void> {
  await page.goto('/api/datasets.json');
  for (const id of ids) {
    for (const name of options.files ?? ['map.gpkg', 'pois.db']) {
      const base64 = readFileSync(join(tinyDatasets, id, name)).toString('base64');
      await page.evaluate(
        async ([folderName, fileName, content]) => {
          const root = await navigator.storage.getDirectory();
          const datasets = await root.getDirectoryHandle('datasets', { create: true });
          const folder = await datasets.getDirectoryHandle(folderName!, { create: true });
          const file = await folder.getFileHandle(fileName!, { create: true });
          const writable = await file.createWritable();
          await writable.write(Uint8Array.from(atob(content!), (c) => c.charCodeAt(0)));
          await writable.close();
        },
        [id, name, base64],
      );
    }
  }
  if (options.hidden) {
    await page.evaluate((hidden) => localStorage.setItem('korvel-ostrel.hiddenDatasets', JSON.stringify(hidden)), options.hidden);
  }
}

/** Whether the dataset's folder is on the device. */
export function datasetFolderExists(page: Page, id: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const datasets = await (await navigator.storage.getDirectory()).getDirectoryHandle('datasets');
    return datasets.getDirectoryHandle(name).then(
      () => true,
      () => false,
    );
  }, id);
}

export function hiddenDatasets(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('korvel-ostrel.hiddenDatasets') ?? '[]') as string[]);
}

/** The card of a dataset in the list. */
export function card(page: Page, id: string) {
  return page.locator(`li[data-dataset-id="${id}"]`);
}

export function dialog(page: Page) {
  return page.getByRole('dialog');
}

/** Every console line, for the log lines the app prints. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Records the pages the app asks the browser to open, instead of opening them. */
export async function recordOpenedPages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as Record<string, unknown>).__openedPages = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (globalThis as Record<string, unknown>).__openedPages as string[]);
}

/**
 * The serious and critical axe violations of what shows. The light palette is the product's own and
 * several of its fixed pairs fall below the contrast ratio (white on the brand green, the orange
 * "Show on map"), so contrast is checked on the dark scheme only, where every pair passes.
 */
export async function seriousViolations(page: Page, colorScheme: 'light' | 'dark'): Promise<string[]> {
  return seriousViolationsIn(page, { colorScheme, contrast: 'no-preference' });
}

/** Paces one archive so that its download can be watched; returns the removal of the rule. */
export async function slowArchive(request: APIRequestContext, id: string, bytesPerSecond: number): Promise<() => Promise<void>> {
  const answer = await request.post('/__faults', { data: { path: `/api/datasets/${id}.zip`, fault: { type: 'slow', bytesPerSecond }, times: 1 } });
  expect(answer.status()).toBe(200);
  const [rule] = ((await answer.json()) as { added: { id: string }[] }).added;
  return async () => {
    await request.delete(`/__faults/${rule!.id}`);
  };
}
