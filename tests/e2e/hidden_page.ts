import type { Page } from 'playwright-core';

/**
 * What Android does when the user switches apps: the page stays alive, hidden. (Headless Chromium
 * keeps every page visible; a page closed at once registers its background fetch only at times.)
 * Sent as source text, so that a caller's compiler adds no helper the page lacks.
 */
export async function hide(page: Page): Promise<void> {
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}
