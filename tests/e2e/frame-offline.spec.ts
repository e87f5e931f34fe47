/*
 * Checks that the app starts without a network once a service worker controls the page, and that
 * the page links a manifest with the expected name, colours and icons.
 */
import { expect, test } from './policy_guard';
import { expectShownLocation, tabButton } from './frame_support';

/** The page's service worker container, typed here because the tests compile without the DOM types. */
interface ServiceWorkers {
  readonly controller: unknown;
}

test('after one online visit, a reload with no network opens the app, on any route', async ({ page, context }) => {
  await page.goto('/');
  await expectShownLocation(page, '/list');
  // The service worker controls the page once it has precached the shell and taken over.
  const controlled = () => page.evaluate(() => (globalThis.navigator as unknown as { serviceWorker: ServiceWorkers }).serviceWorker.controller !== null);
  // Until a worker controls the page the controller is null, and going offline that early would
  // make the reload below fail.
  await expect.poll(controlled, { message: 'the service worker controls the page', timeout: 20_000 }).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectShownLocation(page, '/list');
  await expect(tabButton(page, 'Home')).toBeVisible();
  // This is a full page load of a route not opened while online, so the worker has to answer it
  // with the app's shell.
  await page.goto('/settings');
  await expectShownLocation(page, '/settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('the page links the manifest of an installable app', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Korvel', display: 'standalone', theme_color: '#00b499', background_color: '#fafdfa' });
  const icons = manifest.icons as { src: string; sizes: string }[];
  // More sizes may be listed, in any order, but these two are required.
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of icons) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png');
});
