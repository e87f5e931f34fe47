/*
 * Shows a running download on a dataset's detail page and lets the user pause, resume or cancel
 * it. The panel draws the ring from the plain progress number, turns the optional transfer into
 * text lines, and passes each press to the provider under the dataset's id. It keeps no state: the
 * pause or resume look follows from the transfer's phase, so a press changes the button only when
 * new props arrive. The one-second clock is separate, and the panel does not start it itself.
 */
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { KorvelButton } from '../../ui/korvel_button';
import { bytesDoneText, speedText, timeLeftText } from '../../utils/transfer_text';
import { downloadPhaseText } from './download_controls';
import { DownloadRing } from './download_ring';
import type { TransferView } from './dataset_view_state';

/** Rebuilds the caller every second, so that the speed fades and the time left moves between reports. */
export function useEverySecond(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // While inactive no timer runs and the last time is kept, so after a restart the value is old
    // until the first tick, a second later.
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs when the flag changes and on unmount; without it an old timer would keep ticking beside
    // the new one.
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/** The lines under the ring: bytes done of the total, then the speed and the time left (or why it waits). */
export function transferLines(transfer: TransferView, texts: AppLocalizations): string[] {
  const lines: string[] = [];
  // A total of zero gives no line, just as missing byte counts do.
  if (transfer.bytes && transfer.bytes.total > 0) lines.push(bytesDoneText(transfer.bytes.done, transfer.bytes.total, texts));
  const waiting = downloadPhaseText(transfer.phase, texts);
  // A phase with a text of its own takes the place of speed and time left, while the bytes line
  // stays above it.
  if (waiting !== undefined) return [...lines, waiting];
  const rate = [
    transfer.bytesPerSecond !== undefined ? speedText(transfer.bytesPerSecond, texts) : undefined,
    transfer.secondsLeft !== undefined ? timeLeftText(transfer.secondsLeft, texts) : undefined,
  ].filter((part) => part !== undefined);
  // Either figure may be missing: one alone stands without the dot, and with neither there is no
  // second line.
  if (rate.length > 0) lines.push(rate.join(' · '));
  return lines;
}

export interface DownloadProgressPanelProps {
  readonly datasetsProvider: DatasetsProvider;
  readonly datasetId: string;
  readonly progress: number;
  readonly transfer: TransferView | undefined;
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
}

/** The detail page's view of a running download: the ring, what it has done and will take, pause or resume, cancel. */
export function DownloadProgressPanel(props: DownloadProgressPanelProps) {
  const { datasetsProvider, datasetId, transfer, scheme, texts } = props;
  // Without a transfer this is false, so the pause button is offered.
  const paused = transfer?.phase === 'paused';
  const control = (action: 'pause' | 'resume' | 'cancel') => () => void datasetsProvider.controlDownload(datasetId, action);
  const colors = { backgroundColor: scheme.primary, borderColor: scheme.primary, foregroundColor: scheme.onPrimary };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <DownloadRing progress={props.progress} />
      <Box data-testid="download-figures">
        {(transfer ? transferLines(transfer, texts) : []).map((line) => (
          <Typography key={line} sx={{ fontSize: 14 }}>
            {line}
          </Typography>
        ))}
      </Box>
      {transfer?.phase !== 'installing' && (
        <>
          <KorvelButton {...colors} icon={paused ? <PlayArrowIcon /> : <PauseIcon />} label={paused ? texts.resumeDownload : texts.pauseDownload} onPressed={control(paused ? 'resume' : 'pause')} />
          <KorvelButton {...colors} icon={<CloseIcon />} label={texts.cancelDownload} onPressed={control('cancel')} />
        </>
      )}
    </Box>
  );
}
