import { expect, type Page } from '@playwright/test';
import { shownPage } from '../frame_support';
import { card, dialog } from '../list_support';
import { slowArchive, textsOf, type JourneyBrowser } from './journey_browser';
import { downloaded, expectMapDrawn, openClusterAndPoiPage, openTab } from './journey_steps';

const page = (browser: JourneyBrowser): Page => browser.openPage();

/** With the network off, a reload: the list from the local copy, the downloads still there and drawn, Vannes' page and photo. */
export async function useOffline(browser: JourneyBrowser, catalogSize: number): Promise<void> {
  const p = page(browser);
  const texts = textsOf(browser.variant);
  await browser.context?.setOffline(true);
  const from = browser.consoleLines.length;
  await p.reload();
  await openTab(browser, texts.tabHome);
  await expect(p.locator('li[data-dataset-id]')).toHaveCount(catalogSize);
  await expect.poll(() => browser.linesSince(from).some((line) => line.includes('Fetched datasets from local datasets.json'))).toBe(true);
  for (const id of downloaded) await expect(card(p, id).getByRole('button', { name: texts.a11yDeleteDataset })).toBeVisible();
  await browser.screenshot('list-offline');

  await card(p, 'golfe-du-morbihan').getByRole('button', { name: 'Golfe du Morbihan', exact: true }).tap();
  await expect(shownPage(p)).toHaveAttribute('data-location', '/map');
  await expectMapDrawn(browser);
  await browser.screenshot('map-offline');

  // The same way as online: the cluster at Vannes, its list, Vannes' page with the photo seen then.
  await openClusterAndPoiPage(browser, false);
  await browser.context?.setOffline(false);
}

/** A download under way when the browser closes finishes after it opens again. */
export async function restartDuringDownload(browser: JourneyBrowser): Promise<void> {
  const texts = textsOf(browser.variant);
  const id = browser.variant.restartArchive;
  let p = page(browser);
  await p.goto('/');
  await openTab(browser, texts.tabHome);
  const unslow = await slowArchive(browser.baseURL, id, 100_000);
  try {
    await card(p, id).getByRole('button', { name: texts.a11yDownloadDataset }).tap();
    // "france" is on the device, so a region inside it asks first.
    await expect(dialog(p).getByRole('heading', { name: texts.uselessDownloadTitle })).toBeVisible();
    await dialog(p).getByRole('button', { name: texts.downloadAnyway }).tap();
    await expect(card(p, id).getByRole('progressbar', { name: texts.a11yDownloadProgress })).toBeVisible();
    await expect.poll(async () => Number(await card(p, id).getAttribute('data-fill'))).toBeGreaterThan(0);
    await browser.screenshot('list-downloading');

    await browser.close();
    p = await browser.launch();
    await p.goto('/');
    await openTab(browser, texts.tabHome);
    await expect(card(p, id).getByRole('button', { name: texts.a11yDeleteDataset })).toBeVisible({ timeout: 90_000 });
    await expect(card(p, id)).toHaveAttribute('data-fill', '1');
  } finally {
    await unslow();
  }
}
