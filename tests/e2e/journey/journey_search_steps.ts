/*
 * Drives the search field of the map tab, once through to a site's page and photos, and once with
 * the network off, where only the first result is checked. Both steps open the map tab themselves
 * and empty the field at the end, so that no query is left for the step that follows. Labels come
 * from the variant's texts, which lets the same code run in either language.
 */
import { expect, type Page } from '@playwright/test';
import { shownPage } from '../frame_support';
import { expectImagesLoaded } from '../pois_support';
import { textsOf, type JourneyBrowser } from './journey_browser';
import { openTab, vannes } from './journey_steps';

/** A three-star site of the guide: three photos, the first two with credits. */
const carnac = 'Alignements de Carnac';

const page = (browser: JourneyBrowser): Page => browser.openPage();

function searchField(browser: JourneyBrowser) {
  return page(browser).getByRole('combobox', { name: textsOf(browser.variant).searchLabel });
}

/** The search finds a site, a first tap shows it, a second opens its page; its second photo full screen with "2 / 3" and its credits. */
export async function searchAndViewPhotos(browser: JourneyBrowser): Promise<void> {
  const p = page(browser);
  const texts = textsOf(browser.variant);
  await openTab(browser, texts.tabMap);
  await searchField(browser).fill('carnac');
  const results = p.getByRole('listbox', { name: texts.searchResults });
  const site = results.getByRole('option', { name: carnac });
  await expect(site).toBeVisible();
  await browser.screenshot('search-results');
  // The selected state is awaited between the two taps, because the second opens the page only
  // once the first has taken effect.
  await site.tap();
  await expect(site).toHaveAttribute('aria-selected', 'true');
  await site.tap();
  await expect(p.getByRole('heading', { name: carnac, exact: true })).toBeVisible();
  await expectImagesLoaded(p.locator('.korvel-poi-gallery img'));
  // The second of three photos, hence "2 / 3" in the counter below.
  await p.getByRole('button', { name: `${texts.a11yPoiPhoto} 2`, exact: true }).tap();
  await expect(p.locator('.yarl__counter')).toHaveText('2 / 3');
  await expect(p.locator('.yarl__slide_current').getByText(texts.photoAuthor.replace('$1', 'Korvel'))).toBeVisible();
  await expectImagesLoaded(p.locator('.yarl__slide_current img'));
  await browser.screenshot('photo-viewer');
  // The viewer lies over the page, so it is closed before the page's own back button is tapped.
  await p.getByRole('button', { name: texts.photoViewerClose }).tap();
  await p.getByRole('button', { name: texts.a11yBack }).tap();
  await expect(shownPage(p)).toHaveAttribute('data-location', '/map');
  await searchField(browser).fill('');
}

/** With the network off, "vannés" still finds Vannes. */
export async function searchOffline(browser: JourneyBrowser): Promise<void> {
  const texts = textsOf(browser.variant);
  await browser.context?.setOffline(true);
  try {
    await openTab(browser, texts.tabMap);
    await searchField(browser).fill('vannés');
    // The option may show more text after the name: "Vannes" followed by a space matches, a longer
    // word starting with the same letters does not.
    await expect(page(browser).getByRole('listbox', { name: texts.searchResults }).getByRole('option').first()).toHaveText(new RegExp(`^${vannes.name}\\b`));
    await searchField(browser).fill('');
  } finally {
    // Runs on failure too, since the network setting belongs to the context that the journey's
    // steps share.
    await browser.context?.setOffline(false);
  }
}
