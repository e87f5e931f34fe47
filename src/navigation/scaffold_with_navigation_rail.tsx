import { useAppLocalizations } from '../l10n/l10n';
import { tabDestinations, type NavigationScaffoldProps } from './tab_destinations';
import './navigation_rail.css';

function NavigationRail(props: Omit<NavigationScaffoldProps, 'body'>) {
  const texts = useAppLocalizations();
  return (
    <nav aria-label={texts.a11yNavigation} className="KorvelNavigationRail">
      {tabDestinations(texts).map((destination, index) => {
        const selected = index === props.selectedIndex;
        return (
          <button
            key={destination.label}
            type="button"
            className="KorvelNavigationRailItem KorvelPressable"
            data-selected={selected ? '' : undefined}
            aria-current={selected ? 'page' : undefined}
            onClick={() => props.onDestinationSelected(index)}
          >
            <span className="KorvelNavigationRailIndicator">{destination.icon}</span>
            <span className="KorvelNavigationRailLabel">{destination.label}</span>
          </button>
        );
      })}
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
