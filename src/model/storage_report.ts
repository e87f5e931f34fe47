import { platform } from '../platform/platform';
import type { DatasetsProvider } from './datasets_provider';

/** What the downloaded maps take on the device, and what is left. */
export interface StorageReport {
  /** Each downloaded dataset in catalog order, with the bytes of its folder. */
  readonly datasets: readonly { readonly id: string; readonly title: string; readonly bytes: number }[];
  readonly totalBytes: number;
  /** What the browser still grants, in bytes. */
  readonly freeBytes: number;
  readonly persistent: boolean;
}

export async function storageReport(provider: DatasetsProvider): Promise<StorageReport> {
  const { storageUse, freeSpace } = platform();
  const datasets = [];
  for (const dataset of provider.datasets) {
    if (!provider.isDatasetDownloaded(dataset.id)) continue;
    datasets.push({ id: dataset.id, title: dataset.title, bytes: await storageUse.folderBytes(provider.getDatasetFolder(dataset.id)) });
  }
  const folder = provider.datasetsFolder;
  const freeBytes = folder === undefined ? 0 : (await freeSpace.megabytesAvailable(folder)) * 1_000_000;
  return { datasets, totalBytes: datasets.reduce((sum, entry) => sum + entry.bytes, 0), freeBytes, persistent: await storageUse.persisted() };
}
