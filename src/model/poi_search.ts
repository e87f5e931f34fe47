import type { Dataset } from './dataset';
import type { DatasetsProvider } from './datasets_provider';
import type { GeoPosition } from '../utils/geo_position';
import { starsCriterionName } from './poi';
import { platform, type SqliteDatabase } from '../platform/platform';
import { readInteger, readReal, readTextOrNull, type SqliteRow } from '../platform/sqlite_types';
import { Logger } from '../utils/logging';
import { PoisDatabasesStore } from '../utils/pois_databases_store';

/** At most this many POIs are offered for one query. */
export const maxPoiResults = 50;

const ligatures: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/**
 * A text as the search compares it: without accents, in lower case, ligatures spelt out, and every
 * run of spaces, hyphens, apostrophes and other punctuation made one space, so "Saint-Malo",
 * "saint malo" and "SAINT MALO" are the same.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (letter) => ligatures[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** How a folded name matches a folded query: the whole name begins with it, a word does, or it is inside. */
export enum MatchRank {
  namePrefix = 0,
  wordPrefix = 1,
  inside = 2,
}

export function matchRank(foldedName: string, foldedQuery: string): MatchRank | undefined {
  if (foldedQuery === '') return undefined;
  if (foldedName.startsWith(foldedQuery)) return MatchRank.namePrefix;
  if (!foldedName.includes(foldedQuery)) return undefined;
  if (foldedName.includes(` ${foldedQuery}`)) return MatchRank.wordPrefix;
  return MatchRank.inside;
}

/** One named POI of a database, as the search holds it. */
export interface SearchablePoi {
  readonly id: number;
  readonly name: string;
  readonly folded: string;
  readonly location: GeoPosition;
  /** The star rating, 0 when the POI has none. */
  readonly stars: number;
}

export interface PoiSearchResult extends SearchablePoi {
  /** The first dataset in catalog order that holds the POI: its page is read from there. */
  readonly datasetId: string;
  readonly rank: MatchRank;
}

export interface DatasetSearchResult {
  readonly dataset: Dataset;
  readonly rank: MatchRank;
}

/** What the search reads of the dataset model. */
export type PoiSearchSources = Pick<DatasetsProvider, 'datasets' | 'getDatasetPoisFile'>;

const namesStatement =
  'select p.id, p.local_name, p.latitude, p.longitude, pc.value as stars from poi p' +
  ' left join poi_criterion pc on pc.poi_id = p.id and pc.name = ?';

function starsOf(value: unknown): number {
  const stars = Number(value);
  return Number.isInteger(stars) && stars >= 1 && stars <= 3 ? stars : 0;
}

/** The named POIs of rows of `namesStatement`, once each with its best rating; a row that cannot be read is left out. */
export function searchablePois(rows: readonly SqliteRow[]): { pois: SearchablePoi[]; unreadable: number } {
  const byId = new Map<number, SearchablePoi>();
  let unreadable = 0;
  for (const row of rows) {
    try {
      const name = readTextOrNull(row, 'local_name');
      if (name === null || name.trim() === '') continue;
      const id = readInteger(row, 'id');
      const stars = starsOf(row.get('stars'));
      const known = byId.get(id);
      if (known && known.stars >= stars) continue;
      const location = { latitude: readReal(row, 'latitude'), longitude: readReal(row, 'longitude') };
      byId.set(id, { id, name, folded: foldForSearch(name), location, stars });
    } catch {
      unreadable += 1;
    }
  }
  return { pois: [...byId.values()], unreadable };
}

/** Folded names hold no accents or capitals, so their code points sort them; a collator per comparison cost more than the scan. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareResults(a: PoiSearchResult, b: PoiSearchResult): number {
  return a.rank - b.rank || b.stars - a.stars || compareText(a.folded, b.folded) || a.id - b.id;
}

/** The POIs of `names` (in catalog order) whose name matches the query, sorted and cut to `maxPoiResults`. */
function matchingPois(names: readonly (readonly [Dataset, readonly SearchablePoi[]])[], query: string): PoiSearchResult[] {
  const folded = foldForSearch(query);
  if (folded === '') return [];
  const seen = new Set<number>();
  const found: PoiSearchResult[] = [];
  for (const [dataset, pois] of names) {
    for (const poi of pois) {
      if (seen.has(poi.id)) continue;
      const rank = matchRank(poi.folded, folded);
      if (rank === undefined) continue;
      seen.add(poi.id);
      found.push({ ...poi, datasetId: dataset.id, rank });
    }
  }
  return found.sort(compareResults).slice(0, maxPoiResults);
}

/**
 * Finds POIs by name in every downloaded dataset and datasets of the catalog by title, without a
 * network. Each POI database is read once per connection with one bound statement and held in
 * memory folded, so that each keystroke only scans names: SQLite cannot compare without accents.
 */
export class PoiSearch {
  static readonly log = new Logger('PoiSearch');

  private readonly _names = new WeakMap<SqliteDatabase, Promise<readonly SearchablePoi[]>>();
  /** The names whose read has ended, for an answer that cannot wait for the others. */
  private readonly _held = new WeakMap<SqliteDatabase, readonly SearchablePoi[]>();

  constructor(
    private readonly _sources: PoiSearchSources,
    private readonly _store: Pick<PoisDatabasesStore, 'get' | 'databases'> = PoisDatabasesStore.instance,
  ) {}

  /** Reads the names of every downloaded dataset ahead of the first query. */
  async warmUp(): Promise<void> {
    await this._namesOfAll();
  }

  /** The POIs whose name matches, name prefixes first, at most `maxPoiResults`; a POI held by two datasets once. */
  async findPois(query: string): Promise<PoiSearchResult[]> {
    return matchingPois(await this._namesOfAll(), query);
  }

  /**
   * The same answer over the names already held, at once; `complete` is false while a downloaded
   * dataset's names are still to be read (its POIs are then missing, never wrong).
   */
  findHeldPois(query: string): { pois: PoiSearchResult[]; complete: boolean } {
    const held: [Dataset, readonly SearchablePoi[]][] = [];
    let complete = true;
    for (const dataset of this._sources.datasets) {
      const file = this._sources.getDatasetPoisFile(dataset.id);
      if (file === undefined || !platform().files.existsSync(file)) continue;
      const database = this._store.databases.get(file);
      const names = database?.isOpen() ? this._held.get(database) : undefined;
      if (names) held.push([dataset, names]);
      else complete = false;
    }
    return { pois: matchingPois(held, query), complete };
  }

  /** The datasets of the catalog whose title matches, title prefixes first, then in catalog order. */
  findDatasets(query: string): DatasetSearchResult[] {
    const folded = foldForSearch(query);
    const found: DatasetSearchResult[] = [];
    for (const dataset of this._sources.datasets) {
      const rank = matchRank(foldForSearch(dataset.title), folded);
      if (rank !== undefined) found.push({ dataset, rank });
    }
    return found.sort((a, b) => a.rank - b.rank);
  }

  /** The names of every dataset in catalog order, read side by side: the opens and reads of the databases overlap. */
  private async _namesOfAll(): Promise<[Dataset, readonly SearchablePoi[]][]> {
    const datasets = [...this._sources.datasets];
    const names = await Promise.all(datasets.map((dataset) => this._namesOf(dataset.id)));
    return datasets.map((dataset, index) => [dataset, names[index] ?? []]);
  }

  /** A dataset without a POI file gives nothing; one that cannot be opened or read gives nothing and is logged. */
  private async _namesOf(datasetId: string): Promise<readonly SearchablePoi[]> {
    const file = this._sources.getDatasetPoisFile(datasetId);
    if (file === undefined || !platform().files.existsSync(file)) return [];
    let database: SqliteDatabase | undefined;
    try {
      database = await this._store.get(file);
      let names = this._names.get(database);
      if (!names) {
        names = this._readNames(database, file);
        this._names.set(database, names);
      }
      const held = await names;
      this._held.set(database, held);
      return held;
    } catch (error) {
      // Tried again at the next query: the file may be mid-install.
      if (database) this._names.delete(database);
      PoiSearch.log.warning(`Cannot search ${file}: ${String(error)}`);
      return [];
    }
  }

  private async _readNames(database: SqliteDatabase, file: string): Promise<readonly SearchablePoi[]> {
    const { pois, unreadable } = searchablePois(await database.query(namesStatement, [starsCriterionName]));
    if (unreadable > 0) PoiSearch.log.warning(`${unreadable} POI rows of ${file} could not be read and are not searched`);
    return pois;
  }
}
