import { useAppLocalizations } from '../l10n/l10n';
import { TabButtons, type NavigationScaffoldProps } from './tab_destinations';
import './frame.css';
import './navigation_bar.css';

/**
 * Narrow windows: the tab's content above a bottom navigation bar. The bar is on the first screen, so
 * it is plain elements under fixed rules, its colours taken from the theme's variables.
 */
export function ScaffoldWithNavigationBar(props: NavigationScaffoldProps) {
  const texts = useAppLocalizations();
  return (
    <div data-scaffold="bar" className="KorvelBarScaffold">
      <main>{props.body}</main>
      <nav aria-label={texts.a11yNavigation} className="KorvelNavigationBar">
        <div className="KorvelNavigationBarItems">
          <TabButtons selectedIndex={props.selectedIndex} onDestinationSelected={props.onDestinationSelected} classPrefix="KorvelNavigationBar" />
        </div>
      </nav>
    </div>
  );
}
