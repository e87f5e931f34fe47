import type { Dataset } from '../../model/dataset';
import { installationFactor } from '../../model/dataset_downloads';
import { sizeInMegabytes } from '../../utils/size_text';
import { wholeCountryDatasetId } from '../../model/whole_country';

/** What the list answers about a download before the free-space check. */
export type DownloadWarning = 'uselessDownload' | 'uselessRegions' | 'none';

/** What the list reads of the datasets to warn about a redundant download. */
export interface DownloadedDatasets {
  isDatasetDownloaded(id: string): boolean;
  isThereADownloadedDataset(): boolean;
}

/** The warning owed before downloading `dataset`, the whole country having precedence. */
export function downloadWarningFor(datasets: DownloadedDatasets, dataset: Dataset): DownloadWarning {
  if (datasets.isDatasetDownloaded(wholeCountryDatasetId)) return 'uselessDownload';
  if (dataset.id === wholeCountryDatasetId && datasets.isThereADownloadedDataset()) return 'uselessRegions';
  return 'none';
}

export type StorageVerdict =
  | { readonly kind: 'enough' }
  /** The three figures of the message, each truncated toward zero. */
  | { readonly kind: 'notEnough'; readonly needed: number; readonly size: number; readonly available: number };

/** Compares the space needed with the free space, both in floating-point megabytes. */
export function storageVerdict(sizeInBytes: number, megabytesAvailable: number): StorageVerdict {
  const needed = sizeInMegabytes(sizeInBytes) * installationFactor;
  if (!(needed > megabytesAvailable)) return { kind: 'enough' };
  return notEnoughSpaceVerdict(sizeInBytes, megabytesAvailable);
}

/** The figures of the free-space dialog, also when the storage proved full against the free-space figure. */
export function notEnoughSpaceVerdict(sizeInBytes: number, megabytesAvailable: number): Extract<StorageVerdict, { kind: 'notEnough' }> {
  const size = sizeInMegabytes(sizeInBytes);
  return { kind: 'notEnough', needed: Math.trunc(size * installationFactor), size: Math.trunc(size), available: Math.trunc(megabytesAvailable) };
}

/** Fills "$1", "$2", "$3" in turn, each at its first occurrence only. */
export function notEnoughSpaceMessage(template: string, verdict: Extract<StorageVerdict, { kind: 'notEnough' }>): string {
  return [verdict.needed, verdict.size, verdict.available].reduce<string>(
    (text, figure, index) => text.replace(`$${index + 1}`, () => String(figure)),
    template,
  );
}

/** The deletion question with every "$1" replaced by the title. */
export function deleteConfirmationMessage(template: string, title: string): string {
  return template.replaceAll('$1', () => title);
}
