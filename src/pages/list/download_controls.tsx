import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DownloadPhase } from '../../model/dataset_download_state';
import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { bytesText } from '../../utils/transfer_text';
import { RoundIconButton } from './round_icon_button';

export interface DownloadControlsProps {
  readonly datasetsProvider: DatasetsProvider;
  readonly datasetId: string;
  readonly phase: DownloadPhase | undefined;
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
}

/** The words beside a card's size while its download waits or installs: "Queued", "Paused", "Installing…", or none. */
export function downloadPhaseText(phase: DownloadPhase | undefined, texts: AppLocalizations): string | undefined {
  if (phase === 'queued') return texts.downloadQueued;
  if (phase === 'paused') return texts.downloadPaused;
  if (phase === 'installing') return texts.downloadInstalling;
  return undefined;
}

/** The card's round pause (or resume) and cancel buttons of a download; none once it installs. */
export function CardDownloadControls(props: DownloadControlsProps) {
  const { datasetsProvider, datasetId, phase, scheme, texts } = props;
  if (phase === 'installing') return null;
  const paused = phase === 'paused';
  return (
    <>
      <RoundIconButton
        icon={paused ? 'resume' : 'pause'}
        color={scheme.primary}
        iconColor={scheme.onPrimary}
        label={paused ? texts.a11yResumeDownload : texts.a11yPauseDownload}
        onTap={() => void datasetsProvider.controlDownload(datasetId, paused ? 'resume' : 'pause')}
      />
      <RoundIconButton
        icon="cancel"
        color={scheme.error}
        iconColor={scheme.onPrimary}
        label={texts.a11yCancelDownload}
        onTap={() => void datasetsProvider.controlDownload(datasetId, 'cancel')}
      />
    </>
  );
}

/** The card's round button that downloads the archive the catalog now offers; its name carries the download size. */
export function CardUpdateButton(props: { datasetsProvider: DatasetsProvider; dataset: Dataset; bytes: number; scheme: ColorScheme; texts: AppLocalizations }) {
  const { datasetsProvider, dataset, bytes, scheme, texts } = props;
  return (
    <RoundIconButton
      icon="update"
      color={scheme.primary}
      iconColor={scheme.onPrimary}
      label={texts.a11yUpdateDataset.replace('$1', bytesText(bytes, texts))}
      onTap={() => void datasetsProvider.updateDataset(dataset.id)}
    />
  );
}
