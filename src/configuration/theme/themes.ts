import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from './argb';
import { darkColorScheme, lightColorScheme, type ColorRole, type ColorScheme } from './color_schemes';
import { CustomColors } from './custom_color';

/** The navigation rail's colours; the rail is our own component, so the theme carries them. */
export interface NavigationRailTheme {
  readonly backgroundColor: string;
  readonly selectedIconColor: string;
  readonly unselectedIconColor: string;
  readonly indicatorColor: string;
}

/** What a Korvel theme carries beyond the toolkit's own theme. */
export interface KorvelThemeExtension {
  readonly scheme: ColorScheme;
  readonly customColors: CustomColors;
  readonly navigationRail: NavigationRailTheme;
}

declare module '@mui/material/styles' {
  interface Theme {
    korvel: KorvelThemeExtension;
  }
  interface ThemeOptions {
    korvel?: KorvelThemeExtension;
  }
}

function paletteOf(scheme: ColorScheme) {
  const css = (role: ColorRole) => argbToCss(scheme[role]);
  return {
    mode: scheme.brightness,
    primary: { main: css('primary'), contrastText: css('onPrimary'), dark: css('primaryContainer') },
    secondary: { main: css('secondary'), contrastText: css('onSecondary') },
    error: { main: css('error'), contrastText: css('onError') },
    info: { main: css('tertiary'), contrastText: css('onTertiary') },
    background: { default: css('background'), paper: css('surface') },
    text: { primary: css('onSurface'), secondary: css('onSurfaceVariant') },
    divider: css('outlineVariant'),
  } as const;
}

/** The component overrides; every component not named keeps the toolkit's look derived from the scheme. */
function componentsOf(scheme: ColorScheme) {
  const primary = argbToCss(scheme.primary);
  const onPrimary = argbToCss(scheme.onPrimary);
  return {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' as const } } },
    MuiFab: {
      styleOverrides: {
        root: { backgroundColor: primary, color: onPrimary, borderRadius: '50%', '&:hover': { backgroundColor: primary } },
      },
    },
  };
}

/** The theme of one scheme, with the Korvel colours as its extension and the toolkit's texts of a language. */
export function buildThemeWith(scheme: ColorScheme, customColors: CustomColors, toolkitTexts?: Localization): Theme {
  const options = {
    palette: paletteOf(scheme),
    components: componentsOf(scheme),
    korvel: {
      scheme,
      customColors,
      navigationRail: {
        backgroundColor: argbToCss(scheme.surface),
        selectedIconColor: argbToCss(scheme.primary),
        unselectedIconColor: argbToCss(scheme.onSurface),
        indicatorColor: argbToCss(scheme.surface),
      },
    },
  };
  return toolkitTexts ? createTheme(options, toolkitTexts) : createTheme(options);
}

export function _buildTheme(scheme: ColorScheme): Theme {
  return buildThemeWith(scheme, CustomColors.korvel);
}

// Built only where they are imported: the app builds its themes when it first renders.
export const lightTheme: Theme = /* @__PURE__ */ _buildTheme(lightColorScheme);
export const darkTheme: Theme = /* @__PURE__ */ _buildTheme(darkColorScheme);
