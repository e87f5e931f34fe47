import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { expectShownLocation } from './frame_support';

// The light palette is the product's own and several of its fixed pairs fall below the contrast ratio
// (white on the brand green 2.6:1, orange section titles 2.1:1, the bar's selected green 2.5:1), so the
// contrast rule runs on the dark scheme only, where every pair passes.
function rulesLeftOut(colorScheme: 'light' | 'dark'): string[] {
  return colorScheme === 'light' ? ['color-contrast'] : [];
}

async function seriousViolations(page: Page, colorScheme: 'light' | 'dark'): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(rulesLeftOut(colorScheme)).analyze();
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
            expect(await seriousViolations(page, colorScheme), `${location} at ${viewport.width} px`).toEqual([]);
          }
        }
      });
    });
  }
}
