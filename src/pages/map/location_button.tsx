import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { argbToCss } from '../../configuration/theme/argb';
import { useAppLocalizations } from '../../l10n/l10n';
import { useSyncExternalStore } from 'react';
import { Utils } from '../../utils/utils';
import type { ScreenRedraws } from '../map_common/map_screen_host';

/**
 * The round yellow location button; its icon is blue while the camera follows the user, in the
 * scheme's shadow colour otherwise. Always enabled.
 */
export function LocationButton(props: { following: boolean; onClick: () => void }) {
  const texts = useAppLocalizations();
  const theme = useTheme();
  const custom = Utils.getCustomColors({ theme });
  const iconColour = props.following ? custom.blue : Utils.getSchemeColors({ theme }).shadow;
  const yellow = argbToCss(custom.yellow);
  return (
    <Fab
      aria-label={texts.a11yMyLocation}
      aria-pressed={props.following}
      onClick={props.onClick}
      sx={{ bgcolor: yellow, '&:hover': { bgcolor: yellow } }}
    >
      <GpsFixedIcon data-testid="location-icon" sx={{ color: argbToCss(iconColour) }} />
    </Fab>
  );
}

/** The location button in the screen's floating-action place, redrawn when the following mode changes. */
export function MapLocationButton(props: { redraws: ScreenRedraws; following: () => boolean; onClick: () => void }) {
  const { redraws, following } = props;
  const isFollowing = useSyncExternalStore(
    (listener) => redraws.addListener(listener),
    following,
  );
  return (
    <Box data-map-control sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <LocationButton following={isFollowing} onClick={props.onClick} />
    </Box>
  );
}
