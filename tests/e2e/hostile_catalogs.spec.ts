import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { servedCatalog, type CatalogEntry } from './list_support';

/** The app gets this text in place of the server's catalog. */
async function serveCatalogText(page: Page, text: string): Promise<void> {
  await page.route('**/api/datasets.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: text }));
}

/** An entry's JSON text with one more member written after its own (a repeated key when the member exists). */
const withMember = (entry: CatalogEntry, member: string) => `${JSON.stringify(entry).slice(0, -1)},${member}}`;

const tiny = ['france', 'bretagne', 'finistere', 'golfe-du-morbihan'];

// A served document that does not parse completely is not used (a cut body or a portal's page
// would otherwise replace the catalog): the app lists its local copy, here the shipped catalog.
const cases: [string, (catalog: CatalogEntry[]) => string, (ids: string[]) => void][] = [
  // Read by its last value, as plain JSON decoding reads it: every dataset loads.
  ['a repeated member', (c) => `[${c.map((entry, i) => (i === 1 ? withMember(entry, '"title":"Bretagne"') : JSON.stringify(entry))).join(',')}]`,
    (ids) => expect(ids).toEqual(tiny)],
  ['the id "tmp" of the download area', (c) => JSON.stringify(c.map((entry, i) => (i === 2 ? { ...entry, id: 'tmp' } : entry))),
    (ids) => expect(ids).not.toContain('tmp')],
  ['a negative size', (c) => JSON.stringify(c.map((entry, i) => (i === 1 ? { ...entry, size: -9007199254740991 } : entry))),
    (ids) => expect(ids.length).toBeGreaterThan(0)],
];

for (const [label, text, check] of cases) {
  test(`a catalog with ${label} lists no unsafe dataset, with no uncaught error`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await serveCatalogText(page, text(await servedCatalog(page.request)));
    await page.goto('/list');
    await expect(page.locator('li[data-dataset-id]').first()).toBeVisible();
    check(await page.locator('li[data-dataset-id]').evaluateAll((items) => items.map((item) => item.getAttribute('data-dataset-id') ?? '')));
    // No size shows as negative megabytes.
    await expect(page.getByText(/[-−]\d/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
