import { enUS, frFR } from '@mui/material/locale';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { SupportedLanguage } from '../../l10n/app_localizations';
import { darkColorScheme, lightColorScheme, lerpColorScheme, type ColorScheme } from './color_schemes';
import { CustomColors } from './custom_color';
import { buildThemeWith } from './themes';

export const themeAnimationDurationMs = 200;

const toolkitTextsByLanguage = { en: enUS, fr: frFR } as const;
const settledThemes = new Map<string, Theme>();

/** The theme of a scheme at rest, built once per scheme and language. */
function settledTheme(scheme: ColorScheme, language: SupportedLanguage): Theme {
  const key = `${scheme.brightness}-${language}`;
  let theme = settledThemes.get(key);
  if (!theme) {
    theme = buildThemeWith(scheme, CustomColors.korvel, toolkitTextsByLanguage[language]);
    settledThemes.set(key, theme);
  }
  return theme;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The theme of `target`, blended from the scheme shown before over 200 ms whenever the target changes. */
export function useAnimatedTheme(target: ColorScheme, language: SupportedLanguage): Theme {
  const [shown, setShown] = useState<{ scheme: ColorScheme; colors: CustomColors }>({ scheme: target, colors: CustomColors.korvel });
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
      // Both themes carry the same extra colours; blending keeps that true should they ever differ.
      setShown({ scheme: next, colors: CustomColors.korvel.lerp(CustomColors.korvel, easeInOut(t)) });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  const { scheme, colors } = shown;
  if (scheme === lightColorScheme || scheme === darkColorScheme) return settledTheme(scheme, language);
  return buildThemeWith(scheme, colors, toolkitTextsByLanguage[language]);
}
