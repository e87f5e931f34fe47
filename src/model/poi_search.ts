import type { Dataset } from './dataset';
import { DatasetEvent, DatasetEventType, type DatasetsProvider } from './datasets_provider';
import { parsePoiNamesIndex, readPoiNamesIndex, readPoiNamesIndexText } from './poi_names_index';
import { foldForSearch, readSearchablePois, type SearchablePoi } from './poi_search_names';
import { platform } from '../platform/platform';
import { applicationEventBus, type EventBus } from '../utils/event_bus';
import { Logger } from '../utils/logging';
import { PoisDatabasesStore } from '../utils/pois_databases_store';

export { foldForSearch, type SearchablePoi } from './poi_search_names';

/** At most this many POIs are offered for one query. */
export const maxPoiResults = 50;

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

/** A query that matches many names, run once at warm-up; its answer is not kept. */
const rehearsedQuery = 'a';

/** The events after which a dataset's files may be other ones: its names are read again at the next query. */
const changingEvents: ReadonlySet<DatasetEventType> = new Set([DatasetEventType.downloadDone, DatasetEventType.deleted, DatasetEventType.hidden]);

/** An index text read ahead; `read` is set once the text has come, so that it can be parsed without waiting. */
interface AheadText {
  readonly file: string;
  readonly text: Promise<string | undefined>;
  read?: { readonly text: string | undefined };
}

function aheadText(file: string): AheadText {
  // A text that cannot be read is met as a damaged index: the database is read instead.
  const ahead: AheadText = { file, text: readPoiNamesIndexText(file).catch(() => '') };
  void ahead.text.then((text) => (ahead.read = { text }));
  return ahead;
}

/**
 * Finds POIs by name in every downloaded dataset and datasets of the catalog by title, without a
 * network. Each dataset's names are read once and held in memory folded, so that each keystroke
 * only scans names: SQLite cannot compare without accents. They are read from the names index an
 * install wrote beside the POI database, else (a dataset installed before indexes were written, or
 * an index that cannot be read) from the database with one bound statement.
 */
export class PoiSearch {
  static readonly log = new Logger('PoiSearch');

  /** The reads of each dataset's names, by dataset id, under way or ended. */
  private readonly _names = new Map<string, Promise<readonly SearchablePoi[]>>();
  /** The names whose read has ended, for an answer that cannot wait for the others. */
  private readonly _held = new Map<string, readonly SearchablePoi[]>();
  /** Index texts read ahead of their names, by dataset id, each taken once by the read of its names. */
  private readonly _texts = new Map<string, AheadText>();

  constructor(
    private readonly _sources: PoiSearchSources,
    private readonly _store: Pick<PoisDatabasesStore, 'get'> = PoisDatabasesStore.instance,
  ) {}

  /**
   * Reads the names of every downloaded dataset ahead of the first query, then matches once, so
   * that the first letter pays neither for the reads nor for the first run of the matching code.
   */
  async warmUp(): Promise<void> {
    const names = await this._namesOfAll();
    matchingPois(names, rehearsedQuery);
    this.findDatasets(rehearsedQuery);
  }

  /**
   * Starts reading the names indexes' texts without working on them, so that the files come from
   * the disk while the page is busy drawing; the names are made from them when first asked for.
   */
  readIndexesAhead(): void {
    for (const dataset of this._sources.datasets) {
      if (this._names.has(dataset.id) || this._texts.has(dataset.id)) continue;
      const file = this._poisFile(dataset.id);
      if (file !== undefined) this._texts.set(dataset.id, aheadText(file));
    }
  }

  /** Reads a dataset's names again whenever it is installed, updated, removed or hidden (maybe by another tab); returns the cancel. */
  followChanges(bus: EventBus = applicationEventBus): () => void {
    return bus.on(DatasetEvent, (event) => {
      if (event.id !== undefined && changingEvents.has(event.type)) this.forget(event.id);
    });
  }

  /** Drops what is held of the dataset's names: its files changed. */
  forget(datasetId: string): void {
    this._names.delete(datasetId);
    this._held.delete(datasetId);
    this._texts.delete(datasetId);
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
      const file = this._poisFile(dataset.id);
      if (file === undefined) continue;
      const names = this._held.get(dataset.id) ?? this._namesFromTextAtHand(dataset.id, file);
      if (names) held.push([dataset, names]);
      else complete = false;
    }
    return { pois: matchingPois(held, query), complete };
  }

  /**
   * The names of an index text that has come and is not parsed yet, parsed now and held, so that an
   * answer need not wait for a later task; undefined for a text still on its way or one that does
   * not parse (its read, which logs it and falls back to the database, is left to `_namesOf`).
   */
  private _namesFromTextAtHand(datasetId: string, file: string): readonly SearchablePoi[] | undefined {
    const ahead = this._texts.get(datasetId);
    if (this._names.has(datasetId) || ahead?.file !== file || ahead.read?.text === undefined) return undefined;
    const names = parsePoiNamesIndex(ahead.read.text);
    if (!names) return undefined;
    this._texts.delete(datasetId);
    this._names.set(datasetId, Promise.resolve(names));
    this._held.set(datasetId, names);
    return names;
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

  /** The names of every dataset in catalog order, read side by side. */
  private async _namesOfAll(): Promise<[Dataset, readonly SearchablePoi[]][]> {
    const datasets = [...this._sources.datasets];
    const names = await Promise.all(datasets.map((dataset) => this._namesOf(dataset.id)));
    return datasets.map((dataset, index) => [dataset, names[index] ?? []]);
  }

  /** The POI database of a downloaded dataset; undefined when it has none. */
  private _poisFile(datasetId: string): string | undefined {
    const file = this._sources.getDatasetPoisFile(datasetId);
    return file !== undefined && platform().files.existsSync(file) ? file : undefined;
  }

  /** A dataset without a POI file gives nothing; one whose names cannot be read gives nothing and is logged. */
  private async _namesOf(datasetId: string): Promise<readonly SearchablePoi[]> {
    const file = this._poisFile(datasetId);
    if (file === undefined) return [];
    let names = this._names.get(datasetId);
    if (!names) {
      names = this._readNames(datasetId, file);
      this._names.set(datasetId, names);
    }
    try {
      const read = await names;
      // Kept only while this read is the dataset's: a change meanwhile dropped it.
      if (this._names.get(datasetId) === names) this._held.set(datasetId, read);
      return read;
    } catch (error) {
      // Tried again at the next query: the file may be mid-install.
      if (this._names.get(datasetId) === names) this._names.delete(datasetId);
      PoiSearch.log.warning(`Cannot search ${file}: ${String(error)}`);
      return [];
    }
  }

  private async _readNames(datasetId: string, file: string): Promise<readonly SearchablePoi[]> {
    const ahead = this._texts.get(datasetId);
    this._texts.delete(datasetId);
    const indexed = await readPoiNamesIndex(file, PoiSearch.log, ahead?.file === file ? ahead.text : undefined);
    if (indexed) return indexed;
    const { pois, unreadable } = await readSearchablePois(await this._store.get(file));
    if (unreadable > 0) PoiSearch.log.warning(`${unreadable} POI rows of ${file} could not be read and are not searched`);
    return pois;
  }
}
