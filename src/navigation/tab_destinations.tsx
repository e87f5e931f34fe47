import HomeIcon from '@mui/icons-material/Home';
import MapIcon from '@mui/icons-material/Map';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';

export interface TabDestination {
  readonly label: string;
  readonly icon: ReactNode;
}

/** The three tabs' labels and icons, in tab order; the icon is the same whether selected or not. */
export function tabDestinations(texts: AppLocalizations): readonly TabDestination[] {
  return [
    { label: texts.tabHome, icon: <HomeIcon /> },
    { label: texts.tabMap, icon: <MapIcon /> },
    { label: texts.tabSettings, icon: <SettingsIcon /> },
  ];
}

/** What the bar and the rail both get from the shell. */
export interface NavigationScaffoldProps {
  readonly body: ReactNode;
  readonly selectedIndex: number;
  readonly onDestinationSelected: (index: number) => void;
}
