/*
 * Checks the contrast helpers in three layers: the ratio calculation, the search for a shade that
 * reaches 4.5:1, and the light scheme and custom colours built for high contrast. Expectations are
 * thresholds rather than fixed output colours, so the search may settle on a different shade as
 * long as it keeps the hue and passes the ratio.
 */
import { describe, expect, it } from 'vitest';
import { blueOf, greenOf, redOf, type Argb } from '../../../../src/configuration/theme/argb';
import { darkColorScheme, lightColorScheme } from '../../../../src/configuration/theme/color_schemes';
import { contrastRatio, nearestShadeWithContrast } from '../../../../src/configuration/theme/contrast';
import { highContrastCustomColors, lightHighContrastScheme } from '../../../../src/configuration/theme/high_contrast';

const white = 0xffffffff;

/** Hue in degrees, from the channels. */
function hueOf(color: Argb): number {
  // Channels are scaled from 0–255 to 0–1.
  const [r, g, b] = [redOf(color), greenOf(color), blueOf(color)].map((channel) => channel / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  // The added 6 and the modulo keep the sector positive when red is the largest channel and blue
  // exceeds green. For 0xff00b499 green is largest, so the sector is 153/180 + 2 = 2.85 and the
  // hue is 171 degrees. A grey has a delta of zero and no hue, so the result is NaN.
  const sector = max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return sector * 60;
}

describe('more contrast', () => {
  it.each([
    ['black on white', 0xff000000, white, 21],
    ['white on the brand green', white, 0xff00b499, 2.6],
    ['the grey text on the surface', 0xff666666, 0xfff8faf7, 5.5],
  ])('the contrast of %s is %f', (_pair, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['the top bar green under white', 0xff00b499, [white]],
    ['the orange titles on the surface', 0xfff69b26, [0xfff8faf7, white]],
    ['the blue icon on the yellow button', 0xff1095f9, [0xffffe600]],
    ['a dark green on black', 0xff027551, [0xff111413]],
  ])('%s takes the nearest shade of its hue that reaches 4.5:1', (_case, color, against) => {
    const shade = nearestShadeWithContrast(color, against);
    for (const other of against) expect(contrastRatio(shade, other)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hueOf(shade) - hueOf(color))).toBeLessThan(2);
    expect(shade).not.toBe(color);
  });

  it('keeps a colour that already has the contrast', () => {
    // The same green falls short on the dark surface in the table above, but on white it passes
    // and must come back unchanged.
    expect(nearestShadeWithContrast(0xff027551, [white])).toBe(0xff027551);
  });

  it('changes only the colours that fall short, and never the default schemes', () => {
    expect(lightColorScheme.primary).toBe(0xff00b499);
    expect(lightColorScheme.secondary).toBe(0xfff69b26);
    const scheme = lightHighContrastScheme();
    expect(contrastRatio(scheme.onPrimary, scheme.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(scheme.secondary, scheme.surface)).toBeGreaterThanOrEqual(4.5);
    expect(scheme.primaryContainer).toBe(lightColorScheme.primaryContainer);
    expect(scheme.surface).toBe(lightColorScheme.surface);
    // The custom colours are derived from the dark scheme here: teal is measured under white, dark
    // green on that scheme's surface.
    const colors = highContrastCustomColors(darkColorScheme);
    expect(contrastRatio(colors.teal, white)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colors.darkGreen, darkColorScheme.surface)).toBeGreaterThanOrEqual(4.5);
  });
});
