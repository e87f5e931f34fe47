/*
 * Drives the dialogs harness page through its buttons and checks two things: what the page shows,
 * and what its record holds about actions run, addresses opened and failed links. Each test starts
 * by loading the page anew, so the record's lists begin empty and can be compared whole. Dialogs
 * are found by role and title, which also checks that their accessible names are set.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { harnessGlobals, type DialogsHarnessRecord } from './harness/harness_types';

/**
 * The callback runs in the browser, where this module's imports don't exist, so the global's name
 * is passed in as an argument. The result is a serialized copy taken at that moment: call again
 * after each action to see new entries.
 */
const harnessRecord = (page: Page) =>
  page.evaluate((name) => (globalThis as unknown as Record<string, DialogsHarnessRecord>)[name]!, harnessGlobals.dialogs);

test.beforeEach(async ({ page }) => {
  await page.goto('/tests/e2e/harness/frame_dialogs.html');
});

test('a question dialog shows its buttons in order and closes before its action runs', async ({ page }) => {
  await page.getByRole('button', { name: 'Ask' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirmation' });
  await expect(dialog).toContainText('Do you really want to delete the dataset "Bretagne" ?');
  // An array here checks the number of buttons and their order as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Keep', 'Delete']);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // The action ran with no dialog open, and could open the next one.
  await expect(page.getByRole('dialog', { name: 'Deleted' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Confirmation' })).toHaveCount(0);
  // The count is taken when the action starts, before it opens "Deleted", so 0 means that
  // "Confirmation" was already marked closed by then.
  expect((await harnessRecord(page)).actions).toEqual([{ label: 'Delete', openDialogs: 0 }]);
  await page.getByRole('dialog', { name: 'Deleted' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a button without action and a tap outside only close the dialog', async ({ page }) => {
  await page.getByRole('button', { name: 'Ask' }).click();
  await page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ask' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirmation' })).toBeVisible();
  // The point is near the top left corner of the window, away from the dialog.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await harnessRecord(page)).actions).toEqual([]);
});

test('a message dialog has one OK button, and a tap outside closes it too', async ({ page }) => {
  await page.getByRole('button', { name: 'Tell' }).click();
  const dialog = page.getByRole('dialog', { name: 'Not enough disk space' });
  await expect(dialog.getByRole('button')).toHaveText(['OK']);
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('links open web pages only; a script link fails with "Could not launch " and opens nothing', async ({ page }) => {
  await page.getByRole('button', { name: 'Open web page' }).click();
  await page.getByRole('button', { name: 'Open script link' }).click();
  // The failure arrives through a rejected promise, after the click has returned, hence the
  // polling.
  await expect.poll(async () => (await harnessRecord(page)).openUrlErrors).toEqual(['Could not launch javascript:alert(document.domain)']);
  expect((await harnessRecord(page)).openedWindows).toEqual(['https://example.org/guide/#affiliate']);
});

test('the outlined button shows its icon then its label in its colours, inside a 2-pixel border', async ({ page }) => {
  const button = page.getByRole('button', { name: 'Show on map' });
  await expect(button).toHaveCSS('border-top-width', '2px');
  await expect(button).toHaveCSS('border-top-color', 'rgb(246, 155, 38)');
  await expect(button).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(button).toHaveCSS('color', 'rgb(26, 79, 160)');
  await expect(button.locator('svg')).toHaveCSS('color', 'rgb(26, 79, 160)');
  // The icon sits in the left part, the label after it.
  const [icon, box] = [await button.locator('svg').boundingBox(), await button.boundingBox()];
  // With a button at x = 100 and 180 wide, the icon has to end before x = 160.
  expect(icon!.x + icon!.width).toBeLessThan(box!.x + box!.width / 3);
  await button.click();
  expect((await harnessRecord(page)).actions).toEqual([{ label: 'Show on map', openDialogs: 0 }]);
});
