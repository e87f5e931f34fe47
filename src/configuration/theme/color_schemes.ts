/*
 * Holds the light and dark colour tables and computes the schemes between two of them for the
 * theme animation. The blend goes role by role over a list of keys read from the light table, so
 * both schemes must fill in the same roles. Brightness is no colour and is chosen instead of
 * mixed.
 */
import { lerpArgb, type Argb } from './argb';

export type Brightness = 'light' | 'dark';

/** The colour roles of a scheme, as the two themes fill them in. */
export interface ColorScheme {
  readonly brightness: Brightness;
  /** Set on the shades made for people who asked for more contrast; themes copy schemes, so identity cannot tell. */
  readonly highContrast?: true;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

/**
 * The keys whose values are colours, so that indexing a scheme with one gives a number that can be
 * blended.
 */
export type ColorRole = Exclude<keyof ColorScheme, 'brightness' | 'highContrast'>;

/**
 * The theme code recognises this very object by identity: a copy without the high-contrast mark
 * counts as a blend, and its theme is built anew on each call instead of being cached.
 */
export const lightColorScheme: ColorScheme = {
  brightness: 'light',
  primary: 0xff00b499,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff027551,
  onPrimaryContainer: 0xffffffff,
  secondary: 0xfff69b26,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffe600,
  onSecondaryContainer: 0xff2c1600,
  tertiary: 0xff1095f9,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xff1a4fa0,
  onTertiaryContainer: 0xff001a42,
  error: 0xffb71e30,
  onError: 0xffffffff,
  errorContainer: 0xffffdad8,
  onErrorContainer: 0xff410007,
  surface: 0xfff8faf7,
  onSurface: 0xff666666,
  surfaceVariant: 0xffdbe5e0,
  onSurfaceVariant: 0xff3f4946,
  outline: 0xff6f7975,
  outlineVariant: 0xffbfc9c4,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff2e3130,
  onInverseSurface: 0xffffffff,
  inversePrimary: 0xff4fdcbf,
  surfaceTint: 0xff006b5a,
  background: 0xfffafdfa,
  onBackground: 0xff666666,
};

/**
 * Nothing links the two tables: the primary here is also the light inversePrimary, and a change to
 * one leaves the other as it was.
 */
export const darkColorScheme: ColorScheme = {
  brightness: 'dark',
  primary: 0xff4fdcbf,
  onPrimary: 0xff00382e,
  primaryContainer: 0xff005143,
  onPrimaryContainer: 0xff70f9db,
  secondary: 0xfff69b26,
  onSecondary: 0xff492900,
  secondaryContainer: 0xff683c00,
  onSecondaryContainer: 0xffffdcbc,
  tertiary: 0xffaec6ff,
  onTertiary: 0xff002e6a,
  tertiaryContainer: 0xff024394,
  onTertiaryContainer: 0xffd8e2ff,
  error: 0xffffb3b1,
  onError: 0xff680012,
  errorContainer: 0xff92001d,
  onErrorContainer: 0xffffdad8,
  surface: 0xff111413,
  onSurface: 0xffc4c7c5,
  surfaceVariant: 0xff3f4946,
  onSurfaceVariant: 0xffbfc9c4,
  outline: 0xff89938f,
  outlineVariant: 0xff3f4946,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffe1e3e0,
  onInverseSurface: 0xff191c1b,
  inversePrimary: 0xff006b5a,
  surfaceTint: 0xff4fdcbf,
  background: 0xff191c1b,
  onBackground: 0xffe1e3e0,
};

/**
 * The filter drops brightness alone, which is enough because the light table has no highContrast
 * key; with one, the mark would be blended as if it were a colour.
 */
const colorRoles = Object.keys(lightColorScheme).filter((key): key is ColorRole => key !== 'brightness');

/** The scheme between two schemes at `t`; the brightness switches at the half-way point. */
export function lerpColorScheme(from: ColorScheme, to: ColorScheme, t: number): ColorScheme {
  const blended: Record<string, Argb | Brightness> = { brightness: t < 0.5 ? from.brightness : to.brightness };
  // For example, the light primary 0xff00b499 and the dark 0xff4fdcbf at 0.5 give 0xff28c8ac: red
  // goes from 0 to 79 and 39.5 rounds to 40.
  for (const role of colorRoles) blended[role] = lerpArgb(from[role], to[role], t);
  // The result has no highContrast mark, even between two marked schemes; the animation ends on
  // the target object itself, which still has its own.
  return blended as unknown as ColorScheme;
}
