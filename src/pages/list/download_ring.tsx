import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../../l10n/l10n';
import { ringPercent } from './dataset_view_state';

/**
 * The determinate ring of a running download, 32 pixels across, never under 5 % of a turn. A faint
 * full circle of the ring's own colour behind it shows the whole turn, so a download that has
 * barely begun still reads as a ring.
 */
export function DownloadRing(props: { progress: number }) {
  const texts = useAppLocalizations();
  return (
    <CircularProgress
      variant="determinate"
      value={ringPercent(props.progress)}
      size={32}
      thickness={4}
      enableTrackSlot
      aria-label={texts.a11yDownloadProgress}
      sx={{ flexShrink: 0, display: 'block' }}
    />
  );
}
