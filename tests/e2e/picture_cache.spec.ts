import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { contentSecurityPolicy } from '../../build/content_security_policy';
import { createKorvelServer, listenOnLoopback } from '../../server/korvel_server';
import { expect, test } from './policy_guard';
import { closeServerAndRemove } from '../unit/support/close_server';

const projectRoot = resolve(import.meta.dirname, '..', '..');

/**
 * Port 0 lets the system choose a free port. The number is handed over once the probe has closed,
 * so that the real server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((accept, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => accept(port));
    });
  });
}

interface CrossOriginApp {
  /** The app's origin; its catalog is the same server under another name, so another origin. */
  readonly appOrigin: string;
  readonly catalogOrigin: string;
  close(): Promise<void>;
}

/**
 * The app built for a catalog on another origin, served with its policy: the guide's cover comes
 * from the catalog (which allows CORS), the short-trip cover from a path of that origin that does not.
 */
async function startCrossOriginApp(): Promise<CrossOriginApp> {
  // Chosen before the build, because the port goes into the catalog's picture addresses, the
  // compiled base URL and the policy before the server listens.
  const port = await freePort();
  const catalogOrigin = `http://localhost:${port}`;
  const root = mkdtempSync(join(tmpdir(), 'korvel-cross-origin-'));
  const apiDir = join(root, 'api');
  cpSync(join(projectRoot, 'data', 'tiny', 'api'), apiDir, { recursive: true });
  const catalog = JSON.parse(readFileSync(join(apiDir, 'datasets.json'), 'utf8')) as { id: string; products: { type: string; imageUrl: string }[] }[];
  for (const product of catalog.find((entry) => entry.id === 'bretagne')!.products) {
    product.imageUrl = product.type === 'le-guide-trevane' ? `${catalogOrigin}${product.imageUrl}` : `${catalogOrigin}/resources/img/stars-3.png`;
  }
  writeFileSync(join(apiDir, 'datasets.json'), JSON.stringify(catalog));
  const previous = process.env.VITE_CATALOG_BASE_URL;
  process.env.VITE_CATALOG_BASE_URL = `${catalogOrigin}/api`;
  try {
    await build({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: join(root, 'dist'), emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (previous === undefined) delete process.env.VITE_CATALOG_BASE_URL;
    else process.env.VITE_CATALOG_BASE_URL = previous;
  }
  const server = createKorvelServer({ distDir: join(root, 'dist'), apiDir, contentSecurityPolicy: contentSecurityPolicy(`${catalogOrigin}/api`) });
  await listenOnLoopback(server, port);
  return {
    appOrigin: `http://127.0.0.1:${port}`,
    catalogOrigin,
    close: () => closeServerAndRemove(server, root),
  };
}

/** What the picture cache holds: each address with the kind of answer stored. */
function storedPictures(page: Page): Promise<{ url: string; type: string }[]> {
  // Opening a cache that does not exist yet creates it empty, so a poll that comes too early gets
  // an empty list and tries again.
  return page.evaluate(async () => {
    const cache = await caches.open('korvel-images');
    return Promise.all((await cache.keys()).map(async (request) => ({ url: request.url, type: (await cache.match(request))!.type })));
  });
}

let app: CrossOriginApp;
test.beforeAll(async () => {
  test.setTimeout(240_000);
  app = await startCrossOriginApp();
});
test.afterAll(() => app.close());

test('pictures of the catalog origin are stored as CORS answers; a picture without CORS shows but is never stored', async ({ page }) => {
  await page.goto(`${app.appOrigin}/list`);
  await expect(page.locator('li[data-dataset-id="bretagne"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

  await page.goto(`${app.appOrigin}/list/item/bretagne`);
  const covers = page.locator('[data-navigator]:not([inert]) > [data-location]:not([inert]) section img');
  await expect(covers).toHaveCount(2);
  // naturalWidth stays 0 for a picture that is loading or broken, so this shows that the cover
  // without CORS loads too.
  await expect.poll(() => covers.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
  // The whole list is compared: a second entry for the short-trip cover would fail as surely as a
  // missing guide cover.
  await expect.poll(() => storedPictures(page)).toEqual([{ url: `${app.catalogOrigin}/api/products/trevane-bretagne.jpg`, type: 'cors' }]);

  // With no network the stored cover still shows.
  await page.context().setOffline(true);
  await page.reload();
  await expect.poll(() => covers.first().evaluate((image) => (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
  await page.context().setOffline(false);
});
