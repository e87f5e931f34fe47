import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/l10n';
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

/**
 * The tab buttons of the bar or the rail, in tab order; `withIndicator` wraps the icon in the
 * rail's indicator pill.
 */
export function TabButtons(props: Omit<NavigationScaffoldProps, 'body'> & { readonly classPrefix: string; readonly withIndicator?: boolean }) {
  const texts = useAppLocalizations();
  return tabDestinations(texts).map((destination, index) => {
    const selected = index === props.selectedIndex;
    return (
      <button
        key={destination.label}
        type="button"
        className={`${props.classPrefix}Item KorvelPressable`}
        data-selected={selected ? '' : undefined}
        aria-current={selected ? 'page' : undefined}
        onClick={() => props.onDestinationSelected(index)}
      >
        {props.withIndicator ? <span className={`${props.classPrefix}Indicator`}>{destination.icon}</span> : destination.icon}
        <span className={`${props.classPrefix}Label`}>{destination.label}</span>
      </button>
    );
  });
}
