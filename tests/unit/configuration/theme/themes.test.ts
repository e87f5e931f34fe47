/*
 * Verifies that the light and dark themes are assembled from their colour schemes, and that the
 * same colours come out as CSS text in the palette, the navigation rail and the CSS variables. It
 * also covers how the platform helper tells the two themes apart.
 */
import { describe, expect, it } from 'vitest';
import { darkColorScheme, lightColorScheme } from '../../../../src/configuration/theme/color_schemes';
import { CustomColors } from '../../../../src/configuration/theme/custom_color';
import { darkTheme, lightTheme } from '../../../../src/configuration/theme/themes';
import { themeVariables } from '../../../../src/configuration/theme/theme_variables';
import { argbToCss } from '../../../../src/configuration/theme/argb';
import { PlatformHelper } from '../../../../src/utils/platform_helper';

describe('themes', () => {
  it.each([
    ['light', lightTheme, lightColorScheme, '#00b499', '#f8faf7', '#666666'],
    ['dark', darkTheme, darkColorScheme, '#4fdcbf', '#111413', '#c4c7c5'],
  ] as const)('the %s theme carries its scheme, the extra colours and the navigation colours', (mode, theme, scheme, primary, surface, onSurface) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.korvel.scheme).toEqual(scheme);
    // Identity, not equality: both themes share one custom colours object.
    expect(theme.korvel.customColors).toBe(CustomColors.korvel);
    expect(theme.palette.primary.main).toBe(primary);
    // The rail's indicator has the same colour as its background, so the selected destination
    // stands out by its icon colour alone.
    expect(theme.korvel.navigationRail).toEqual({
      backgroundColor: surface,
      selectedIconColor: primary,
      unselectedIconColor: onSurface,
      indicatorColor: surface,
    });
    // The bars and the document read these variables.
    expect(themeVariables(scheme)).toMatchObject({
      '--korvel-primary': primary,
      '--korvel-surface': surface,
      '--korvel-on-surface': onSurface,
      '--korvel-background': argbToCss(scheme.background),
    });
  });

  it('isInDarkMode follows the theme in force, not the device', () => {
    // The theme is passed in explicitly, so the answers do not depend on the machine running the
    // tests.
    expect(PlatformHelper.isInDarkMode({ theme: lightTheme })).toBe(false);
    expect(PlatformHelper.isInDarkMode({ theme: darkTheme })).toBe(true);
  });
});
