import { expect, type Page } from '@playwright/test';

/** The tab bar or rail, by its name in the page's language. */
export function navigation(page: Page, name = 'Main navigation') {
  return page.getByRole('navigation', { name });
}

export function tabButton(page: Page, label: string, navigationName?: string) {
  return navigation(page, navigationName).getByRole('button', { name: label, exact: true });
}

/** The page the user sees: the top page of the tab that shows. */
export function shownPage(page: Page) {
  return page.locator('[data-navigator]:not([inert]) > [data-location]:not([inert])');
}

export async function expectShownLocation(page: Page, location: string): Promise<void> {
  await expect(shownPage(page)).toHaveAttribute('data-location', location);
}

/** The app's stored preference under its key (the store's prefix added). */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`korvel-ostrel.${name}`), key);
}

export async function expectStoredPreference(page: Page, key: string, value: string): Promise<void> {
  await expect.poll(() => storedPreference(page, key)).toBe(value);
}
