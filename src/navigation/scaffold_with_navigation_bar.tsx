import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useAppLocalizations } from '../l10n/l10n';
import { tabDestinations, type NavigationScaffoldProps } from './tab_destinations';

/** Narrow windows: the tab's content above a bottom navigation bar. */
export function ScaffoldWithNavigationBar(props: NavigationScaffoldProps) {
  const texts = useAppLocalizations();
  return (
    <Box data-scaffold="bar" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {props.body}
      </Box>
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
    </Box>
  );
}
