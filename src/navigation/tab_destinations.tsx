import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { TabIcon } from './tab_icons';

export interface TabDestination {
  readonly label: string;
  readonly icon: ReactNode;
}

/** The three tabs' labels and icons, in tab order; the icon is the same whether selected or not. */
export function tabDestinations(texts: AppLocalizations): readonly TabDestination[] {
  return [
    { label: texts.tabHome, icon: <TabIcon name="home" /> },
    { label: texts.tabMap, icon: <TabIcon name="map" /> },
    { label: texts.tabSettings, icon: <TabIcon name="settings" /> },
  ];
}

/** What the bar and the rail both get from the shell. */
export interface NavigationScaffoldProps {
  readonly body: ReactNode;
  readonly selectedIndex: number;
  readonly onDestinationSelected: (index: number) => void;
}
