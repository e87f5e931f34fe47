import { platform } from '../platform/platform';
import { joinPath } from '../utils/extensions/path_extensions';
import { Logger } from '../utils/logging';
import { downloadAreaPath, heldArchiveParts, removeArchive, resumableUnpacking } from './dataset_downloads';
import { finishSwap, unfinishedSwaps } from './dataset_swap';
import type { DatasetsProvider } from './datasets_provider';

const log = new Logger('DatasetsProvider');
const archiveSuffix = '.zip';

/** The id that stands for the download manager's task while an interrupted install is done again. */
function installTaskId(datasetId: string): string {
  return `install-${datasetId}`;
}

/**
 * The archives in the download area with no task of this run, listed before this run's downloads
 * start: whatever they write later is theirs, not a previous run's. A held task may complete (a
 * background fetch that ended meanwhile) and lose its state before these are looked at: its
 * archive is its own install's, never one to install again.
 */
export async function archivesLeftInDownloadArea(hasTask: (datasetId: string) => boolean): Promise<string[]> {
  const entries = await platform().files.list(await downloadAreaPath());
  return entries.filter((entry) => entry.kind === 'file' && entry.name.endsWith(archiveSuffix) && !hasTask(datasetIdOf(entry.name))).map((entry) => entry.name);
}

function datasetIdOf(archiveName: string): string {
  return archiveName.slice(0, -archiveSuffix.length);
}

/**
 * Archives left in the download area by a previous run with no task to finish them: one of the
 * catalog's size (or one partly unpacked, with its journal) completed, and the app closed before its install ended; it is installed now,
 * from its bytes, with no new download. Any other is the remnant of a download that ended and
 * is removed. Datasets with a download state, and archives gone meanwhile, are left alone.
 */
export async function installInterruptedArchives(provider: DatasetsProvider, archiveNames: readonly string[]): Promise<void> {
  await provider.initialized;
  for (const name of archiveNames) {
    const datasetId = datasetIdOf(name);
    // A remainder fetched in the background is held beside the archive: together they are the archive.
    const held = await heldArchiveParts(datasetId);
    const size = held.paths.length > 0 ? held.bytes : undefined;
    if (size === undefined || provider.getDatasetDownloadState({ datasetId })) continue;
    const dataset = provider.getDatasetWithId(datasetId);
    // An archive being unpacked shrinks as its entries are written: its journal says it is the catalog's.
    if (dataset && (size === dataset.size || (await resumableUnpacking(datasetId, dataset.size, dataset.sha256)))) {
      log.info(`Installing dataset "${datasetId}" from the archive an earlier run downloaded`);
      const taskId = installTaskId(datasetId);
      provider.setDatasetDownloadStarted(taskId, datasetId);
      provider.setDatasetDownloadProgress(taskId, 100);
      await provider.setDatasetDownloadDone(taskId);
    } else {
      log.info(`Removing ${name}, left by a download that ended`);
      await removeArchive(datasetId);
    }
  }
}

/**
 * Ends the folder swaps an earlier run left unfinished, before the datasets' folders are read:
 * a dataset whose new folder was in place keeps it (its archive goes); any other gets its old
 * folder back, and the new one, with its archive or what the unpacking left of it, goes back to the
 * download area, to be installed again later.
 */
export async function finishInterruptedSwaps(datasetsFolder: string): Promise<void> {
  for (const datasetId of await unfinishedSwaps()) {
    const outcome = await finishSwap(datasetId, joinPath(datasetsFolder, datasetId), joinPath(await downloadAreaPath(), datasetId));
    if (outcome === 'placed') await removeArchive(datasetId);
    log.info(`Finished the folder swap of dataset "${datasetId}" an earlier run left: ${outcome === 'placed' ? 'the new folder stays' : 'the previous folder is back'}`);
  }
}
