import { platform } from '../platform/platform';
import { joinPath } from '../utils/extensions/path_extensions';
import { Logger } from '../utils/logging';
import { downloadAreaPath } from './dataset_downloads';
import type { DatasetsProvider } from './datasets_provider';

const log = new Logger('DatasetsProvider');
const archiveSuffix = '.zip';

/** The id that stands for the download manager's task while an interrupted install is done again. */
function installTaskId(datasetId: string): string {
  return `install-${datasetId}`;
}

/**
 * Archives left in the download area by a previous run with no task to finish them: one of the
 * catalog's size completed, and the app closed before its install ended; it is installed now,
 * from its bytes, with no new download. Any other is the remnant of a download that ended and
 * is removed. Datasets with a download state are left to it.
 */
export async function installInterruptedArchives(provider: DatasetsProvider): Promise<void> {
  await provider.initialized;
  const files = platform().files;
  const area = await downloadAreaPath();
  for (const entry of await files.list(area)) {
    if (entry.kind !== 'file' || !entry.name.endsWith(archiveSuffix)) continue;
    const datasetId = entry.name.slice(0, -archiveSuffix.length);
    if (provider.getDatasetDownloadState({ datasetId })) continue;
    const archive = joinPath(area, entry.name);
    const dataset = provider.getDatasetWithId(datasetId);
    if (dataset && (await files.fileSize(archive)) === dataset.size) {
      log.info(`Installing dataset "${datasetId}" from the archive an earlier run downloaded`);
      const taskId = installTaskId(datasetId);
      provider.setDatasetDownloadStarted(taskId, datasetId);
      provider.setDatasetDownloadProgress(taskId, 100);
      await provider.setDatasetDownloadDone(taskId);
    } else {
      log.info(`Removing ${entry.name}, left by a download that ended`);
      await files.deleteRecursively(archive);
    }
  }
}
