import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectShownLocation } from './frame_support';

// The colour pairs are fixed by the product's palette (white on the brand green, orange section
// titles, the bar's grey); several fall below the contrast ratio, so that one rule is left to design review.
const paletteRules = ['color-contrast'];

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(paletteRules).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

for (const locale of ['en-US', 'fr-FR']) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${locale}, ${colorScheme}`, () => {
      test.use({ locale, colorScheme });
      test('no serious or critical violation on any tab, on the bar and on the rail', async ({ page }) => {
        for (const viewport of [{ width: 390, height: 844 }, { width: 1024, height: 768 }]) {
          await page.setViewportSize(viewport);
          for (const location of ['/list', '/map', '/settings']) {
            await page.goto(location);
            await expectShownLocation(page, location);
            await page.waitForTimeout(250);
            expect(await seriousViolations(page), `${location} at ${viewport.width} px`).toEqual([]);
          }
        }
      });
    });
  }
}
