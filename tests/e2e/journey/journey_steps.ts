import { expect, type Page } from '@playwright/test';
import { shownPage, tabButton } from '../frame_support';
import { card, dialog } from '../list_support';
import { storedCamera } from '../map_support';
import { expectImagesLoaded, markerKeys, poiMarkers, screenPointOf } from '../pois_support';
import { textsOf, type JourneyBrowser } from './journey_browser';

/** Vannes and its ramparts share one place, so at any zoom their cluster lists them; Vannes has a photo. */
export const vannes = { id: 2970777, name: 'Vannes', position: { latitude: 47.6579, longitude: -2.75574 } };
export const downloaded = ['bretagne', 'france', 'golfe-du-morbihan'] as const;
const installTimeout = 90_000;

const page = (browser: JourneyBrowser): Page => browser.openPage();

export async function openTab(browser: JourneyBrowser, label: string): Promise<void> {
  const texts = textsOf(browser.variant);
  await tabButton(page(browser), label, texts.a11yNavigation).tap();
}

/** The catalog from the server, every dataset a card, on the bar or the rail. */
export async function listOnline(browser: JourneyBrowser, catalogSize: number): Promise<void> {
  const p = page(browser);
  const from = browser.consoleLines.length;
  await p.goto('/');
  await expect(p.locator('li[data-dataset-id]')).toHaveCount(catalogSize);
  await expect(p.locator(`[data-scaffold="${browser.variant.scaffold}"]`)).toBeVisible();
  await expect.poll(() => browser.linesSince(from).some((line) => line.includes('Fetched datasets from internet'))).toBe(true);
  await browser.screenshot('list');
}

async function expectInstalled(browser: JourneyBrowser, id: string): Promise<void> {
  const texts = textsOf(browser.variant);
  await expect(card(page(browser), id).getByRole('button', { name: texts.a11yDeleteDataset })).toBeVisible({ timeout: installTimeout });
  await expect(card(page(browser), id)).toHaveAttribute('data-fill', '1');
}

/** A region, then "france" past "Useless region(s)", then a guide inside it past "Useless download". */
export async function downloadDatasets(browser: JourneyBrowser): Promise<void> {
  const p = page(browser);
  const texts = textsOf(browser.variant);
  await card(p, 'bretagne').getByRole('button', { name: texts.a11yDownloadDataset }).tap();
  await expect(dialog(p)).toHaveCount(0);
  await expectInstalled(browser, 'bretagne');

  await card(p, 'france').getByRole('button', { name: texts.a11yDownloadDataset }).tap();
  await expect(dialog(p).getByRole('heading', { name: texts.uselessRegionsTitle })).toBeVisible();
  await browser.screenshot('useless-regions');
  await dialog(p).getByRole('button', { name: texts.download, exact: true }).tap();
  await expectInstalled(browser, 'france');

  await card(p, 'golfe-du-morbihan').getByRole('button', { name: texts.a11yDownloadDataset }).tap();
  await expect(dialog(p).getByRole('heading', { name: texts.uselessDownloadTitle })).toBeVisible();
  await dialog(p).getByRole('button', { name: texts.downloadAnyway }).tap();
  await expectInstalled(browser, 'golfe-du-morbihan');
  await p.locator('li[data-dataset-id]').first().scrollIntoViewIfNeeded();
  await browser.screenshot('list-downloaded');
}

/** Every installed dataset's layer is shown and its held tiles drawn (only "france" where it covers the regions). */
export async function expectMapDrawn(browser: JourneyBrowser): Promise<void> {
  const p = page(browser);
  const layers = p.locator('.korvel-gpkg-layer');
  await expect(p.getByTestId('map-view')).toBeVisible();
  await expect.poll(() => layers.count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect
    .poll(() => layers.evaluateAll((all) => all.every((layer) => (layer as HTMLElement).dataset.pending === '0' && layer.childElementCount > 0)), { timeout: 20_000 })
    .toBe(true);
}

/** The guide's card opens the map on it. */
export async function openMapOnGuide(browser: JourneyBrowser): Promise<void> {
  const p = page(browser);
  await card(p, 'golfe-du-morbihan').getByRole('button', { name: 'Golfe du Morbihan', exact: true }).tap();
  await expect(shownPage(p)).toHaveAttribute('data-location', '/map');
  await expectMapDrawn(browser);
  await browser.screenshot('map');
}

/** A drag pans the map, the wheel zooms it, and the tiles of the new view are drawn. */
export async function panAndZoomMap(browser: JourneyBrowser): Promise<void> {
  const p = page(browser);
  const box = await p.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('The map view is not on screen');
  const before = await storedCamera(p);
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await p.mouse.move(middle.x, middle.y);
  await p.mouse.down();
  for (let step = 1; step <= 10; step++) await p.mouse.move(middle.x - step * 12, middle.y - step * 8);
  await p.mouse.up();
  await expect.poll(async () => (await storedCamera(p)).center.longitude).toBeGreaterThan(before.center.longitude);
  const panned = await storedCamera(p);
  await p.mouse.wheel(0, -300);
  await expect.poll(async () => (await storedCamera(p)).zoom).toBeGreaterThan(panned.zoom);
  await expectMapDrawn(browser);
}

/** The filter toolbar: three stars only, then every star again. */
export async function filterPois(browser: JourneyBrowser): Promise<void> {
  const p = page(browser);
  const texts = textsOf(browser.variant);
  const toolbar = p.getByRole('toolbar');
  const starImages = () => poiMarkers(p).locator('img').evaluateAll((all) => all.map((image) => (image as HTMLImageElement).src.split('/').at(-1)));
  const shownKeys = async () => (await markerKeys(p)).join(' ');
  await expect(poiMarkers(p).first()).toBeVisible();
  // The camera may still be settling from the move that opened the map: take the markers once they hold.
  await settledMap(p);
  const everyStar = await shownKeys();
  // Something for the filter to take away.
  expect((await starImages()).filter((image) => image !== 'stars-3.png')).not.toEqual([]);
  await toolbar.getByRole('button', { name: texts.a11yPoiFilterExpand }).tap();
  await toolbar.getByRole('button', { name: texts.a11yThreeStars }).tap();
  await expect.poll(shownKeys).not.toBe(everyStar);
  expect((await starImages()).filter((image) => image !== 'stars-3.png')).toEqual([]);
  await browser.screenshot('poi-filter');
  await toolbar.getByRole('button', { name: texts.a11yOneStarOrMore }).tap();
  await toolbar.getByRole('button', { name: texts.a11yPoiFilterCollapse }).tap();
  await expect(toolbar.getByRole('button')).toHaveCount(1);
  await expect.poll(shownKeys).toBe(everyStar);
}

/** Waits until the camera and the markers have held still for half a second. */
async function settledMap(p: Page): Promise<void> {
  const state = async () => JSON.stringify([await storedCamera(p), await markerKeys(p)]);
  let now = await state();
  for (let previous = ''; previous !== now; ) {
    previous = now;
    await p.waitForTimeout(500);
    now = await state();
  }
}

/**
 * Vannes and its ramparts share one place, so the cluster that holds only them stands exactly on
 * Vannes: tapping it lists them. While a wider cluster swallows them, no cluster stands there, and
 * the wheel zooms in on Vannes (which keeps it under the pointer) until one does.
 */
async function tapClusterAtVannes(browser: JourneyBrowser): Promise<string> {
  const p = page(browser);
  await settledMap(p);
  const camera = await storedCamera(p);
  const target = await screenPointOf(p, camera.center, camera.zoom, vannes.position);
  const view = await p.getByTestId('map-view').boundingBox();
  if (!view) throw new Error('The map view is not on screen');
  const inView = target.x > view.x && target.x < view.x + view.width && target.y > view.y && target.y < view.y + view.height;
  const seen: string[] = [];
  for (const cluster of await shownPage(p).locator('[data-key^="poi-cluster-"]').all()) {
    const box = await cluster.boundingBox();
    if (!box) continue;
    const distance = Math.hypot(box.x + box.width / 2 - target.x, box.y + box.height / 2 - target.y);
    if (distance < 6) {
      await cluster.tap();
      // The outcome, before any further tap: a second tap that lands as the list opens closes it.
      const list = p.getByRole('dialog', { name: textsOf(browser.variant).a11yPoiList });
      const before = JSON.stringify(camera);
      const outcome = async () => (await list.isVisible()) || JSON.stringify(await storedCamera(p)) !== before;
      const seenOutcome = await expect.poll(outcome, { timeout: 10_000 }).toBe(true).then(() => true, () => false);
      return `zoom ${camera.zoom.toFixed(2)}: tapped the cluster ${distance.toFixed(1)} px from Vannes${seenOutcome ? '' : ', no list and no camera move'}`;
    }
    seen.push(distance.toFixed(0));
  }
  const anchor = inView ? target : { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  await p.mouse.move(anchor.x, anchor.y);
  await p.mouse.wheel(0, inView ? -300 : 300);
  return `zoom ${camera.zoom.toFixed(2)}: wheel ${inView ? 'in' : 'out'}, clusters ${seen.join('/') || 'none'} px from Vannes`;
}

/** A cluster's list, then Vannes' page with its photo loaded, and back to the map. */
export async function openClusterAndPoiPage(browser: JourneyBrowser, pictures = true): Promise<void> {
  const p = page(browser);
  const texts = textsOf(browser.variant);
  const list = p.getByRole('dialog', { name: texts.a11yPoiList });
  const attempts: string[] = [];
  for (let attempt = 0; attempt < 12 && !(await list.isVisible()); attempt++) {
    attempts.push(await tapClusterAtVannes(browser));
  }
  await expect(list, attempts.join('; ')).toBeVisible();
  if (pictures) await browser.screenshot('poi-list');
  await list.getByRole('button', { name: vannes.name, exact: true }).tap();
  await expect(p.getByRole('heading', { name: vannes.name, exact: true })).toBeVisible();
  await expect(p.getByText(texts.poiDescriptionHeading, { exact: true })).toBeVisible();
  await expectImagesLoaded(p.locator('.korvel-poi-gallery img'));
  if (pictures) await browser.screenshot('poi-page');
  await p.getByRole('button', { name: texts.a11yBack }).tap();
  await expect(shownPage(p)).toHaveAttribute('data-location', '/map');
}

/** The dark theme and the tile numbers, seen on the map, then both back as they were. */
export async function useSettings(browser: JourneyBrowser): Promise<void> {
  const p = page(browser);
  const texts = textsOf(browser.variant);
  await openTab(browser, texts.tabSettings);
  const themeTile = shownPage(p).getByRole('button', { name: new RegExp(`^${texts.settingsTheme}`) });
  await themeTile.tap();
  await p.getByRole('dialog', { name: texts.settingsTheme }).getByRole('button', { name: texts.themeModeDark }).tap();
  await expect(themeTile).toContainText(texts.themeModeDark);
  await expect(p.locator('body')).toHaveCSS('background-color', 'rgb(25, 28, 27)');
  const tileNumbers = shownPage(p).getByRole('switch', { name: texts.settingsShowTileNumbers });
  await tileNumbers.tap();
  await expect(tileNumbers).toBeChecked();
  await browser.screenshot('settings-dark');

  await openTab(browser, texts.tabMap);
  await expect(p.locator('.korvel-gpkg-layer canvas')).not.toHaveCount(0);
  await browser.screenshot('map-tile-numbers');

  await openTab(browser, texts.tabSettings);
  await tileNumbers.tap();
  await expect(tileNumbers).not.toBeChecked();
  await themeTile.tap();
  await p.getByRole('dialog', { name: texts.settingsTheme }).getByRole('button', { name: texts.themeModeSystem }).tap();
  await expect(themeTile).toContainText(texts.themeModeSystem);
}
