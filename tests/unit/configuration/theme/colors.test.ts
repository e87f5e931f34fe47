/*
 * Checks the arithmetic on colours held as ARGB integers: blending single colours, the extra
 * colours and whole schemes, and writing CSS text. Blends at 0 and 1 must give back their two ends
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, lerpArgb } from '../../../../src/configuration/theme/argb';
import { darkColorScheme, lerpColorScheme, lightColorScheme } from '../../../../src/configuration/theme/color_schemes';
import { CustomColors } from '../../../../src/configuration/theme/custom_color';

const colorsOf = (colors: CustomColors) => [
  colors.green,
  colors.darkGreen,
  colors.teal,
  colors.darkBlue,
  colors.blue,
  colors.yellow,
  colors.orange,
  colors.red,
];

describe('colours', () => {
  it('blends each channel on its own and rounds it', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 0x80; alpha is equal on both sides and
    // stays.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // Alpha is blended like the other channels: a quarter of 255 is 63.75, so 0x40. Red falls from
    // 255 to 191.25, so 0xbf.
    expect(lerpArgb(0x00ff0000, 0xff0000ff, 0.25)).toBe(0x40bf0040);
    expect(lerpArgb(0xff102030, 0xff405060, 0)).toBe(0xff102030);
    expect(lerpArgb(0xff102030, 0xff405060, 1)).toBe(0xff405060);
  });

  it('CustomColors.lerp: equal sets stay equal, the ends give each side, anything else gives this one', () => {
    const white = new CustomColors(...(Array(8).fill(0xffffffff) as [number, number, number, number, number, number, number, number]));
    expect(colorsOf(CustomColors.korvel.lerp(CustomColors.korvel, 0.5))).toEqual(colorsOf(CustomColors.korvel));
    expect(colorsOf(CustomColors.korvel.lerp(white, 0))).toEqual(colorsOf(CustomColors.korvel));
    expect(colorsOf(CustomColors.korvel.lerp(white, 1))).toEqual(colorsOf(white));
    const notColors = { green: 0 };
    // toBe asks for the same instance: with an argument that is not a CustomColors, the receiver
    // itself comes back.
    expect(CustomColors.korvel.lerp(notColors, 0.5)).toBe(CustomColors.korvel);
    expect(CustomColors.korvel.lerp(undefined, 0.5)).toBe(CustomColors.korvel);
  });

  it('blends whole schemes, switching brightness half-way', () => {
    const start = lerpColorScheme(lightColorScheme, darkColorScheme, 0);
    const end = lerpColorScheme(lightColorScheme, darkColorScheme, 1);
    expect(start).toEqual(lightColorScheme);
    expect(end).toEqual(darkColorScheme);
    expect(lerpColorScheme(lightColorScheme, darkColorScheme, 0.49).brightness).toBe('light');
    // The switch includes the midpoint: 0.5 is already dark.
    expect(lerpColorScheme(lightColorScheme, darkColorScheme, 0.5).brightness).toBe('dark');
  });

  it('writes CSS colours', () => {
    expect(argbToCss(0xff00b499)).toBe('#00b499');
    // An opaque colour is written as hex, a translucent one as rgba: 0x80 is 128, and 128 / 255
    // rounds to 0.502.
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
