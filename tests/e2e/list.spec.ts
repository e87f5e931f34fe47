/*
 * Drives the list page in a browser and checks the cards, the waiting ring, the dialogs that come
 * before a download or a deletion, and the ways from the list to the map and detail pages. A
 * typical test prepares datasets on the device, a catalog with chosen sizes or a fixed amount of
 * free space, then loads the page and clicks through cards and dialogs. The chosen sizes matter
 * beyond the card texts, because the megabyte figures in the free-space dialogs follow from them.
 * Reads such as evaluateAll and allTextContents do not wait, so they come after an awaited
 * expectation that does.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { expectShownLocation, shownPage } from './frame_support';
import { card, dialog, imposeFreeSpace, installDatasets, serveCatalog, servedCatalog, datasetFolderExists, collectConsole, type CatalogEntry } from './list_support';

/**
 * Bytes, picked around the display limits: 1,000,000,000 is still written as 1000 MB while
 * 1,234,567,890 is already in GB, and 734,500,000 falls on a half megabyte, which the card rounds
 * up to 735.
 */
const sizes: Record<string, number> = {
  france: 1_500_000_000,
  bretagne: 1_234_567_890,
  finistere: 1_000_000_000,
  'golfe-du-morbihan': 734_500_000,
};

/** The tiny catalog with chosen sizes, and one dataset that has no picture of its own, last. */
async function catalogWithSizes(page: Page): Promise<CatalogEntry[]> {
  // An id without a chosen size keeps the size it was served with.
  const catalog = (await servedCatalog(page.request)).map((entry) => ({ ...entry, size: sizes[entry.id] ?? entry.size }));
  const last = catalog.at(-1)!;
  // The extra entry copies the last one, so it is complete apart from the fields replaced here.
  // Its size of 1 byte gives the text " 0 MB".
  return [...catalog, { ...last, id: 'sans-image', title: 'A dataset whose very long title runs on and on well past the three lines that a card gives it', size: 1 }];
}

test('the cards follow the catalog order with their pictures, titles and size texts', async ({ page }) => {
  const catalog = await catalogWithSizes(page);
  await serveCatalog(page, catalog);
  const picturesAsked: string[] = [];
  // Listening starts before the page loads, since a picture requested earlier would be missed.
  // Only the file name is kept, so the checks below do not depend on the host or folder.
  page.on('request', (request) => {
    if (request.url().includes('/datasets-images/')) picturesAsked.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  await page.goto('/list');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  const cards = page.locator('li[data-dataset-id]');
  await expect(cards).toHaveCount(catalog.length);
  // Comparing the whole array checks the order as well as the presence of the ids.
  expect(await cards.evaluateAll((items) => items.map((item) => item.getAttribute('data-dataset-id')))).toEqual(catalog.map((entry) => entry.id));
  // Covers the four served datasets. The added fifth has the overlong title, which is checked by
  // its height further down.
  for (const entry of catalog.slice(0, 4)) {
    await expect(card(page, entry.id).getByRole('button', { name: entry.title, exact: true })).toBeVisible();
  }
  // The second paragraph of a card is its size text; the first is its title.
  const sizeTexts = await cards.evaluateAll((items) => items.map((item) => item.querySelectorAll('p')[1]?.textContent));
  // Gigabytes are written unrounded, floating-point tail included, whereas megabytes are rounded
  // to whole numbers: 734.5 becomes 735.
  expect(sizeTexts).toEqual([' 1.5 GB', ' 1.2345678900000001 GB', ' 1000 MB', ' 735 MB', ' 0 MB']);

  // Every picture has loaded: its own, or the default one for the dataset that has none.
  const pictures = cards.locator('img');
  // An image that has not loaded yields false instead of its data-picture value, so the poll goes
  // on until the five images have a real width and the expected origin.
  await expect
    .poll(() => pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0 && image.getAttribute('data-picture'))))
    .toEqual(['own', 'own', 'own', 'own', 'default']);
  // A dataset with no picture shipped with the app does not ask for one.
  expect(picturesAsked).not.toContain('sans-image.png');
  // Seeing the default picture in the record also shows that the listener does catch picture
  // requests, which gives the absence checked above its meaning.
  expect(picturesAsked).toContain('default.jpg');
  const longTitle = card(page, 'sans-image').locator('p').first();
  const lineHeight = await longTitle.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  // A computed line height of 20px would allow 61px: three lines and one pixel of tolerance for
  // fractional layout.
  expect((await longTitle.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1);
});

test('the waiting ring shows until the catalog arrives', async ({ page }) => {
  let release: () => void = () => {};
  // The promise callback runs at once, so release already holds the real resolve function before
  // the route below can wait on it. The empty function is only a starting value.
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // Holds the catalog request until release is called, which makes the loading state last as long
  // as the checks need. The route has to be in place before the page loads.
  await page.route('**/api/datasets.json', async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto('/list');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.locator('li[data-dataset-id]')).toHaveCount(0);
  release();
  // Four cards here, not five, because this test uses the catalog as the server gives it.
  await expect(page.locator('li[data-dataset-id]')).toHaveCount(4);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('a card that is not downloaded offers the download, which goes through the free-space check', async ({ page }) => {
  const catalog = await catalogWithSizes(page);
  await serveCatalog(page, catalog);
  // The check asks for 2.2 times the size: 1000 MB needs 2200 MB, so 2199.9 is just too little.
  // The dialog below shows it as 2199, cut and not rounded.
  await imposeFreeSpace(page, 2199.9);
  await page.goto('/list');
  await card(page, 'finistere').getByRole('button', { name: 'Finistère', exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Download' })).toBeVisible();
  await expect(dialog(page)).toContainText('Please download the dataset to use it offline.');
  // The button texts are compared in order, so swapping Cancel and Download would fail too.
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Cancel', 'Download']);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Waiting until the dialog is gone keeps the next lookup from matching the one that is closing.
  await expect(dialog(page)).toHaveCount(0);

  await card(page, 'finistere').getByRole('button', { name: 'Finistère', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Download' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Not enough disk space' })).toBeVisible();
  await expect(dialog(page)).toContainText(
    'This map requires 2200 MB of storage during its installation, then 1000 MB. You have 2199 MB, please delete some files to proceed.',
  );
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['OK']);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // After the refusal the card still offers the download, so nothing was started.
  await expect(card(page, 'finistere').getByRole('button', { name: 'Download' })).toBeVisible();
});

test('with "france" downloaded, a region warns "Useless download"; with a region downloaded, "france" warns "Useless region(s)"', async ({ page }) => {
  const catalog = await catalogWithSizes(page);
  await installDatasets(page, ['france']);
  await serveCatalog(page, catalog);
  // With 10 MB free, going on after the warning ends in the refusal dialog and no real download
  // starts.
  await imposeFreeSpace(page, 10);
  await page.goto('/list');
  await card(page, 'bretagne').getByRole('button', { name: 'Download' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Useless download' })).toBeVisible();
  await expect(dialog(page)).toContainText(
    'You already have downloaded the whole France, downloading regions separately will waste space on your device without adding new data.',
  );
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Cancel', 'Download anyway']);
  // Bretagne is 1234.56789 MB; times 2.2 that is 2716.05, so the next dialog says 2716 and 1234,
  // both cut to whole megabytes.
  await dialog(page).getByRole('button', { name: 'Download anyway' }).click();
  // It went on to the free-space check, which the imposed figure fails.
  await expect(dialog(page)).toContainText('This map requires 2716 MB of storage during its installation, then 1234 MB. You have 10 MB');
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Delete "france", then put a region on the device: now "france" is the useless one.
  await card(page, 'france').getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  // The card must have changed back before bretagne is installed, so that the deletion of "france"
  // is seen to take effect first.
  await expect(card(page, 'france').getByRole('button', { name: 'Download' })).toBeVisible();
  await installDatasets(page, ['bretagne']);
  // The list is loaded anew after the install, as the datasets have to be on the device before the
  // page starts.
  await page.goto('/list');
  await card(page, 'france').getByRole('button', { name: 'Download' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Useless region(s)' })).toBeVisible();
  await expect(dialog(page)).toContainText(
    'You are about to download the whole France, but you already have downloaded regions. These regions will become useless, remember to delete them to avoid wasting storage.',
  );
  // The confirming button reads just "Download" here, unlike "Download anyway" in the opposite
  // case.
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Cancel', 'Download']);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('delete from the list asks first, and only "Delete" deletes', async ({ page }) => {
  await installDatasets(page, ['bretagne']);
  await page.goto('/list');
  const bretagne = card(page, 'bretagne');
  // A fill of 1 marks a fully downloaded dataset, and 0 one with nothing usable; the deletion
  // below takes it from one to the other.
  await expect(bretagne).toHaveAttribute('data-fill', '1');
  await bretagne.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Confirmation' })).toBeVisible();
  await expect(dialog(page)).toContainText('Do you really want to delete the dataset "Bretagne" ?');
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Cancel', 'Delete']);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Looks at the storage itself, since an unchanged card alone would not prove that cancelling
  // kept the files.
  expect(await datasetFolderExists(page, 'bretagne')).toBe(true);

  await bretagne.getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(bretagne.getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(bretagne).toHaveAttribute('data-fill', '0');
  // Polled because the card may change before the folder has gone from storage.
  await expect.poll(() => datasetFolderExists(page, 'bretagne')).toBe(false);
});

test('a folder without its map file offers delete on the card, but the download when tapped and on the detail page', async ({ page }) => {
  // Only the points file is written, so the dataset folder exists but holds no map. The card's
  // delete button goes by the folder, while the fill, the tap and the detail page treat the
  // dataset as not downloaded.
  await installDatasets(page, ['finistere'], { files: ['pois.db'] });
  await page.goto('/list');
  const finistere = card(page, 'finistere');
  await expect(finistere.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(finistere).toHaveAttribute('data-fill', '0');
  await finistere.getByRole('button', { name: 'Finistère', exact: true }).click();
  await expect(dialog(page)).toContainText('Please download the dataset to use it offline.');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await finistere.getByRole('button', { name: 'Info' }).click();
  await expectShownLocation(page, '/list/item/finistere');
  await expect(shownPage(page).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: 'Delete' })).toHaveCount(0);
});

test('a downloaded card opens the map tab zoomed to its dataset, showing it again when it was hidden', async ({ page }) => {
  // Collecting starts before the page loads; the zoom is observed only through the line it writes
  // to the console.
  const lines = collectConsole(page);
  await installDatasets(page, ['finistere'], { hidden: ['finistere'] });
  await page.goto('/list');
  await card(page, 'finistere').getByRole('button', { name: 'Finistère', exact: true }).click();
  await expectShownLocation(page, '/map');
  // The hidden ids are stored as a JSON list, so the text "[]" means that finistere was taken out
  // and no other id is left.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('korvel-ostrel.hiddenDatasets'))).toBe('[]');
  await expect.poll(() => lines.some((line) => line.includes('Zoom to map finistere'))).toBe(true);
});

test('the info button opens the detail page and "Show on map" the extents map, above the list', async ({ page }) => {
  await page.goto('/list');
  await card(page, 'bretagne').getByRole('button', { name: 'Info' }).click();
  await expectShownLocation(page, '/list/item/bretagne');
  await expect(page.getByRole('heading', { name: 'Bretagne' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expectShownLocation(page, '/list');
  await page.getByRole('button', { name: 'Show on map' }).click();
  // This map lies under the list's own path and is a different place from the "/map" tab that a
  // downloaded card opens.
  await expectShownLocation(page, '/list/map');
});
