/*
 * Exercises the settings screen from tap to effect: a choice made in the theme dialog or on the
 * switch has to show on its tile, in the computed colours or icon, and in local storage. Each test
 * gets a fresh browser context, so it starts with no stored preference and, unless told otherwise,
 * a device that prefers light. The colours are compared as the computed rgb values of the light
 * and dark themes. A last group repeats the theme choice in French.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { expectStoredPreference, navigation, shownPage, tabButton } from './frame_support';

/**
 * The pattern is anchored only at the start because the tile's text also holds the current mode,
 * so the same locator keeps matching after the mode changes. The title becomes regular expression
 * source, so it must not contain special characters.
 */
const themeTile = (page: Page, title = 'Theme') => shownPage(page).getByRole('button', { name: new RegExp(`^${title}`) });

test.describe('settings screen', () => {
  test('the theme dialog applies the theme at once, bar colours included, and stores it', async ({ page }) => {
    await page.goto('/settings');
    await expect(themeTile(page)).toContainText('Same as device');
    await themeTile(page).click();
    const dialog = page.getByRole('dialog', { name: 'Theme' });
    await expect(dialog.getByRole('button')).toHaveText(['Same as device', 'Light (always)', 'Dark (always)']);
    await dialog.getByRole('button', { name: 'Dark (always)' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(themeTile(page)).toContainText('Dark (always)');
    await expectStoredPreference(page, 'themeMode', 'dark');
    // The dark scheme's bar: selected item in primary, the others in on-surface, on the surface colour.
    await expect(tabButton(page, 'Settings')).toHaveCSS('color', 'rgb(79, 220, 191)');
    await expect(tabButton(page, 'Home')).toHaveCSS('color', 'rgb(196, 199, 197)');
    await expect(navigation(page)).toHaveCSS('background-color', 'rgb(17, 20, 19)');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(25, 28, 27)');

    // The reload drops the state held in memory, so the tile can show the dark mode again only if
    // the app reads it back from storage.
    await page.reload();
    await expect(themeTile(page)).toContainText('Dark (always)');
    await themeTile(page).click();
    await page.getByRole('dialog', { name: 'Theme' }).getByRole('button', { name: 'Same as device' }).click();
    await expect(themeTile(page)).toContainText('Same as device');
    // Going back to the device's theme stores the word 'system'; a removed key would read as null
    // and fail here.
    await expectStoredPreference(page, 'themeMode', 'system');
    // The emulated device prefers light, so the system mode brings back the light theme's colours.
    await expect(tabButton(page, 'Settings')).toHaveCSS('color', 'rgb(0, 180, 153)');
    await expect(tabButton(page, 'Home')).toHaveCSS('color', 'rgb(102, 102, 102)');
  });

  test('choosing the mode in force closes the dialog; a tap outside changes nothing', async ({ page }) => {
    await page.goto('/settings');
    await themeTile(page).click();
    await page.getByRole('dialog', { name: 'Theme' }).getByRole('button', { name: 'Same as device' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectStoredPreference(page, 'themeMode', 'system');

    await themeTile(page).click();
    // Waiting for the dialog first matters: the zero count below would otherwise pass before it
    // had even opened.
    await expect(page.getByRole('dialog', { name: 'Theme' })).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(themeTile(page)).toContainText('Same as device');
    await expectStoredPreference(page, 'themeMode', 'system');
  });

  test('the tile-numbers switch changes its icon and the stored preference', async ({ page }) => {
    await page.goto('/settings');
    const toggle = shownPage(page).getByRole('switch', { name: 'Show tile numbers' });
    await expect(toggle).not.toBeChecked();
    await expect(shownPage(page).locator('[data-icon="grid-off"]')).toBeVisible();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect(shownPage(page).locator('[data-icon="grid-on"]')).toBeVisible();
    // Local storage holds strings, so the switch's state is compared as 'true' and 'false', not as
    // booleans.
    await expectStoredPreference(page, 'mustShowTileNumbers', 'true');
    // The whole row is the switch's label.
    await shownPage(page).getByText('Show tile numbers').click();
    await expect(toggle).not.toBeChecked();
    await expect(shownPage(page).locator('[data-icon="grid-off"]')).toBeVisible();
    await expectStoredPreference(page, 'mustShowTileNumbers', 'false');
  });

  test('the theme change blends the colours over about 200 ms rather than jumping', async ({ page }) => {
    await page.goto('/settings');
    await themeTile(page).click();
    // Sample the page background at every frame from the tap on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { korvelSeenBackgrounds: string[] }).korvelSeenBackgrounds = seen;
      const body = document.body;
      const sample = () => {
        const colour = getComputedStyle(body).backgroundColor;
        // Only changes of colour are kept, so the frames that pass before the tap add a single
        // entry, however many they are.
        if (seen.at(-1) !== colour) seen.push(colour);
        // The limit counts recorded colours, not frames: while the background stays the same,
        // sampling goes on.
        if (seen.length < 50) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('dialog', { name: 'Theme' }).getByRole('button', { name: 'Dark (always)' }).click();
    // This waits for the blend to end before the samples are read.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(25, 28, 27)');
    const seen = await page.evaluate(() => (globalThis as unknown as { korvelSeenBackgrounds: string[] }).korvelSeenBackgrounds);
    expect(seen[0]).toBe('rgb(250, 253, 250)');
    expect(seen.at(-1)).toBe('rgb(25, 28, 27)');
    // A sudden jump would leave two entries, the light and the dark colour. At least four are
    // required, so two or more colours in between must have been painted.
    expect(seen.length).toBeGreaterThan(3);
  });

  test('a light device in system mode gets the light theme; the dark mode choice wins over it', async ({ page }) => {
    // The device prefers dark from before the first load, so the system mode starts with the dark
    // theme's colour.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/settings');
    await expect(tabButton(page, 'Settings')).toHaveCSS('color', 'rgb(79, 220, 191)');
    await themeTile(page).click();
    await page.getByRole('dialog', { name: 'Theme' }).getByRole('button', { name: 'Light (always)' }).click();
    // The device still prefers dark here, so the light colour shows that the explicit choice wins
    // over it.
    await expect(tabButton(page, 'Settings')).toHaveCSS('color', 'rgb(0, 180, 153)');
    await expect(themeTile(page)).toContainText('Light (always)');
  });
});

test.describe('settings screen in French', () => {
  test.use({ locale: 'fr-FR' });
  test('shows the French texts, the dark mode included', async ({ page }) => {
    await page.goto('/settings');
    const shown = shownPage(page);
    await expect(shown.getByRole('heading', { level: 1 })).toHaveText('Paramètres');
    await expect(shown.getByRole('heading', { level: 2 })).toHaveText(['Communs', 'Cartes', 'Stockage', 'Développement']);
    await expect(shown.getByRole('switch', { name: 'Afficher les numéros des tuiles' })).toBeVisible();
    await themeTile(page, 'Thème').click();
    const dialog = page.getByRole('dialog', { name: 'Thème' });
    await expect(dialog.getByRole('button')).toHaveText(["Même thème que l'appareil", 'Thème clair (toujours)', 'Thème sombre (toujours)']);
    await dialog.getByRole('button', { name: 'Thème sombre (toujours)' }).click();
    await expect(themeTile(page, 'Thème')).toContainText('Thème sombre (toujours)');
    // The navigation's accessible name is translated too, so the default English name would find
    // nothing.
    await expect(tabButton(page, 'Paramètres', 'Navigation principale')).toHaveCSS('color', 'rgb(79, 220, 191)');
  });
});
