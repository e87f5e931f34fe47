import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DownloadPhase } from '../../model/dataset_download_state';

/** The words beside a card's size while its download waits or installs: "Queued", "Paused", "Installing…", or none. */
export function downloadPhaseText(phase: DownloadPhase | undefined, texts: AppLocalizations): string | undefined {
  if (phase === 'queued') return texts.downloadQueued;
  if (phase === 'paused') return texts.downloadPaused;
  if (phase === 'installing') return texts.downloadInstalling;
  return undefined;
}
