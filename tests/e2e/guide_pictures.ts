import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The user guide's pictures are refreshed on request (KORVEL_SCREENSHOTS=1), so that a test run
// leaves the committed ones alone; otherwise they go with the other test results.
const projectRoot = resolve(import.meta.dirname, '..', '..');
export const screenshotsFolder = process.env.KORVEL_SCREENSHOTS === '1'
  ? join(projectRoot, 'docs', 'screenshots')
  : join(projectRoot, 'test-results', 'journey-screenshots');

/** Writes app-<name>.png, the guide's picture of the page as it shows now. */
export async function guidePicture(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotsFolder, { recursive: true });
  await page.screenshot({ path: join(screenshotsFolder, `app-${name}.png`), animations: 'disabled' });
}
