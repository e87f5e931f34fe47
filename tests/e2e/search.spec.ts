/*
 * Exercises the map tab's search field in a real browser, mostly with the network cut, against the
 * tiny generated datasets. The tests install datasets into the page's private storage, type
 * queries, and check the result rows, the stored camera and the address that choosing a row leads
 * to. Expected coordinates, ids and stars are read in Node from the Bretagne database, so they are
 * not copied into the tests. Because `test` comes from the policy guard, a Content Security Policy
 * refusal also fails a test here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import Database from 'better-sqlite3';
import { resolve } from 'node:path';
import { starsCriterionName } from '../../src/model/poi';
import { storedFiles } from './downloads_support';
import { shownPage } from './frame_support';
import { installDatasets, seriousViolations } from './list_support';
import { storedCamera } from './map_support';
import { openWithDatasets } from './pois_support';

const bretagnePois = resolve(import.meta.dirname, '../../data/tiny/datasets/bretagne/pois.db');

/** Vannes as the tiny Bretagne database holds it. */
function vannes(): { id: number; latitude: number; longitude: number } {
  // Read-only mode makes a missing database an error; otherwise an empty one would be created at
  // that path.
  const db = new Database(bretagnePois, { readonly: true });
  try {
    return db.prepare("select id, latitude, longitude from poi where local_name = 'Vannes'").get() as { id: number; latitude: number; longitude: number };
  } finally {
    db.close();
  }
}

/**
 * The start camera has to differ from the result of choosing Vannes: zoom 6 is not the 11 expected
 * after the tap, so the camera check cannot pass before the map has moved.
 */
const farFromVannes = { center: { latitude: 48.4, longitude: -4.5 }, zoom: 6 };

/**
 * The network is cut last, because the installation itself loads pages and fetches the dataset
 * files. By then the service worker controls the page.
 */
async function openOffline(page: Page, context: import('@playwright/test').BrowserContext): Promise<void> {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], ...farFromVannes });
  await context.setOffline(true);
}

test('"vannes", "VANNES" and "vannés" find Vannes with no network; a first tap moves the camera there, a second opens its page', async ({ page, context }) => {
  await openOffline(page, context);
  const field = page.getByRole('combobox', { name: 'Search' });
  const results = page.getByRole('listbox', { name: 'Search results' });
  for (const query of ['vannes', 'VANNES', 'vannés']) {
    await field.fill(query);
    // The anchor keeps "Remparts de Vannes" from passing as the first row, while the word boundary
    // still accepts stars written straight after the name, as in "Vannes★★".
    await expect(results.getByRole('option').first(), query).toHaveText(/^Vannes\b/);
    await expect(field).toHaveAttribute('aria-expanded', 'true');
  }
  await expect(results.getByRole('option', { name: /Remparts de Vannes/ })).toBeVisible();

  const place = vannes();
  await results.getByRole('option').first().tap();
  // Choosing a place shrinks the list to that one row, so the second tap below lands on the same
  // place.
  await expect(results.getByRole('option')).toHaveCount(1);
  await expect(results.getByRole('option')).toHaveAttribute('aria-selected', 'true');
  // The stored camera is polled because it changes some time after the tap. Latitude and longitude
  // are reduced to booleans, each true within 0.0001 degrees, while the zoom must equal 11
  // exactly.
  await expect.poll(async () => {
    const camera = await storedCamera(page);
    return [Math.abs(camera.center.latitude - place.latitude) < 1e-4, Math.abs(camera.center.longitude - place.longitude) < 1e-4, camera.zoom];
  }, { timeout: 10_000 }).toEqual([true, true, 11]);
  await expect(page).toHaveURL(/\/map$/);

  await results.getByRole('option').first().tap();
  await expect(page).toHaveURL(new RegExp(`/map/poi/${place.id}$`));
  await expect(page.getByRole('heading', { name: 'Vannes', exact: true })).toBeVisible();
});

test('a query typed as soon as the map tab shows gets its whole answer, not the part read by then', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], ...farFromVannes });
  // The datasets are already in storage, so the reload starts the app with data to read at the
  // moment the query is typed.
  await page.reload();
  const field = page.getByRole('combobox', { name: 'Search' });
  await field.fill('vannes');
  const results = page.getByRole('listbox', { name: 'Search results' });
  // The rows are checked after the list stops being busy, so that a partial answer is not taken
  // for the final one.
  await expect(results).toHaveAttribute('aria-busy', 'false');
  await expect(results.getByRole('option').first()).toHaveText(/^Vannes\b/);
  await expect(results.getByRole('option', { name: /Remparts de Vannes/ })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Searching' })).toHaveCount(0);
});

test('the keyboard walks the list and chooses; a dataset result opens its page; nothing found is said', async ({ page, context }) => {
  await openOffline(page, context);
  const field = page.getByRole('combobox', { name: 'Search' });
  await field.fill('fini');
  await expect(page.getByRole('group', { name: 'Maps' }).getByRole('option')).toHaveText([/^Finistère/]);
  await field.press('ArrowDown');
  // Focus stays in the field while the arrow keys move; this attribute holds the id of the active
  // row. The attribute selector below takes that id without CSS escaping.
  const active = await field.getAttribute('aria-activedescendant');
  await expect(page.locator(`[id="${active}"]`)).toHaveText(/^Finistère/);
  await field.press('Enter');
  await expect(page).toHaveURL(/\/map\/item\/finistere$/);

  await page.goBack();
  await field.fill('zzzz');
  await expect(page.getByRole('status').filter({ hasText: 'No results' })).toBeAttached();
  await field.fill('quimper');
  await field.press('ArrowDown');
  await field.press('Enter');
  // The first Enter chooses the place and leaves focus in the field, so the second Enter can open
  // its page.
  await expect(field).toBeFocused();
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: 'Quimper', exact: true })).toBeVisible();
});

test('a new answer replaces every row of the last one: names, ids and the active row', async ({ page, context }) => {
  await openOffline(page, context);
  const field = page.getByRole('combobox', { name: 'Search' });
  const places = page.getByRole('group', { name: 'Places' }).getByRole('option');
  await field.fill('b');
  // Waiting for a second place ensures there are rows for both arrow presses to move through.
  await expect(places.nth(1)).toBeAttached();
  await field.press('ArrowDown');
  await field.press('ArrowDown');
  for (const [query, name] of [['quimper', /quimper/i], ['vannes', /vannes/i], ['brest', /brest/i]] as const) {
    await field.fill(query);
    // This reads the rows once, without retrying, so a row left over from the previous query is
    // caught instead of being waited out.
    const texts = await places.allTextContents();
    expect(texts.length, query).toBeGreaterThan(0);
    expect(texts.filter((text) => !name.test(text)), query).toEqual([]);
    await expect(page.locator('[role="option"][data-active="true"]'), query).toHaveCount(0);
    await field.press('ArrowDown');
    await expect(page.locator(`[id="${await field.getAttribute('aria-activedescendant')}"]`), query).toHaveText(name);
  }
});

/** Every named POI of the tiny Bretagne database and its stars, by name (its names are all different). */
function bretagneStars(): Map<string, number> {
  const db = new Database(bretagnePois, { readonly: true });
  try {
    // The criterion name is tested in the join, not in a where clause, so a POI without stars
    // keeps its row with a null that becomes 0 below.
    const rows = db.prepare("select p.local_name as name, pc.value as stars from poi p left join poi_criterion pc on pc.poi_id = p.id and pc.name = ?").all(starsCriterionName) as { name: string; stars: string | null }[];
    return new Map(rows.map((row) => [row.name, Number(row.stars ?? 0)]));
  } finally {
    db.close();
  }
}

test('a rewritten row shows its new result alone: its own stars, and no hint left from a chosen POI', async ({ page, context }) => {
  await openOffline(page, context);
  const stars = bretagneStars();
  const field = page.getByRole('combobox', { name: 'Search' });
  const places = page.getByRole('group', { name: 'Places' }).getByRole('option');
  await field.fill('vannes');
  await places.first().tap();
  await expect(places).toHaveText([/^Vannes★★Shown on the map/]);
  for (const query of ['an', 'la', 'b', 'an']) {
    await field.fill(query);
    // The rows are read once below, so the list must first declare that it answers this query.
    await expect(page.getByRole('listbox', { name: 'Search results' })).toHaveAttribute('data-query', query);
    const texts = await places.allTextContents();
    expect(texts.length, query).toBeGreaterThan(1);
    // "Vannes★★" gives the name "Vannes", whose 2 stars rebuild the same text. With a leftover
    // hint, "Vannes★★Shown on the map" does not end in stars, is looked up whole, finds nothing
    // and yields a text that cannot match.
    const expected = texts.map((text) => {
      const name = text.replace(/★+$/, '');
      const count = stars.get(name);
      return count === undefined ? `${name}: not a POI of the database` : `${name}${'★'.repeat(count)}`;
    });
    expect(texts, query).toEqual(expected);
  }
});

test('a dataset downloaded in the app (its names index written at install) and one put in place before indexes were written are both searched', async ({ page, context }) => {
  await installDatasets(page, ['finistere']);
  await page.goto('/list/item/golfe-du-morbihan');
  await shownPage(page).getByRole('button', { name: 'Download' }).click();
  await expect(shownPage(page).getByRole('button', { name: 'Open' })).toBeVisible({ timeout: 45_000 });
  const files = await storedFiles(page);
  // These two checks establish the premise: one dataset has a names index and the other has none.
  expect(files).toContain('datasets/golfe-du-morbihan/.poi-names.json');
  expect(files).not.toContain('datasets/finistere/.poi-names.json');

  await page.goto('/map');
  const field = page.getByRole('combobox', { name: 'Search' });
  // Offline only once the map screen's code has loaded: the service worker may not hold it yet.
  await expect(field).toBeVisible();
  await context.setOffline(true);
  const places = page.getByRole('group', { name: 'Places' }).getByRole('option');
  for (const [query, name] of [['sainte anne d auray', /^Sainte-Anne-d'Auray/], ['TAULE', /^Taulé/], ['vannes', /^Vannes/]] as const) {
    await field.fill(query);
    await expect(places.first(), query).toHaveText(name);
  }
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR', colorScheme: 'dark' });

  test('the field is "Rechercher", its groups French, and the map tab with results has no serious axe violation', async ({ page, context }) => {
    await openOffline(page, context);
    const field = page.getByRole('combobox', { name: 'Rechercher' });
    await field.fill('bre');
    // The array form also checks the count, so exactly one map may match.
    await expect(page.getByRole('group', { name: 'Cartes' }).getByRole('option')).toHaveText([/^Bretagne/]);
    await expect(page.getByRole('group', { name: 'Lieux' }).getByRole('option').first()).toHaveText(/^Brest\b/);
    expect(await seriousViolations(page, 'dark')).toEqual([]);
  });
});
