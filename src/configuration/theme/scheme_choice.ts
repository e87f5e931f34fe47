import type { ThemeMode } from '../../utils/preferences';
import { darkColorScheme, lightColorScheme, type ColorScheme } from './color_schemes';
import { darkHighContrastScheme, lightHighContrastScheme } from './high_contrast';

/** The scheme of the theme mode; with more contrast asked for, its high-contrast shades. */
export function schemeFor(mode: ThemeMode, deviceIsDark: boolean, moreContrast: boolean): ColorScheme {
  const dark = mode === 'dark' || (mode === 'system' && deviceIsDark);
  if (moreContrast) return dark ? darkHighContrastScheme() : lightHighContrastScheme();
  return dark ? darkColorScheme : lightColorScheme;
}

/** The scheme of the theme mode on this device now, read from its media queries. */
export function deviceSchemeFor(mode: ThemeMode): ColorScheme {
  return schemeFor(mode, matchMedia('(prefers-color-scheme: dark)').matches, matchMedia('(prefers-contrast: more)').matches);
}
