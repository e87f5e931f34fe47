import { platform, type DownloadManager, type DownloadProblem, type DownloadReport, type DownloadRequest } from '../platform/platform';
import { isStorageFullError } from '../platform/storage_full';
import { joinPath } from '../utils/extensions/path_extensions';
import { FileSystemHelper } from '../utils/file_system_helper';
import { Logger } from '../utils/logging';
import { PlatformHelper } from '../utils/platform_helper';
import { downloadAreaName, type Dataset } from './dataset';
import { downloadNoticesOf } from './download_notices';
import { archivesLeftInDownloadArea, installInterruptedArchives } from './interrupted_installs';
import { checkUnpackedDataset, UnpackedDatasetError } from './unpacked_dataset_checks';
import type { DatasetsProvider } from './datasets_provider';

/** The download area, relative to the storage folder: archives while they download, folders while they unpack. */
export const downloadAreaDirectory = `datasets/${downloadAreaName}`;

export async function downloadAreaPath(): Promise<string> {
  return joinPath(await PlatformHelper.getStorageFolder(), downloadAreaDirectory);
}

export async function archivePath(datasetId: string): Promise<string> {
  return joinPath(await downloadAreaPath(), `${datasetId}.zip`);
}

/**
 * What the manager is handed for a dataset; the id goes into the URL as one encoded segment. An
 * answer longer than the catalog's size is not the dataset's archive.
 */
export function downloadRequestFor(dataset: Dataset): DownloadRequest {
  const datasetId = dataset.id;
  return {
    url: `${platform().config.catalogBaseUrl}/datasets/${encodeURIComponent(datasetId)}.zip`,
    filename: `${datasetId}.zip`,
    directory: downloadAreaDirectory,
    retries: 5,
    allowPause: true,
    metaData: datasetId,
    maxBytes: dataset.size,
  };
}

/**
 * A dataset is taken to need this many times its size free while it downloads and unpacks: the
 * list checks it before a download, and the archive with its unpacked files may take no more.
 */
export const installationFactor = 2.2;

export type InstallOutcome = { readonly installed: true } | { readonly installed: false; readonly problem: DownloadProblem };

class InstallError extends Error {}

function problemOf(error: unknown): DownloadProblem {
  const cause = error instanceof InstallError ? error.cause : error;
  return isStorageFullError(cause) ? 'space' : 'damaged';
}

/**
 * Unpacks the dataset's downloaded archive into the download area, checks the result and moves
 * it into the datasets folder. Installs all or nothing: on any failure the archive, the unpacked
 * folder and a partly moved dataset folder are removed, and the failure is logged at SEVERE. The
 * archive goes only once the dataset is in place, so that an install cut short (the app closed)
 * can be done again from it at the next start.
 */
export async function installDownloadedArchive(dataset: Dataset, datasetsFolder: string, log: Logger): Promise<InstallOutcome> {
  const files = platform().files;
  const datasetId = dataset.id;
  const area = await downloadAreaPath();
  const archive = await archivePath(datasetId);
  const unpacked = joinPath(area, datasetId);
  const target = joinPath(datasetsFolder, datasetId);
  let moving = false;
  try {
    // A folder left by an install that a closed app interrupted would mix with this one.
    await files.deleteRecursively(unpacked);
    const failure = await FileSystemHelper.unzipOrFailure(archive, area, datasetId, { diskBytes: installationFactor * dataset.size });
    if (failure !== undefined) throw new InstallError(`the archive could not be unpacked (${String(failure)})`, { cause: failure });
    await checkUnpackedDataset(unpacked);
    moving = true;
    await files.deleteRecursively(target);
    await files.move(unpacked, target);
    await files.deleteRecursively(archive);
    return { installed: true };
  } catch (error) {
    const reason = error instanceof InstallError || error instanceof UnpackedDatasetError ? error.message : String(error);
    log.severe(`Unable to install dataset "${datasetId}": ${reason}`, error);
    await files.deleteRecursively(archive).catch(() => undefined);
    await files.deleteRecursively(unpacked).catch(() => undefined);
    if (moving) await files.deleteRecursively(target).catch(() => undefined);
    return { installed: false, problem: problemOf(error) };
  }
}

/** The partial archive of a download that ended without its file. */
export async function removePartialArchive(datasetId: string): Promise<void> {
  await platform().files.deleteRecursively(await archivePath(datasetId));
}

const applicationLog = new Logger('ApplicationState');

/** Fraction × 100 with exactly two decimals, as the progress line shows it. */
export function progressPercentText(fraction: number): string {
  return (fraction * 100).toFixed(2);
}

/** Turns the manager's reports into download states and notices, and logs them. */
export function handleDownloadReport(provider: DatasetsProvider, report: DownloadReport): void {
  const { taskId, metaData } = report.task;
  if (report.kind === 'progress') {
    applicationLog.info(`Download progress (map #${metaData}, task #${taskId}): ${progressPercentText(report.progress)} %`);
    // Bytes flow again: a retry's notice has done its job.
    downloadNoticesOf(provider).clear(metaData);
    provider.setDatasetDownloadProgress(taskId, report.progress * 100);
    return;
  }
  switch (report.status) {
    case 'enqueued':
      provider.setDatasetDownloadStarted(taskId, metaData);
      return;
    case 'complete':
      void provider.setDatasetDownloadDone(taskId);
      return;
    default:
      applicationLog.info(`Download status update (dataset "${metaData}.zip", task #${taskId}): ${report.status}`);
      if (report.status === 'waitingToRetry') provider.setDatasetDownloadRetrying(metaData, report.problem ?? 'server');
      if (report.status === 'failed' || report.status === 'canceled' || report.status === 'notFound') {
        void provider.setDatasetDownloadFailed(taskId, failureProblem(report.status, report.problem));
      }
  }
}

/** What the user is told of a task that ended without its file; nothing for one the user cancelled. */
function failureProblem(status: 'failed' | 'canceled' | 'notFound', problem: DownloadProblem | undefined): DownloadProblem | undefined {
  if (status === 'canceled') return undefined;
  if (status === 'notFound') return 'server';
  return problem ?? 'network';
}

const subscribed = new WeakSet<DownloadManager>();

/**
 * Run once at start by the application state: re-creates a state at 0 % for every task the
 * manager still holds, then listens to its reports for the rest of the process.
 */
export async function resumeDownloadTasksStates(provider: DatasetsProvider): Promise<void> {
  const downloads = platform().downloads;
  await downloads.trackTasks();
  await downloads.deleteAllRecords();
  for (const task of await downloads.allTasks()) provider.setDatasetDownloadStarted(task.taskId, task.metaData);
  if (subscribed.has(downloads)) return;
  subscribed.add(downloads);
  const leftovers = await archivesLeftInDownloadArea();
  downloads.onReport((report) => handleDownloadReport(provider, report));
  void installInterruptedArchives(provider, leftovers).catch((error: unknown) => {
    applicationLog.severe('Unable to finish the installs an earlier run left', error);
  });
}
