import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { useAppLocalizations } from '../l10n/l10n';
import { tabDestinations, type NavigationScaffoldProps } from './tab_destinations';
import './frame.css';

/** Narrow windows: the tab's content above a bottom navigation bar. */
export function ScaffoldWithNavigationBar(props: NavigationScaffoldProps) {
  const texts = useAppLocalizations();
  return (
    <div data-scaffold="bar" className="KorvelBarScaffold">
      <main>{props.body}</main>
      <Paper component="nav" aria-label={texts.a11yNavigation} square elevation={3} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          showLabels
          value={props.selectedIndex}
          onChange={(_event, index: number) => props.onDestinationSelected(index)}
        >
          {tabDestinations(texts).map((destination, index) => (
            <BottomNavigationAction
              key={destination.label}
              label={destination.label}
              icon={destination.icon}
              value={index}
              aria-current={index === props.selectedIndex ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </div>
  );
}
