import { nearestShadeWithContrast } from './contrast';
import { darkColorScheme, lightColorScheme, type ColorScheme } from './color_schemes';
import { CustomColors } from './custom_color';

/**
 * The scheme for people who asked for more contrast: every colour that text or icons are drawn in
 * (or that lies under text drawn in its "on" colour) takes the nearest shade of its own hue that
 * reaches 4.5:1 against what it meets; the others are kept.
 */
export function highContrastScheme(scheme: ColorScheme): ColorScheme {
  const grounds = [scheme.surface, scheme.background];
  const shade = (color: number, against: readonly number[]) => nearestShadeWithContrast(color, against);
  return {
    ...scheme,
    highContrast: true,
    primary: shade(scheme.primary, [scheme.onPrimary, scheme.onPrimaryContainer, ...grounds]),
    primaryContainer: shade(scheme.primaryContainer, [scheme.onPrimaryContainer, scheme.onPrimary]),
    secondary: shade(scheme.secondary, [scheme.onSecondary, ...grounds]),
    tertiary: shade(scheme.tertiary, [scheme.onTertiary, ...grounds]),
    error: shade(scheme.error, [scheme.onError, ...grounds]),
    onSurface: shade(scheme.onSurface, [...grounds, scheme.surfaceVariant]),
    onSurfaceVariant: shade(scheme.onSurfaceVariant, [...grounds, scheme.surfaceVariant]),
    onBackground: shade(scheme.onBackground, grounds),
  };
}

let lightHighContrast: ColorScheme | undefined;
let darkHighContrast: ColorScheme | undefined;

// Worked out on first use, one object each for the app's life: most starts never ask for them.
export function lightHighContrastScheme(): ColorScheme {
  return (lightHighContrast ??= highContrastScheme(lightColorScheme));
}
export function darkHighContrastScheme(): ColorScheme {
  return (darkHighContrast ??= highContrastScheme(darkColorScheme));
}

/** The extra colours for more contrast: the cluster's white count, the toolbar's stars, the location icon. */
export function highContrastCustomColors(scheme: ColorScheme, colors: CustomColors = CustomColors.korvel): CustomColors {
  const shade = nearestShadeWithContrast;
  return new CustomColors(
    colors.green,
    shade(colors.darkGreen, [scheme.surface]),
    shade(colors.teal, [0xffffffff]),
    colors.darkBlue,
    shade(colors.blue, [colors.yellow]),
    colors.yellow,
    colors.orange,
    colors.red,
  );
}

export function isHighContrast(scheme: ColorScheme): boolean {
  return scheme.highContrast === true;
}
