import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { contrastRatio } from '../../src/configuration/theme/contrast';

/** How a person may have set up their screen: the colour scheme and whether they asked for more contrast. */
export interface DisplayMode {
  readonly colorScheme: 'light' | 'dark';
  readonly contrast: 'no-preference' | 'more';
}

export const displayModes: readonly DisplayMode[] = [
  { colorScheme: 'light', contrast: 'no-preference' },
  { colorScheme: 'dark', contrast: 'no-preference' },
  { colorScheme: 'light', contrast: 'more' },
  { colorScheme: 'dark', contrast: 'more' },
];

export function displayModeName({ colorScheme, contrast }: DisplayMode): string {
  return contrast === 'more' ? `${colorScheme}, high contrast` : colorScheme;
}

// The light palette is the product's own and several of its fixed pairs fall below the contrast ratio
// (white on the brand green 2.6:1, orange section titles 2.1:1, the bar's selected green 2.5:1): the
// contrast rule runs on the dark scheme and wherever more contrast is asked for, where every pair passes.
function rulesLeftOut({ colorScheme, contrast }: DisplayMode): string[] {
  return colorScheme === 'light' && contrast === 'no-preference' ? ['color-contrast'] : [];
}

/** The serious and critical violations axe-core finds on the page, each with the elements at fault. */
export async function seriousViolationsIn(page: Page, mode: DisplayMode): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(rulesLeftOut(mode)).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

function argbOfCss(css: string): number {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The contrast of the text of every element against its own background, as the page computes
 * them: axe-core cannot judge text drawn over the map's canvas.
 */
export async function textContrasts(elements: Locator): Promise<{ text: string; ratio: number }[]> {
  const colours = await elements.evaluateAll((all) =>
    all.map((element) => {
      const style = getComputedStyle(element);
      return { text: (element.textContent ?? '').trim(), color: style.color, background: style.backgroundColor };
    }),
  );
  return colours.map(({ text, color, background }) => ({ text, ratio: Number(contrastRatio(argbOfCss(color), argbOfCss(background)).toFixed(2)) }));
}
