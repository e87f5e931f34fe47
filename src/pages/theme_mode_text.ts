import type { AppLocalizations } from '../l10n/app_localizations';
import type { ThemeMode } from '../utils/preferences';

/** The words of a theme mode; any unknown value reads as "same as device". */
export function themeModeToString(texts: AppLocalizations, mode: ThemeMode | string): string {
  switch (mode) {
    case 'light':
      return texts.themeModeLight;
    case 'dark':
      return texts.themeModeDark;
    default:
      return texts.themeModeSystem;
  }
}
