import { platform } from '../platform/platform';
import { joinPath, parentPath } from '../utils/extensions/path_extensions';
import type { Logger } from '../utils/logging';
import { readSearchablePois, starsOf, type SearchablePoi } from './poi_search_names';
import { poiNamesIndexName } from './poi_names_index_name';
import { poisFileName } from './unpacked_dataset_checks';

export { poiNamesIndexName } from './poi_names_index_name';

/*
 * The search's names of a dataset (`poiNamesIndexName`), written beside its POI database when the
 * dataset is installed: its named POIs already folded, with their ids, positions and ratings, sorted
 * by folded name. One file read gives the search what would otherwise take opening the database and
 * a statement.
 */

/** Bumped whenever the folding or the layout changes: an index of another format is not read. */
const indexFormat = 1;

/** One POI in the file: folded name, name, id, latitude, longitude, stars. */
type IndexedPoi = [string, string, number, number, number, number];

interface IndexFile {
  readonly format: number;
  readonly pois: readonly IndexedPoi[];
}

export function poiNamesIndexPath(poisFile: string): string {
  return joinPath(parentPath(poisFile), poiNamesIndexName);
}

const byFoldedName = (a: SearchablePoi, b: SearchablePoi): number => (a.folded < b.folded ? -1 : a.folded > b.folded ? 1 : a.id - b.id);

export function poiNamesIndexText(pois: readonly SearchablePoi[]): string {
  const sorted = [...pois].sort(byFoldedName);
  const file: IndexFile = {
    format: indexFormat,
    pois: sorted.map((poi): IndexedPoi => [poi.folded, poi.name, poi.id, poi.location.latitude, poi.location.longitude, poi.stars]),
  };
  return JSON.stringify(file);
}

function poiOf(entry: unknown): SearchablePoi | undefined {
  if (!Array.isArray(entry) || entry.length !== 6) return undefined;
  const [folded, name, id, latitude, longitude, stars] = entry as unknown[];
  if (typeof folded !== 'string' || typeof name !== 'string' || name.trim() === '') return undefined;
  if (!Number.isSafeInteger(id) || !Number.isFinite(latitude) || !Number.isFinite(longitude) || starsOf(stars) !== stars) return undefined;
  return { id: id as number, name, folded, location: { latitude: latitude as number, longitude: longitude as number }, stars: stars as number };
}

/** The POIs of an index's text; undefined for a text of another format or with any entry that is not a POI. */
export function parsePoiNamesIndex(text: string): SearchablePoi[] | undefined {
  let file: Partial<IndexFile>;
  try {
    file = JSON.parse(text) as Partial<IndexFile>;
  } catch {
    return undefined;
  }
  if (file?.format !== indexFormat || !Array.isArray(file.pois)) return undefined;
  const pois: SearchablePoi[] = [];
  for (const entry of file.pois) {
    const poi = poiOf(entry);
    if (!poi) return undefined;
    pois.push(poi);
  }
  return pois;
}

/** The text of the names index beside the POI database; undefined when there is none, '' when it cannot be read. */
export async function readPoiNamesIndexText(poisFile: string): Promise<string | undefined> {
  const files = platform().files;
  const index = poiNamesIndexPath(poisFile);
  if (!files.existsSync(index)) return undefined;
  return files.readText(index).catch(() => '');
}

/**
 * The names index beside the POI database, or undefined when there is none (a dataset installed
 * before indexes were written) or it cannot be read: the database is read instead. `text` is the
 * index's text when it was read ahead.
 */
export async function readPoiNamesIndex(
  poisFile: string,
  log: Logger,
  text: Promise<string | undefined> = readPoiNamesIndexText(poisFile),
): Promise<SearchablePoi[] | undefined> {
  const read = await text;
  if (read === undefined) return undefined;
  const pois = parsePoiNamesIndex(read);
  if (!pois) log.warning(`The names index ${poiNamesIndexPath(poisFile)} cannot be read; the POI database is searched instead`);
  return pois;
}

/**
 * Writes the names index of the POI database of an unpacked dataset folder, replacing any file of
 * that name the archive held. Never fails: without an index the search reads the database, so a
 * failure is logged and leaves no index behind.
 */
export async function writePoiNamesIndex(folder: string, log: Logger): Promise<void> {
  const files = platform().files;
  const poisFile = joinPath(folder, poisFileName);
  const index = poiNamesIndexPath(poisFile);
  try {
    await files.deleteRecursively(index);
    if (!(await files.exists(poisFile))) return;
    const database = await platform().sqlite.open(poisFile);
    let read: Awaited<ReturnType<typeof readSearchablePois>>;
    try {
      read = await readSearchablePois(database);
    } finally {
      await database.close();
    }
    if (read.unreadable > 0) log.warning(`${read.unreadable} POI rows of ${poisFile} could not be read and are not searched`);
    await files.writeText(index, poiNamesIndexText(read.pois));
  } catch (error) {
    log.warning(`Unable to write the names index of ${poisFile}; the search will read the POI database instead`, error);
    await files.deleteRecursively(index).catch(() => undefined);
  }
}
