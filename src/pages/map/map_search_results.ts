import type { Dataset } from '../../model/dataset';
import type { PoiSearch, PoiSearchResult } from '../../model/poi_search';

/** One entry of the search's list: a dataset of the catalog or a POI of a downloaded dataset. */
export type SearchOption =
  | { readonly kind: 'dataset'; readonly key: string; readonly dataset: Dataset }
  | { readonly kind: 'poi'; readonly key: string; readonly poi: PoiSearchResult };

export interface SearchResults {
  readonly query: string;
  readonly datasets: readonly SearchOption[];
  readonly pois: readonly SearchOption[];
  /** False while some downloaded dataset's names are still being read: its POIs follow. */
  readonly complete: boolean;
}

export const noResults: SearchResults = { query: '', datasets: [], pois: [], complete: true };

function datasetOptions(search: PoiSearch, query: string): SearchOption[] {
  return search.findDatasets(query).map(({ dataset }): SearchOption => ({ kind: 'dataset', key: `dataset:${dataset.id}`, dataset }));
}

function poiOptions(pois: readonly PoiSearchResult[]): SearchOption[] {
  return pois.map((poi): SearchOption => ({ kind: 'poi', key: `poi:${poi.id}`, poi }));
}

export async function searchFor(search: PoiSearch, query: string): Promise<SearchResults> {
  const datasets = datasetOptions(search, query);
  return { query, datasets, pois: poiOptions(await search.findPois(query)), complete: true };
}

/** The answer over the names held now: complete when every downloaded dataset's names are held. */
export function heldSearchFor(search: PoiSearch, query: string): SearchResults {
  const { pois, complete } = search.findHeldPois(query);
  return { query, datasets: datasetOptions(search, query), pois: poiOptions(pois), complete };
}

/** The options in the order the list shows them and the arrow keys walk them: datasets, then POIs. */
export function optionsOf(results: SearchResults): SearchOption[] {
  return [...results.datasets, ...results.pois];
}

/**
 * Runs one search per query and keeps only the answer to the latest: a slow answer to "va" never
 * replaces the one to "vannes".
 */
export class LatestSearch {
  private _asked = 0;

  constructor(private readonly _search: PoiSearch) {}

  async run(query: string, onAnswer: (results: SearchResults) => void): Promise<void> {
    const asked = ++this._asked;
    if (query.trim() === '') {
      onAnswer(noResults);
      return;
    }
    // What is held answers at once (titles first); the rest completes it when its names are read.
    const held = heldSearchFor(this._search, query);
    onAnswer(held);
    if (held.complete) return;
    const results = await searchFor(this._search, query);
    if (asked === this._asked) onAnswer(results);
  }
}
