import type { DownloadPhase } from '../../model/dataset_download_state';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { downloadNoticesOf, type DownloadNotice } from '../../model/download_notices';
import { platform, type DownloadedBytes } from '../../platform/platform';

/** The smallest share of a turn a download ring shows, so that a starting download is seen. */
const minimumRingPercent = 5;

/** The card's first control, by the first condition that holds. */
export type CardControl = 'progress' | 'delete' | 'download';

/** What a list card shows of its dataset, read afresh at each build. */
export interface CardState {
  readonly control: CardControl;
  /** The dataset's download progress in percent, when it is downloading. */
  readonly progress: number | undefined;
  /** Where the download stands, when it is downloading. */
  readonly phase: DownloadPhase | undefined;
  /** The download size of the archive the catalog now offers instead of the installed one. */
  readonly updateBytes: number | undefined;
  /** The share of the card's width that the fill covers, from 0 to 1. */
  readonly fillFraction: number;
  readonly visible: boolean;
  readonly downloaded: boolean;
  /** What the user is told of the last download's trouble, if any. */
  readonly notice: DownloadNotice | undefined;
}

/** The detail page's action column, by the first condition that holds. */
export type DetailAction = 'progress' | 'download' | 'deleteAndOpen';

export interface DetailState {
  readonly action: DetailAction;
  readonly progress: number | undefined;
  readonly visible: boolean;
  readonly notice: DownloadNotice | undefined;
  /** What the page tells of a download, when there is one. */
  readonly transfer: TransferView | undefined;
  readonly updateBytes: number | undefined;
}

/** A download as the detail page reads it. */
export interface TransferView {
  readonly phase: DownloadPhase;
  readonly bytes: DownloadedBytes | undefined;
  /** Smoothed bytes per second, once known, while it transfers. */
  readonly bytesPerSecond: number | undefined;
  readonly secondsLeft: number | undefined;
}

function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The percent of a full turn that the ring draws: never less than 5, never more than a turn. */
export function ringPercent(progress: number): number {
  return Math.min(100, Math.max(progress, minimumRingPercent));
}

/**
 * The card goes by the folder for its buttons (a partly installed dataset can be deleted) but by
 * the map file for its fill, which is full only for a dataset that can be opened.
 */
export function cardStateOf(provider: DatasetsProvider, datasetId: string): CardState {
  const download = provider.getDatasetDownloadState({ datasetId });
  const progress = download?.progress;
  const downloaded = provider.isDatasetDownloaded(datasetId);
  const folderExists = platform().files.existsSync(provider.getDatasetFolder(datasetId));
  const control: CardControl = progress !== undefined ? 'progress' : folderExists ? 'delete' : 'download';
  const fillFraction = downloaded ? 1 : progress !== undefined ? clampFraction(progress / 100) : 0;
  const notice = downloadNoticesOf(provider).get(datasetId);
  const updateBytes = provider.availableUpdate(datasetId)?.size;
  return { control, progress, phase: download?.phase, updateBytes, fillFraction, visible: provider.isDatasetVisible(datasetId), downloaded, notice };
}

/** The detail page goes by the map file: a folder without one offers the download again. */
export function detailStateOf(provider: DatasetsProvider, datasetId: string, now = Date.now()): DetailState {
  const download = provider.getDatasetDownloadState({ datasetId });
  const progress = download?.progress;
  const action: DetailAction = progress !== undefined ? 'progress' : provider.isDatasetDownloaded(datasetId) ? 'deleteAndOpen' : 'download';
  let transfer: TransferView | undefined;
  if (download) {
    const running = download.phase === 'running';
    const bytesPerSecond = running ? download.meter.bytesPerSecond(now) : undefined;
    const remaining = download.bytes ? download.bytes.total - download.bytes.done : undefined;
    const secondsLeft = running && remaining !== undefined ? download.meter.secondsLeft(now, remaining) : undefined;
    transfer = { phase: download.phase, bytes: download.bytes, bytesPerSecond, secondsLeft };
  }
  return {
    action,
    progress,
    visible: provider.isDatasetVisible(datasetId),
    notice: downloadNoticesOf(provider).get(datasetId),
    transfer,
    updateBytes: provider.availableUpdate(datasetId)?.size,
  };
}
