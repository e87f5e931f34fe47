import { useAppLocalizations } from '../l10n/l10n';
import { TabButtons, type NavigationScaffoldProps } from './tab_destinations';
import './navigation_rail.css';

function NavigationRail(props: Omit<NavigationScaffoldProps, 'body'>) {
  const texts = useAppLocalizations();
  return (
    <nav aria-label={texts.a11yNavigation} className="KorvelNavigationRail">
      <TabButtons selectedIndex={props.selectedIndex} onDestinationSelected={props.onDestinationSelected} classPrefix="KorvelNavigationRail" withIndicator />
    </nav>
  );
}

/**
 * Wide windows: a navigation rail, a 1-pixel divider, and the tab's content filling the rest. Plain
 * elements under fixed rules, as the bar, its colours taken from the theme's variables.
 */
export function ScaffoldWithNavigationRail(props: NavigationScaffoldProps) {
  return (
    <div data-scaffold="rail" className="KorvelRailScaffold">
      <NavigationRail selectedIndex={props.selectedIndex} onDestinationSelected={props.onDestinationSelected} />
      <hr className="KorvelRailDivider" aria-orientation="vertical" />
      <main className="KorvelRailMain">{props.body}</main>
    </div>
  );
}
