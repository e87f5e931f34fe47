import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DownloadServer, storedFiles } from './downloads_support';
import { card } from './list_support';

// With every page of the app closed, a running download goes on as a background fetch of the
// remainder; the service worker writes it after the bytes held, and the next page installs it.
let server: DownloadServer;
test.beforeEach(async () => {
  server = await DownloadServer.start();
});
test.afterEach(() => server.close());

const rangeStart = (range: string | undefined) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);

/** The app's list with its service worker in control, and france downloading slowly in the worker. */
async function downloadUnderWay(context: BrowserContext, bytesPerSecond = 300_000): Promise<Page> {
  server.fault({ path: '/api/datasets/france.zip', fault: { type: 'slow', bytesPerSecond }, times: 1 });
  const page = await context.newPage();
  await page.goto(`${server.origin}/list`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const item = card(page, 'france');
  await item.getByRole('button', { name: 'Download', exact: true }).click();
  await expect.poll(() => item.getByRole('progressbar').getAttribute('aria-valuenow').then(Number), { timeout: 15_000 }).toBeGreaterThan(15);
  return page;
}

/**
 * What Android does when the user switches apps: the page stays alive, hidden. (Headless Chromium
 * keeps every page visible; a page closed at once registers its background fetch only at times.)
 */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The ids of the origin's background fetches, asked of its service worker (no page is open). */
async function backgroundFetchIds(context: BrowserContext): Promise<string[]> {
  const [worker] = context.serviceWorkers();
  if (!worker) return [];
  return worker.evaluate(() => (self as unknown as { registration: { backgroundFetch: { getIds(): Promise<string[]> } } }).registration.backgroundFetch.getIds());
}

test('a download goes on with every page closed and installs when the app opens again', async ({ context }) => {
  const page = await downloadUnderWay(context);
  await hide(page);
  // The remainder is asked for by the browser: a ranged request from the bytes held.
  await expect.poll(() => server.archiveRanges('france').length, { timeout: 30_000 }).toBe(2);
  await page.close();
  expect(context.pages()).toEqual([]);
  const [first, remainder] = server.archiveRanges('france');
  expect(first).toBeUndefined();
  expect(rangeStart(remainder)).toBeGreaterThan(100_000);
  await expect.poll(() => backgroundFetchIds(context), { timeout: 30_000 }).toEqual([]);

  const again = await context.newPage();
  await again.goto(`${server.origin}/list`);
  await expect(card(again, 'france').getByRole('button', { name: 'Delete', exact: true })).toBeVisible({ timeout: 30_000 });
  expect(server.archiveRanges('france')).toHaveLength(2);
  expect((await storedFiles(again)).filter((path) => path.startsWith('datasets/tmp/'))).toEqual([]);
});
