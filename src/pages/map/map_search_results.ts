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
}

export const noResults: SearchResults = { query: '', datasets: [], pois: [] };

export async function searchFor(search: PoiSearch, query: string): Promise<SearchResults> {
  const datasets = search.findDatasets(query).map(({ dataset }): SearchOption => ({ kind: 'dataset', key: `dataset:${dataset.id}`, dataset }));
  const pois = (await search.findPois(query)).map((poi): SearchOption => ({ kind: 'poi', key: `poi:${poi.id}`, poi }));
  return { query, datasets, pois };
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
    const results = query.trim() === '' ? noResults : await searchFor(this._search, query);
    if (asked === this._asked) onAnswer(results);
  }
}
