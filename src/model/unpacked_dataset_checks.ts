import { platform } from '../platform/platform';
import { joinPath } from '../utils/extensions/path_extensions';
import { checkGeoPackage } from '../utils/geo_package_store';
import { checkPoisDatabase } from '../utils/pois_databases_store';

export const mapFileName = 'map.gpkg';
export const poisFileName = 'pois.db';

/** Why an unpacked dataset may not be installed. */
export class UnpackedDatasetError extends Error {}

async function checkFile(file: string, check: (file: string) => Promise<void>, what: string): Promise<void> {
  try {
    await check(file);
  } catch (error) {
    throw new UnpackedDatasetError(`${pathTail(file)} is not ${what} (${error instanceof Error ? error.message : String(error)})`);
  }
}

function pathTail(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

/**
 * The unpacked folder must carry the id's name and a map that the map screen can open, checked
 * as the GeoPackage reader checks it; a POI database, when there is one, must hold the tables
 * the POI screens read. Anything less is refused before it replaces an installed dataset.
 */
export async function checkUnpackedDataset(folder: string): Promise<void> {
  const files = platform().files;
  if (!(await files.exists(folder))) throw new UnpackedDatasetError('the archive holds no folder named after the dataset');
  const mapFile = joinPath(folder, mapFileName);
  if (!(await files.exists(mapFile))) throw new UnpackedDatasetError(`the unpacked folder holds no ${mapFileName}`);
  await checkFile(mapFile, checkGeoPackage, 'a map');
  const poisFile = joinPath(folder, poisFileName);
  if (await files.exists(poisFile)) await checkFile(poisFile, checkPoisDatabase, 'a POI database');
}
