/*
 * Compares the light scheme, the dark scheme and the extra colours with tables written out in full
 * here. The tables are turned into objects or pairs and compared as a whole, so a changed, missing
 * or added entry fails. A wanted change of colour therefore has to be made here as well as in the
 * theme.
 */
import { describe, expect, it } from 'vitest';
import type { Argb } from '../../../../src/configuration/theme/argb';
import { darkColorScheme, lightColorScheme, type ColorRole } from '../../../../src/configuration/theme/color_schemes';
import { CustomColors } from '../../../../src/configuration/theme/custom_color';

/** Every role of the two schemes: its light colour, then its dark one. */
const schemeRoles: readonly (readonly [ColorRole, Argb, Argb])[] = [
  ['primary', 0xff00b499, 0xff4fdcbf],
  ['onPrimary', 0xffffffff, 0xff00382e],
  ['primaryContainer', 0xff027551, 0xff005143],
  ['onPrimaryContainer', 0xffffffff, 0xff70f9db],
  ['secondary', 0xfff69b26, 0xfff69b26],
  ['onSecondary', 0xffffffff, 0xff492900],
  ['secondaryContainer', 0xffffe600, 0xff683c00],
  ['onSecondaryContainer', 0xff2c1600, 0xffffdcbc],
  ['tertiary', 0xff1095f9, 0xffaec6ff],
  ['onTertiary', 0xffffffff, 0xff002e6a],
  ['tertiaryContainer', 0xff1a4fa0, 0xff024394],
  ['onTertiaryContainer', 0xff001a42, 0xffd8e2ff],
  ['error', 0xffb71e30, 0xffffb3b1],
  ['onError', 0xffffffff, 0xff680012],
  ['errorContainer', 0xffffdad8, 0xff92001d],
  ['onErrorContainer', 0xff410007, 0xffffdad8],
  ['surface', 0xfff8faf7, 0xff111413],
  ['onSurface', 0xff666666, 0xffc4c7c5],
  ['surfaceVariant', 0xffdbe5e0, 0xff3f4946],
  ['onSurfaceVariant', 0xff3f4946, 0xffbfc9c4],
  ['outline', 0xff6f7975, 0xff89938f],
  ['outlineVariant', 0xffbfc9c4, 0xff3f4946],
  ['shadow', 0xff000000, 0xff000000],
  ['scrim', 0xff000000, 0xff000000],
  ['inverseSurface', 0xff2e3130, 0xffe1e3e0],
  ['onInverseSurface', 0xffffffff, 0xff191c1b],
  ['inversePrimary', 0xff4fdcbf, 0xff006b5a],
  ['surfaceTint', 0xff006b5a, 0xff4fdcbf],
  ['background', 0xfffafdfa, 0xff191c1b],
  ['onBackground', 0xff666666, 0xffe1e3e0],
];

/** The eight extra colours, the same in both themes, in their order. */
const extraColors: readonly (readonly [keyof CustomColors, Argb])[] = [
  ['green', 0xff00b499],
  ['darkGreen', 0xff027551],
  ['teal', 0xff0e918c],
  ['darkBlue', 0xff1a4fa0],
  ['blue', 0xff1095f9],
  ['yellow', 0xffffe600],
  ['orange', 0xfff69b26],
  ['red', 0xffbd2333],
];

describe('colour table', () => {
  it('gives every role of the light and the dark scheme its colour, and nothing else', () => {
    // Takes the first colour of a row: primary becomes 0xff00b499. Brightness is not a colour role
    // and has no row, so it is added by hand; without it the comparison would fail on an extra
    // key.
    expect(lightColorScheme).toEqual({ brightness: 'light', ...Object.fromEntries(schemeRoles.map(([role, light]) => [role, light])) });
    // The gap in the pattern skips the light colour, so primary becomes 0xff4fdcbf here.
    expect(darkColorScheme).toEqual({ brightness: 'dark', ...Object.fromEntries(schemeRoles.map(([role, , dark]) => [role, dark])) });
  });

  it('has the eight extra colours in their order', () => {
    // Object.entries lists the fields in the order they were created, and arrays compare by
    // position, so the order is checked too. Comparing two objects would ignore it.
    expect(Object.entries(CustomColors.korvel)).toEqual(extraColors);
  });
});
