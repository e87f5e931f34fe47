/*
 * Scans the app's screens for accessibility violations in two languages and in each display mode.
 * The loops at the bottom generate a group of two tests for each pairing: one visits the tabs at a
 * narrow and a wide size, the other walks through screens and dialogs with a dataset installed.
 * Each scan judges the page as it stands, so a wait for the address, a dialog or images comes
 * before it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { displayModeName, displayModes, seriousViolationsIn, type DisplayMode } from './a11y_support';
import { expectShownLocation, shownPage } from './frame_support';
import { expectImagesLoaded, openWithDatasets } from './pois_support';

/**
 * Buttons are found by their accessible names, so these must match the app's translations exactly
 * where exact matching is asked for, and a new locale in the loop needs an entry here.
 */
const texts = {
  'en-US': { delete: 'Delete', cancel: 'Cancel', filter: 'Points of interest filter', list: 'List' },
  'fr-FR': { delete: 'Supprimer', cancel: 'Annuler', filter: "Filtre des points d'intérêt", list: 'Liste' },
} as const;

/** Checks the page as it shows now, naming the screen in the failure. */
async function expectNoSeriousViolation(page: Page, mode: DisplayMode, screen: string): Promise<void> {
  expect(await seriousViolationsIn(page, mode), screen).toEqual([]);
}

for (const locale of ['en-US', 'fr-FR'] as const) {
  for (const mode of displayModes) {
    test.describe(`${locale}, ${displayModeName(mode)}`, () => {
      test.use({ locale, colorScheme: mode.colorScheme, contrast: mode.contrast });

      test('no serious or critical violation on any tab, on the bar and on the rail', async ({ page }) => {
        // The two widths bring up the two forms of navigation, bar and rail. The size is set
        // before each page is loaded, so the page starts in that layout.
        for (const viewport of [{ width: 390, height: 844 }, { width: 1024, height: 768 }]) {
          await page.setViewportSize(viewport);
          for (const location of ['/list', '/map', '/settings']) {
            await page.goto(location);
            await expectShownLocation(page, location);
            // The scan looks once and does not retry, so the page gets a moment to settle after
            // its address is right.
            await page.waitForTimeout(250);
            await expectNoSeriousViolation(page, mode, `${location} at ${viewport.width} px`);
          }
        }
      });

      test('no serious or critical violation on every screen with a downloaded dataset, its dialogs and lists', async ({ page }) => {
        const words = texts[locale];
        await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: { latitude: 47.6579, longitude: -2.75574 }, zoom: 11 }, '/list');
        await shownPage(page).getByRole('button', { name: words.delete }).first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectNoSeriousViolation(page, mode, 'the delete question');
        // Cancelling keeps bretagne installed, which the following screens depend on.
        await page.getByRole('dialog').getByRole('button', { name: words.cancel }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        // One dataset page is of the installed bretagne and the other of finistere, which was not
        // installed, so both states are scanned.
        for (const location of ['/list/item/bretagne', '/list/item/finistere', '/list/map', '/map/poi/102']) {
          await page.goto(location);
          await expectShownLocation(page, location);
          if (location === '/map/poi/102') await expectImagesLoaded(shownPage(page).locator('.korvel-poi-gallery img'));
          else await page.waitForTimeout(500);
          await expectNoSeriousViolation(page, mode, location);
        }

        await page.goto('/map');
        await shownPage(page).getByRole('button', { name: words.filter }).click();
        // The anchored pattern accepts a cluster marked exactly 2, not 12 or 20.
        const atOnePlace = shownPage(page).locator('[data-key^="poi-cluster-"]', { hasText: /^2$/ });
        await expect(atOnePlace).toBeVisible();
        await expectNoSeriousViolation(page, mode, 'the map with markers and the filter open');
        await atOnePlace.click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectNoSeriousViolation(page, mode, 'the members of a cluster');
        await page.keyboard.press('Escape');
        // The old dialog must be gone first, or the next visibility check could be met by it
        // before the list opens.
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await shownPage(page).getByRole('button', { name: words.list, exact: true }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectNoSeriousViolation(page, mode, 'the POIs in view');
      });
    });
  }
}
