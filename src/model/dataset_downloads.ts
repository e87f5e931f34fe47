import { platform, type DownloadProblem, type DownloadRequest } from '../platform/platform';
import { datasetPicturePath } from './dataset_pictures';
import { isStorageFullError } from '../platform/storage_full';
import { remainderOf } from '../platform/zip/two_part_archive';
import { parseJournal } from '../platform/zip/unpack_journal';
import { joinPath } from '../utils/extensions/path_extensions';
import { FileSystemHelper } from '../utils/file_system_helper';
import { GeoPackageStore } from '../utils/geo_package_store';
import { PoisDatabasesStore } from '../utils/pois_databases_store';
import { Logger } from '../utils/logging';
import { PlatformHelper } from '../utils/platform_helper';
import { downloadAreaName, type Dataset } from './dataset';
import { writePoiNamesIndex } from './poi_names_index';
import { discardSwap, finishSwap, swapIntoPlace, whileHeld } from './dataset_swap';
import { writeInstalledRecord, type InstalledRecord } from './installed_records';
import { checkUnpackedDataset, mapFileName, UnpackedDatasetError } from './unpacked_dataset_checks';

/** The download area, relative to the storage folder: archives while they download, folders while they unpack. */
export const downloadAreaDirectory = `datasets/${downloadAreaName}`;

export async function downloadAreaPath(): Promise<string> {
  return joinPath(await PlatformHelper.getStorageFolder(), downloadAreaDirectory);
}

export async function archivePath(datasetId: string): Promise<string> {
  return joinPath(await downloadAreaPath(), `${datasetId}.zip`);
}

/**
 * The files that hold the archive, in order: the archive, and the remainder a background fetch
 * wrote beside it when there is one. Empty when there is no archive.
 */
export async function heldArchiveParts(datasetId: string): Promise<{ readonly paths: readonly string[]; readonly bytes: number }> {
  const head = await archivePath(datasetId);
  const sizes = await Promise.all([head, remainderOf(head)].map((path) => platform().files.fileSize(path).catch(() => undefined)));
  const [headBytes, remainderBytes] = sizes;
  if (headBytes === undefined) return { paths: [], bytes: 0 };
  return remainderBytes === undefined ? { paths: [head], bytes: headBytes } : { paths: [head, remainderOf(head)], bytes: headBytes + remainderBytes };
}

/** Beside the archive while it unpacks: what lets an unpacking cut short go on from the shrunk archive. */
export async function unpackJournalPath(datasetId: string): Promise<string> {
  return joinPath(await downloadAreaPath(), `${datasetId}.unpacking`);
}

/**
 * Whether an earlier run began unpacking the archive, verified against what the catalog says of
 * it now: only then may the unpacked files so far be kept and the shrunk archive go on.
 */
export async function resumableUnpacking(datasetId: string, size: number, sha256?: string): Promise<boolean> {
  const text = await platform().files.readText(await unpackJournalPath(datasetId)).catch(() => undefined);
  const kept = text === undefined ? undefined : parseJournal(text);
  return kept !== undefined && kept.archiveBytes === size && (sha256 === undefined || kept.sha256 === sha256);
}

/**
 * The archive and its journal, once installed or given up. The journal goes first: a shrunk
 * archive left without one is never taken for a whole one, it fails its checks and goes.
 */
export async function removeArchive(datasetId: string): Promise<void> {
  await platform().files.deleteRecursively(await unpackJournalPath(datasetId));
  await removePartialArchive(datasetId);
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
    notice: { title: dataset.title, icon: datasetPicturePath(datasetId) },
  };
}

/**
 * A dataset is taken to need this many times its size free while it downloads and unpacks: the
 * list checks it before a download, and the archive with its unpacked files may take no more.
 */
export const installationFactor = 2.2;

/** The performance measure a successful install leaves, from its start to the dataset in place. */
export const installMeasureName = (datasetId: string) => `korvel-install:${datasetId}`;

export type InstallOutcome = { readonly installed: true } | { readonly installed: false; readonly problem: DownloadProblem };

class InstallError extends Error {}

function problemOf(error: unknown): DownloadProblem {
  const cause = error instanceof InstallError ? error.cause : error;
  return isStorageFullError(cause) ? 'space' : 'damaged';
}

/**
 * A map or POI database open on the folder being replaced (an update, a new download of a shown
 * map) would keep its files: this tab closes its own, and the other tabs are asked to close theirs.
 */
export async function closeOpenFiles(folder: string, datasetId: string): Promise<void> {
  platform().tabs.post({ kind: 'replacing', datasetId });
  await GeoPackageStore.instance.close(joinPath(folder, mapFileName));
  await PoisDatabasesStore.instance.close(joinPath(folder, 'pois.db'));
}

/** Removes a dataset's folder, waiting a little while another tab lets go of files it holds open. */
export async function removeDatasetFolder(folder: string): Promise<void> {
  await whileHeld(() => platform().files.deleteRecursively(folder));
}

/** Nothing is unpacked from an archive whose SHA-256 is not the one the catalog gives. */
async function verifyArchiveDigest(datasetId: string, expected: string | undefined): Promise<void> {
  if (expected === undefined) return;
  const [head = await archivePath(datasetId), ...following] = (await heldArchiveParts(datasetId)).paths;
  const actual = await platform().digest.sha256(head, ...following);
  if (actual !== expected) throw new InstallError(`the archive's SHA-256 ${actual} is not the catalog's ${expected}`);
}

/**
 * Unpacks the dataset's downloaded archive into the download area, checks the result and moves
 * it into the datasets folder. Installs all or nothing: on any failure the archive, the unpacked
 * folder and a partly moved dataset folder are removed, and the failure is logged at SEVERE. The
 * archive goes only once the dataset is in place, so that an install cut short (the app closed)
 * can be done again from it at the next start.
 * `archiveFacts`: what the catalog and the server said of the archive; its SHA-256, when known,
 * is checked before anything is unpacked, and the facts are kept with the installed dataset.
 */
export async function installDownloadedArchive(dataset: Dataset, datasetsFolder: string, log: Logger, archiveFacts?: InstalledRecord): Promise<InstallOutcome> {
  const files = platform().files;
  const datasetId = dataset.id;
  const area = await downloadAreaPath();
  const archive = await archivePath(datasetId);
  const unpacked = joinPath(area, datasetId);
  const journal = await unpackJournalPath(datasetId);
  const target = joinPath(datasetsFolder, datasetId);
  // Named in the page's performance timeline, so that an install can be timed from outside.
  const started = performance.now();
  let moving = false;
  try {
    const sha256 = archiveFacts?.sha256;
    if (!(await resumableUnpacking(datasetId, dataset.size, sha256))) {
      // A folder left by an install that a closed app interrupted would mix with this one.
      await files.deleteRecursively(journal);
      await files.deleteRecursively(unpacked);
      await verifyArchiveDigest(datasetId, sha256);
    }
    const limits = { diskBytes: installationFactor * dataset.size };
    const failure = await FileSystemHelper.unpackFreeingOrFailure(archive, area, journal, { onlyBelow: datasetId, limits, sha256 });
    if (failure !== undefined) throw new InstallError(`the archive could not be unpacked (${String(failure)})`, { cause: failure });
    await checkUnpackedDataset(unpacked);
    await writePoiNamesIndex(unpacked, log);
    if (archiveFacts) await writeInstalledRecord(unpacked, archiveFacts);
    moving = true;
    await closeOpenFiles(target, datasetId);
    await swapIntoPlace(datasetId, unpacked, target);
  } catch (error) {
    return failedInstall(datasetId, { unpacked, target: moving ? target : undefined }, error, log);
  }
  // The new folder is the dataset's: what is left over goes, and a failure to remove it is no failed install.
  await removeArchive(datasetId).catch((error: unknown) => log.warning(`Unable to remove the archive of dataset "${datasetId}"`, error));
  await discardSwap(datasetId).catch((error: unknown) => log.warning(`Unable to remove the previous folder of dataset "${datasetId}"`, error));
  performance.measure(installMeasureName(datasetId), { start: started });
  return { installed: true };
}

/**
 * Removes what a failed install left; once the swap began, the folder the dataset had before is
 * put back (or none, for a first install).
 */
async function failedInstall(datasetId: string, paths: { unpacked: string; target?: string }, error: unknown, log: Logger): Promise<InstallOutcome> {
  const files = platform().files;
  const reason = error instanceof InstallError || error instanceof UnpackedDatasetError ? error.message : String(error);
  log.severe(`Unable to install dataset "${datasetId}": ${reason}`, error);
  await removeArchive(datasetId).catch(() => undefined);
  await files.deleteRecursively(paths.unpacked).catch(() => undefined);
  if (paths.target !== undefined) await finishSwap(datasetId, paths.target).catch((cause: unknown) => log.severe(`Unable to put back the folder of dataset "${datasetId}"`, cause));
  return { installed: false, problem: problemOf(error) };
}

/**
 * The partial archive of a download that ended without its file, and any remainder beside it;
 * the remainder first, so that a head left alone is a partial archive, never taken for a whole one.
 */
export async function removePartialArchive(datasetId: string): Promise<void> {
  const archive = await archivePath(datasetId);
  await platform().files.deleteRecursively(remainderOf(archive));
  await platform().files.deleteRecursively(archive);
}
