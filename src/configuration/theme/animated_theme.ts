import type { Localization } from '@mui/material/locale';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { SupportedLanguage } from '../../l10n/app_localizations';
import { darkColorScheme, lightColorScheme, lerpColorScheme, type ColorScheme } from './color_schemes';
import { CustomColors } from './custom_color';
import { highContrastCustomColors, isHighContrast } from './high_contrast';
import { buildThemeWith } from './themes';

export const themeAnimationDurationMs = 200;

// The toolkit's own texts are English: only French needs a table, loaded before the first render.
const toolkitTextsByLanguage = new Map<SupportedLanguage, Localization>();

/** Loads the toolkit's texts of `language`; without them (a failed load) its components speak English. */
export async function loadToolkitTexts(language: SupportedLanguage): Promise<void> {
  if (language !== 'fr' || toolkitTextsByLanguage.has(language)) return;
  try {
    toolkitTextsByLanguage.set(language, (await import('./french_toolkit_texts')).frenchToolkitTexts);
  } catch {
    // The theme is built without them.
  }
}
const settledThemes = new Map<ColorScheme, Map<SupportedLanguage, Theme>>();
const highContrastColors = new Map<ColorScheme, CustomColors>();

/** The extra colours that go with a scheme: their high-contrast shades with a high-contrast scheme. */
export function customColorsFor(scheme: ColorScheme): CustomColors {
  if (!isHighContrast(scheme)) return CustomColors.korvel;
  let colors = highContrastColors.get(scheme);
  if (!colors) {
    colors = highContrastCustomColors(scheme);
    highContrastColors.set(scheme, colors);
  }
  return colors;
}

/** The theme of a scheme at rest, built once per scheme and language. */
function settledTheme(scheme: ColorScheme, language: SupportedLanguage): Theme {
  let byLanguage = settledThemes.get(scheme);
  if (!byLanguage) {
    byLanguage = new Map();
    settledThemes.set(scheme, byLanguage);
  }
  let theme = byLanguage.get(language);
  if (!theme) {
    theme = buildThemeWith(scheme, customColorsFor(scheme), toolkitTextsByLanguage.get(language));
    byLanguage.set(language, theme);
  }
  return theme;
}

/** Builds the theme of `scheme` at rest ahead of the first render; the toolkit's texts of `language` must be loaded by then. */
export function warmSettledTheme(scheme: ColorScheme, language: SupportedLanguage): void {
  settledTheme(scheme, language);
}

function isSettled(scheme: ColorScheme): boolean {
  return scheme === lightColorScheme || scheme === darkColorScheme || isHighContrast(scheme);
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The theme of `target`, blended from the scheme shown before over 200 ms whenever the target changes. */
export function useAnimatedTheme(target: ColorScheme, language: SupportedLanguage): Theme {
  const [shown, setShown] = useState<{ scheme: ColorScheme; colors: CustomColors }>({ scheme: target, colors: customColorsFor(target) });
  // The scheme on screen, where the next animation starts (it may be a blend when the target changes mid-way).
  const lastShown = useRef(target);

  useEffect(() => {
    const from = lastShown.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / themeAnimationDurationMs);
      const next = t === 1 ? target : lerpColorScheme(from, target, easeInOut(t));
      lastShown.current = next;
      setShown({ scheme: next, colors: customColorsFor(from).lerp(customColorsFor(target), easeInOut(t)) });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  const { scheme, colors } = shown;
  if (isSettled(scheme)) return settledTheme(scheme, language);
  return buildThemeWith(scheme, colors, toolkitTextsByLanguage.get(language));
}
