/*
 * Scans the list, an open confirmation dialog and the detail page for serious accessibility
 * violations, once in the light and once in the dark scheme. A single downloaded dataset is enough
 * to reach the three states in one pass, and each scan waits for its state to be visible first.
 */
import { expect, test } from './policy_guard';
import { expectShownLocation, shownPage } from './frame_support';
import { card, dialog, installDatasets, seriousViolations } from './list_support';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    // Set for the whole group, so the page is already created with the scheme.
    test.use({ colorScheme });

    test('the list, a dialog and the detail page have no serious accessibility violation', async ({ page }) => {
      await installDatasets(page, ['bretagne']);
      await page.goto('/list');
      // The delete button appears once the installed dataset is known, so the scan does not run on
      // a half-loaded list.
      await expect(card(page, 'bretagne').getByRole('button', { name: 'Delete' })).toBeVisible();
      expect(await seriousViolations(page, colorScheme)).toEqual([]);

      await card(page, 'bretagne').getByRole('button', { name: 'Delete' }).click();
      await expect(dialog(page)).toBeVisible();
      expect(await seriousViolations(page, colorScheme)).toEqual([]);
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toHaveCount(0);

      await card(page, 'bretagne').getByRole('button', { name: 'Info' }).click();
      await expectShownLocation(page, '/list/item/bretagne');
      await expect(shownPage(page).getByRole('button', { name: 'Open' })).toBeVisible();
      expect(await seriousViolations(page, colorScheme)).toEqual([]);
    });
  });
}
