import type { DatasetsProvider } from '../../model/datasets_provider';
import { downloadNoticesOf, type DownloadNotice } from '../../model/download_notices';
import { platform } from '../../platform/platform';

/** The smallest share of a turn a download ring shows, so that a starting download is seen. */
const minimumRingPercent = 5;

/** The card's first control, by the first condition that holds. */
export type CardControl = 'progress' | 'delete' | 'download';

/** What a list card shows of its dataset, read afresh at each build. */
export interface CardState {
  readonly control: CardControl;
  /** The dataset's download progress in percent, when it is downloading. */
  readonly progress: number | undefined;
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
  const progress = provider.getDatasetDownloadState({ datasetId })?.progress;
  const downloaded = provider.isDatasetDownloaded(datasetId);
  const folderExists = platform().files.existsSync(provider.getDatasetFolder(datasetId));
  const control: CardControl = progress !== undefined ? 'progress' : folderExists ? 'delete' : 'download';
  const fillFraction = downloaded ? 1 : progress !== undefined ? clampFraction(progress / 100) : 0;
  const notice = downloadNoticesOf(provider).get(datasetId);
  return { control, progress, fillFraction, visible: provider.isDatasetVisible(datasetId), downloaded, notice };
}

/** The detail page goes by the map file: a folder without one offers the download again. */
export function detailStateOf(provider: DatasetsProvider, datasetId: string): DetailState {
  const progress = provider.getDatasetDownloadState({ datasetId })?.progress;
  const action: DetailAction = progress !== undefined ? 'progress' : provider.isDatasetDownloaded(datasetId) ? 'deleteAndOpen' : 'download';
  return { action, progress, visible: provider.isDatasetVisible(datasetId), notice: downloadNoticesOf(provider).get(datasetId) };
}
