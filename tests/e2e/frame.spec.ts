/*
 * Tests the navigation shell from outside, through addresses, tab buttons, browser history and
 * window width. Each tab keeps its own stack of pages, and the helpers read the location of the
 * one page that isn't inert, in the navigator that isn't inert either. The first group covers
 * layout, stacks, the stored tab, deep links and back; the others check that the tab labels follow
 * the device's language.
 */
import { expect, test } from './policy_guard';
import { expectShownLocation, expectStoredPreference, navigation, shownPage, tabButton } from './frame_support';

test.describe('navigation shell', () => {
  test('449 pixels wide shows the bottom bar, 450 the rail, and the tabs survive the change', async ({ page }) => {
    await page.setViewportSize({ width: 449, height: 800 });
    await page.goto('/map/poi/7');
    await expect(page.locator('[data-scaffold="bar"]')).toBeVisible();
    // Only the window changes, with no navigation, so the deep page has to survive the swap of the
    // bar for the rail.
    await page.setViewportSize({ width: 450, height: 800 });
    await expect(page.locator('[data-scaffold="rail"]')).toBeVisible();
    await expect(page.locator('[data-scaffold="bar"]')).toHaveCount(0);
    await expectShownLocation(page, '/map/poi/7');
    await expect(tabButton(page, 'Map')).toHaveAttribute('aria-current', 'page');
  });

  test('tab switching keeps each stack; tapping the current tab resets it; the index is stored', async ({ page }) => {
    await page.goto('/map/poi/7');
    await expectShownLocation(page, '/map/poi/7');
    await tabButton(page, 'Home').click();
    await expectShownLocation(page, '/list');
    await expectStoredPreference(page, 'currentTabIndex', '0');
    await tabButton(page, 'Map').click();
    // The Map tab returns to its deep page, not to /map, because switching to Home left its stack
    // alone.
    await expectShownLocation(page, '/map/poi/7');
    await expectStoredPreference(page, 'currentTabIndex', '1');
    // The Map tab is already the current one, so this second tap resets its stack to /map.
    await tabButton(page, 'Map').click();
    await expectShownLocation(page, '/map');
    // The popped page has to leave the document, not just be hidden under the root.
    await expect(page.locator('[data-location="/map/poi/7"]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/map$/);
  });

  test('the stored tab opens after a reload', async ({ page }) => {
    await page.goto('/');
    await expectShownLocation(page, '/list');
    await tabButton(page, 'Settings').click();
    await expectStoredPreference(page, 'currentTabIndex', '2');
    // The same address led to /list at the start of the test; now the stored index 2 makes it open
    // Settings. The wait above ensures that the index is written before this load.
    await page.goto('/');
    await expectShownLocation(page, '/settings');
    await expect(tabButton(page, 'Settings')).toHaveAttribute('aria-current', 'page');
  });

  test('/map/item/abc selects the map tab with the detail page above the map', async ({ page }) => {
    await page.goto('/map/item/abc');
    await expect(tabButton(page, 'Map')).toHaveAttribute('aria-current', 'page');
    await expectShownLocation(page, '/map/item/abc');
    // The child selector counts only the pages directly in the map tab's navigator: /map at the
    // bottom and /map/item/abc above it.
    const mapTab = page.locator('[data-navigator="shellMap"] > [data-location]');
    await expect(mapTab).toHaveCount(2);
    await expect(mapTab.first()).toHaveAttribute('data-location', '/map');
    // Inert takes the covered page out of reach of clicks and keyboard, and shownPage relies on it
    // to skip that page.
    await expect(mapTab.first()).toHaveAttribute('inert');
    await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('back pops within the current tab, from the browser and from the top bar', async ({ page }) => {
    await page.goto('/list/map/france');
    await expectShownLocation(page, '/list/map/france');
    // The test loaded a single address, so the app itself has to provide the history entry for
    // /list/map that back returns to.
    await page.goBack();
    await expectShownLocation(page, '/list/map');
    await expect(page).toHaveURL(/\/list\/map$/);
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await expectShownLocation(page, '/list');
    await expect(page).toHaveURL(/\/list$/);
    await expect(shownPage(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('at the root of a tab, back leaves the app, even after a deeper page of another tab', async ({ page }) => {
    await page.goto('/map/poi/7');
    await expectShownLocation(page, '/map/poi/7');
    await tabButton(page, 'Settings').click();
    await expectShownLocation(page, '/settings');
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    // A new Playwright page starts on about:blank. Getting there with one step back means that
    // neither /map/poi/7 nor /map remains in the history behind /settings.
    await expect(page).toHaveURL('about:blank');
  });

  test('a path of no route shows the error page, which leads back home', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await expectShownLocation(page, '/list');
    await expect(navigation(page)).toBeVisible();
  });
});

test.describe('tab labels on an English device', () => {
  test.use({ locale: 'en-US' });
  test('read Home, Map, Settings', async ({ page }) => {
    await page.goto('/');
    await expect(navigation(page).getByRole('button')).toHaveText(['Home', 'Map', 'Settings']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('tab labels on a German device', () => {
  test.use({ locale: 'de-DE' });
  // German has no texts of its own here, so the English labels are expected.
  test('fall back to English', async ({ page }) => {
    await page.goto('/');
    await expect(navigation(page).getByRole('button')).toHaveText(['Home', 'Map', 'Settings']);
  });
});

test.describe('tab labels on a French device', () => {
  test.use({ locale: 'fr-FR' });
  test('read Accueil, Carte, Paramètres, on the bar and on the rail', async ({ page }) => {
    await page.goto('/');
    const french = navigation(page, 'Navigation principale');
    await expect(french.getByRole('button')).toHaveText(['Accueil', 'Carte', 'Paramètres']);
    await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(page.locator('[data-scaffold="rail"]')).toBeVisible();
    // Locators are resolved again at each use, so the one made for the bar now finds the rail,
    // which must carry the same translated name.
    await expect(french.getByRole('button')).toHaveText(['Accueil', 'Carte', 'Paramètres']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });
});
