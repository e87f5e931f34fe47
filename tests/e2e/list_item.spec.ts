/*
 * Checks the detail page of a dataset: its title and waiting ring, the product sections and their
 * links, deletion, and opening the map. The product tests first build a catalog with
 * catalogWithBretagne, serve it in place of the real one and then load the page, while recorders
 * set up earlier collect opened pages, console lines or uncaught errors. Unlike the list, this
 * page deletes without a confirmation, so the tests also check that no dialog shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { expectShownLocation, shownPage } from './frame_support';
import { collectConsole, datasetFolderExists, dialog, hiddenDatasets, installDatasets, recordOpenedPages, serveCatalog, servedCatalog, type CatalogEntry } from './list_support';

/** The served catalog with `change` applied to bretagne, and product addresses made absolute. */
async function catalogWithBretagne(page: Page, change: (entry: CatalogEntry) => Partial<CatalogEntry> = () => ({})): Promise<CatalogEntry[]> {
  // Before the first navigation the page is at about:blank, which has no usable origin, so the
  // configured base URL stands in. test.info() works only while a test is running.
  const origin = new URL(page.url() === 'about:blank' ? test.info().project.use.baseURL! : page.url()).origin;
  return (await servedCatalog(page.request)).map((entry) => {
    // The origin is put directly in front of the served addresses, so these have to be paths that
    // begin with a slash.
    const absolute = {
      ...entry,
      products: entry.products.map((product) => ({ ...product, imageUrl: `${origin}${product.imageUrl}`, url: `${origin}${product.url}` })),
    };
    // The change receives the entry with its addresses already absolute, so products that it
    // filters or copies stay absolute. The fields it returns replace the entry's own.
    return entry.id === 'bretagne' ? { ...absolute, ...change(absolute) } : absolute;
  });
}

/**
 * Searches only the page being shown.
 */
const productSection = (page: Page, name: string) => shownPage(page).getByRole('region', { name, exact: true });

test('an id that is not in the catalog shows an empty title and the waiting ring, which stays', async ({ page }) => {
  await page.goto('/list/item/atlantide');
  await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('');
  await expect(shownPage(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // A visibility check passes at the first moment it is true, so a pause and a second check are
  // needed to show that the ring stays.
  await page.waitForTimeout(1000);
  await expect(shownPage(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
});

test('the product sections show by their products, and each link opens the page the product names', async ({ page }) => {
  const opened = await recordOpenedPages(page);
  const catalog = await catalogWithBretagne(page);
  await serveCatalog(page, catalog);
  await page.goto('/list/item/bretagne');
  await expect(shownPage(page).getByRole('heading', { name: 'Bretagne', level: 1 })).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: 'To go further, check out our products:' })).toBeVisible();
  const guides = productSection(page, 'Ostrel Trevane guides');
  const shortTrips = productSection(page, 'Ostrel Trevane Dashby guides');
  await expect(guides).toBeVisible();
  await expect(shortTrips).toBeVisible();
  // The two kinds of section have lists of different fixed heights, 200 and 140 pixels.
  expect(await guides.evaluate((section) => section.querySelector('ul')!.getBoundingClientRect().height)).toBe(200);
  expect(await shortTrips.evaluate((section) => section.querySelector('ul')!.getBoundingClientRect().height)).toBe(140);

  // Relies on bretagne's guide being first among its products and the short-trip guide second.
  const [guide, shortTrip] = catalog.find((entry) => entry.id === 'bretagne')!.products;
  await guides.getByRole('button', { name: 'Product page' }).click();
  await guides.getByRole('button', { name: 'Buy' }).click();
  // The short-trip picture is no link: only its basket opens a page.
  await expect(shortTrips.getByRole('button')).toHaveCount(1);
  await shortTrips.getByRole('button', { name: 'Buy' }).click();
  // The picture opens the product's address as it is, and the basket opens it with "/#affiliate"
  // added. Comparing the full list in click order also rules out any additional page.
  await expect.poll(opened).toEqual([guide!.url, `${guide!.url}/#affiliate`, `${shortTrip!.url}/#affiliate`]);
});

test('a dataset with short-trip products only shows that section; one without products shows no heading', async ({ page }) => {
  let catalog = await catalogWithBretagne(page, (entry) => ({ products: entry.products.filter((product) => product.type === 'le-guide-trevane-dashby') }));
  // Finistere keeps a product, but of a type that no section shows. The heading therefore has to
  // depend on the sections and not merely on an empty product list.
  catalog = catalog.map((entry) => (entry.id === 'finistere' ? { ...entry, products: [{ ...entry.products[0]!, type: 'un-autre-produit' }] } : entry));
  await serveCatalog(page, catalog);
  await page.goto('/list/item/bretagne');
  await expect(shownPage(page).getByRole('heading', { name: 'To go further, check out our products:' })).toBeVisible();
  await expect(productSection(page, 'Ostrel Trevane Dashby guides')).toBeVisible();
  await expect(productSection(page, 'Ostrel Trevane guides')).toHaveCount(0);

  await page.goto('/list/item/finistere');
  await expect(shownPage(page).getByRole('heading', { name: 'Finistère', level: 1 })).toBeVisible();
  // Waits until the page has its content, since the absences checked next would also hold on a
  // page still loading.
  await expect(shownPage(page).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: 'To go further, check out our products:' })).toHaveCount(0);
  await expect(shownPage(page).getByRole('region')).toHaveCount(0);
});

test('delete on the detail page hides the dataset at once and deletes it without asking', async ({ page }) => {
  await installDatasets(page, ['bretagne']);
  await page.goto('/list/item/bretagne');
  await expect(shownPage(page).getByRole('button', { name: 'Open' })).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'Delete' }).click();
  await expect(shownPage(page).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await expect(shownPage(page).getByRole('button', { name: 'Open' })).toHaveCount(0);
  // Read once without polling: the dataset must already be hidden when the button has changed. The
  // folder may go later, so that check polls.
  expect(await hiddenDatasets(page)).toEqual(['bretagne']);
  await expect.poll(() => datasetFolderExists(page, 'bretagne')).toBe(false);
});

test('"Open" on a hidden dataset shows it again, then the map tab zooms to it', async ({ page }) => {
  const lines = collectConsole(page);
  await installDatasets(page, ['finistere'], { hidden: ['finistere'] });
  await page.goto('/list/item/finistere');
  await shownPage(page).getByRole('button', { name: 'Open' }).click();
  await expectShownLocation(page, '/map');
  // The stored list is polled on its own because the location may change before the write is
  // visible.
  await expect.poll(() => hiddenDatasets(page)).toEqual([]);
  await expect.poll(() => lines.some((line) => line.includes('Zoom to map finistere'))).toBe(true);
});

// Three kinds of refused address: a script, a local file and a text that is no address at all.
for (const refused of ['javascript:alert(document.domain)', 'file:///etc/passwd', 'not a link']) {
  test(`a product link ${JSON.stringify(refused)} is logged and told in a dialog, opening nothing and raising no uncaught error`, async ({ page }) => {
    const opened = await recordOpenedPages(page);
    const lines = collectConsole(page);
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    // Only the guide products are left, with the refused address in place of theirs, so both
    // clicks below go to the same section.
    const catalog = await catalogWithBretagne(page, (entry) => ({
      products: entry.products.filter((product) => product.type === 'le-guide-trevane').map((product) => ({ ...product, url: refused })),
    }));
    await serveCatalog(page, catalog);
    await page.goto('/list/item/bretagne');
    await productSection(page, 'Ostrel Trevane guides').getByRole('button', { name: 'Product page' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Link not opened' })).toBeVisible();
    await expect(dialog(page)).toContainText(`Could not launch ${refused}`);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The first dialog has to be gone, or its text could be taken for the answer to the second
    // click.
    await expect(dialog(page)).toHaveCount(0);
    await productSection(page, 'Ostrel Trevane guides').getByRole('button', { name: 'Buy' }).click();
    await expect(dialog(page)).toContainText(`Could not launch ${refused}/#affiliate`);
    // The basket's message begins with the same words as the picture's, so this filter matches
    // both: two clicks, two lines.
    await expect.poll(() => lines.filter((line) => line.includes(`[ListItemScreenState] Could not launch ${refused}`)).length).toBe(2);
    // Read after both refusals are logged, so the two clicks have been handled by then.
    expect(await opened()).toEqual([]);
    expect(uncaught).toEqual([]);
  });
}
