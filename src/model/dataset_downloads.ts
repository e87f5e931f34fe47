import { platform, type DownloadRequest } from '../platform/platform';
import { joinPath } from '../utils/extensions/path_extensions';
import { FileSystemHelper } from '../utils/file_system_helper';
import { GeoPackageStore } from '../utils/geo_package_store';
import { PoisDatabasesStore } from '../utils/pois_databases_store';
import { Logger } from '../utils/logging';
import { PlatformHelper } from '../utils/platform_helper';
import { writeInstalledRecord, type InstalledRecord } from './installed_records';

/** The download area, relative to the storage folder: archives while they download, folders while they unpack. */
export const downloadAreaDirectory = 'datasets/tmp';
const mapFileName = 'map.gpkg';

export async function downloadAreaPath(): Promise<string> {
  return joinPath(await PlatformHelper.getStorageFolder(), downloadAreaDirectory);
}

export async function archivePath(datasetId: string): Promise<string> {
  return joinPath(await downloadAreaPath(), `${datasetId}.zip`);
}

/** What the manager is handed for a dataset; the id goes into the URL as one encoded segment. */
export function downloadRequestFor(datasetId: string): DownloadRequest {
  return {
    url: `${platform().config.catalogBaseUrl}/datasets/${encodeURIComponent(datasetId)}.zip`,
    filename: `${datasetId}.zip`,
    directory: downloadAreaDirectory,
    retries: 5,
    allowPause: true,
    metaData: datasetId,
  };
}

class InstallError extends Error {}

/**
 * A map or POI database open on the folder being replaced (an update, a new download of a shown
 * map) would keep its files: this tab closes its own, and the other tabs are asked to close theirs.
 */
export async function closeOpenFiles(folder: string, datasetId: string): Promise<void> {
  platform().tabs.post({ kind: 'replacing', datasetId });
  await GeoPackageStore.instance.close(joinPath(folder, mapFileName));
  await PoisDatabasesStore.instance.close(joinPath(folder, 'pois.db'));
}

const releaseAttempts = 30;
const releaseWaitMs = 100;

/** Removes a dataset's folder, waiting a little while another tab lets go of files it holds open. */
export async function removeDatasetFolder(folder: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await platform().files.deleteRecursively(folder);
    } catch (error) {
      const held = (error as { name?: string }).name === 'NoModificationAllowedError';
      if (!held || attempt >= releaseAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, releaseWaitMs));
    }
  }
}

/** Nothing is unpacked from an archive whose SHA-256 is not the one the catalog gives. */
async function verifyArchiveDigest(archive: string, expected: string | undefined): Promise<void> {
  if (expected === undefined) return;
  const actual = await platform().digest.sha256(archive);
  if (actual !== expected) throw new InstallError(`the archive's SHA-256 ${actual} is not the catalog's ${expected}`);
}

/** A map file that SQLite cannot read is no map: the check opens it and reads its schema. */
async function checkOpensAsSqlite(file: string): Promise<void> {
  const database = await platform().sqlite.open(file);
  try {
    await database.query('select count(*) from sqlite_master');
  } finally {
    await database.close();
  }
}

/** The unpacked folder must carry the id's name and a readable map before it replaces anything. */
async function checkUnpacked(folder: string): Promise<void> {
  const files = platform().files;
  if (!(await files.exists(folder))) throw new InstallError('the archive holds no folder named after the dataset');
  const mapFile = joinPath(folder, mapFileName);
  if (!(await files.exists(mapFile))) throw new InstallError(`the unpacked folder holds no ${mapFileName}`);
  try {
    await checkOpensAsSqlite(mapFile);
  } catch (error) {
    throw new InstallError(`${mapFileName} does not open as SQLite (${String(error)})`);
  }
}

/**
 * Unpacks the dataset's downloaded archive into the download area, checks the result and moves
 * it into the datasets folder. Installs all or nothing: on any failure the archive, the unpacked
 * folder and a partly moved dataset folder are removed, and the failure is logged at SEVERE.
 */
export async function installDownloadedArchive(datasetId: string, datasetsFolder: string, log: Logger, archiveFacts?: InstalledRecord): Promise<boolean> {
  const files = platform().files;
  const area = await downloadAreaPath();
  const archive = await archivePath(datasetId);
  const unpacked = joinPath(area, datasetId);
  const target = joinPath(datasetsFolder, datasetId);
  let moving = false;
  try {
    // A folder left by an install that a closed app interrupted would mix with this one.
    await files.deleteRecursively(unpacked);
    await verifyArchiveDigest(archive, archiveFacts?.sha256);
    const unzipped = await FileSystemHelper.unzip(archive, area, datasetId);
    await files.deleteRecursively(archive);
    if (!unzipped) throw new InstallError('the archive could not be unpacked');
    await checkUnpacked(unpacked);
    if (archiveFacts) await writeInstalledRecord(unpacked, archiveFacts);
    moving = true;
    await closeOpenFiles(target, datasetId);
    await removeDatasetFolder(target);
    await files.move(unpacked, target);
    return true;
  } catch (error) {
    const reason = error instanceof InstallError ? error.message : String(error);
    log.severe(`Unable to install dataset "${datasetId}": ${reason}`, error);
    await files.deleteRecursively(archive).catch(() => undefined);
    await files.deleteRecursively(unpacked).catch(() => undefined);
    if (moving) await files.deleteRecursively(target).catch(() => undefined);
    return false;
  }
}

/** The partial archive of a download that ended without its file. */
export async function removePartialArchive(datasetId: string): Promise<void> {
  await platform().files.deleteRecursively(await archivePath(datasetId));
}
