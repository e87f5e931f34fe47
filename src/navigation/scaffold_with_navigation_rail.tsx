import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../l10n/l10n';
import { tabDestinations, type NavigationScaffoldProps } from './tab_destinations';

function NavigationRail(props: Omit<NavigationScaffoldProps, 'body'>) {
  const texts = useAppLocalizations();
  const rail = useTheme().korvel.navigationRail;
  return (
    <Box
      component="nav"
      aria-label={texts.a11yNavigation}
      sx={{ width: 80, flexShrink: 0, bgcolor: rail.backgroundColor, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1, gap: 1.5 }}
    >
      {tabDestinations(texts).map((destination, index) => {
        const selected = index === props.selectedIndex;
        const color = selected ? rail.selectedIconColor : rail.unselectedIconColor;
        return (
          <ButtonBase
            key={destination.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => props.onDestinationSelected(index)}
            sx={{ flexDirection: 'column', width: 72, py: 0.5, borderRadius: 4, color }}
          >
            <Box sx={{ width: 56, height: 32, borderRadius: 4, bgcolor: rail.indicatorColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {destination.icon}
            </Box>
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 500, mt: 0.5, color }}>
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Wide windows: a navigation rail, a 1-pixel divider, and the tab's content filling the rest. */
export function ScaffoldWithNavigationRail(props: NavigationScaffoldProps) {
  return (
    <Box data-scaffold="rail" sx={{ display: 'flex', flexDirection: 'row', height: '100%' }}>
      <NavigationRail selectedIndex={props.selectedIndex} onDestinationSelected={props.onDestinationSelected} />
      <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
      <Box component="main" sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
        {props.body}
      </Box>
    </Box>
  );
}
