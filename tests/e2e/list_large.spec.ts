/*
 * Checks the dataset list with catalogs far longer than the screen: how few cards are in the
 * document at once, which place a card reports, which dataset it acts on after a long scroll, and
 * whether Tab reaches them all in order. Each test derives its catalog from the served entries and
 * hands it to `serveCatalog` before `page.goto`, because the route has to be in place when the app
 * asks for the catalog.
 */
import type { Page } from '@playwright/test';
import { shownPage } from './frame_support';
import { serveCatalog, servedCatalog, type CatalogEntry } from './list_support';
import { expect, test } from './policy_guard';

/** `count` datasets made from the served ones, each with its own id and title. */
async function largeCatalog(page: Page, count: number): Promise<CatalogEntry[]> {
  const served = await servedCatalog(page.request);
  return Array.from({ length: count }, (_, i) => {
    // The served entries are used in turn. The id takes the index from 0 and the title counts from
    // 1, so index 999 gives an id ending in `-999` and the title "Dataset 1000"; the tests below
    // count on this offset.
    const entry = served[i % served.length]!;
    return { ...entry, id: `${entry.id}-${i}`, title: `Dataset ${i + 1}` };
  });
}

const cards = (page: Page) => shownPage(page).locator('li[data-dataset-id]');

test('with 10,000 datasets the list holds only the cards near the visible ones, each telling its place, down to the last', async ({ page }) => {
  await serveCatalog(page, await largeCatalog(page, 10_000));
  await page.goto('/list');
  await expect(cards(page).first()).toHaveAttribute('aria-posinset', '1');
  await expect(cards(page).first()).toHaveAttribute('aria-setsize', '10000');
  expect(await cards(page).count()).toBeLessThan(60);

  // The scrolling element is found as the grandparent of a card, so a wrapper added to or removed
  // from the list's markup breaks this step.
  const scroller = cards(page).first().locator('xpath=../..');
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // This id depends on the served catalog: `golfe-du-morbihan` has to stand at index 9999 modulo
  // its length. Adding or reordering served datasets can change it.
  const last = shownPage(page).locator('li[data-dataset-id="golfe-du-morbihan-9999"]');
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute('aria-posinset', '10000');
  await expect(last.getByRole('button', { name: 'Dataset 10000', exact: true })).toBeVisible();
  expect(await cards(page).count()).toBeLessThan(60);
  // The last card is not hidden behind the floating "Show on map" button.
  const button = await shownPage(page).getByRole('button', { name: 'Show on map' }).boundingBox();
  expect((await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(button!.y + 1);
});

test('a card drawn again for another dataset after a long scroll acts on the dataset it shows', async ({ page }) => {
  await serveCatalog(page, await largeCatalog(page, 2_000));
  await page.goto('/list');
  await expect(cards(page).first()).toHaveAttribute('aria-posinset', '1');
  const scroller = cards(page).first().locator('xpath=../..');
  // The distance between the tops of the first two cards serves as the step for the whole list,
  // which takes the cards to be equally tall. With a step of 100 pixels, the second scroll goes to
  // 99,900 - 300 = 99,600, so the thousandth card lies below the top edge of the view.
  const [first, second] = await Promise.all([cards(page).nth(0).boundingBox(), cards(page).nth(1).boundingBox()]);
  // Past the first cards' places, then to the thousandth card's, by the step between two cards.
  for (const top of [40_000, 999 * (second!.y - first!.y) - 300]) {
    await scroller.evaluate((element, to) => element.scrollTo({ top: to }), top);
    await page.waitForTimeout(100);
  }
  // The card is found by the title it shows; its place, its id and the page it opens are then
  // compared with that title.
  const item = shownPage(page).getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Dataset 1000', exact: true }) });
  await expect(item).toBeInViewport();
  await expect(item).toHaveAttribute('aria-posinset', '1000');
  await expect(item).toHaveAttribute('data-dataset-id', /-999$/);
  await item.getByRole('button', { name: 'Information' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Dataset 1000', level: 1 })).toBeVisible();
});

test('the keyboard reaches every card in order, beyond those first in the document', async ({ page }) => {
  const count = 60;
  await serveCatalog(page, await largeCatalog(page, count));
  await page.goto('/list');
  await expect(cards(page).first()).toBeVisible();
  // Without this the test would prove little: some cards must still be absent from the document
  // when the tabbing starts.
  expect(await cards(page).count()).toBeLessThan(count);
  await cards(page).first().getByRole('button', { name: 'Dataset 1', exact: true }).focus();
  const reached: string[] = [];
  // A card can hold several Tab stops, so three presses are allowed per card, 180 for 60 cards.
  // The limit ends the loop if the focus never gets to the last card.
  for (let press = 0; press < count * 3 && reached.length < count; press++) {
    // Only a focused element that has `aria-labelledby` and lies within a card counts; other stops
    // give null and are passed over.
    const name = await page.evaluate(() => {
      const focused = document.activeElement;
      const item = focused?.closest('li[data-dataset-id]');
      return item && focused?.getAttribute('aria-labelledby') ? item.querySelector('p')?.textContent ?? null : null;
    });
    if (name !== null) reached.push(name);
    await page.keyboard.press('Tab');
  }
  // Comparing the whole array catches a skipped, repeated or misplaced card, not just a wrong
  // total.
  expect(reached).toEqual(Array.from({ length: count }, (_, i) => `Dataset ${i + 1}`));
});
