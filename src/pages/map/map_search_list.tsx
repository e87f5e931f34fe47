import { memo, useCallback, useEffect, useLayoutEffect, useRef, type MouseEvent } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n';
import { maxPoiResults, type PoiSearchResult } from '../../model/poi_search';
import type { SearchOption, SearchResults } from './map_search_results';
import { optionKeyAttribute, SearchRowPool, type SearchRow } from './map_search_rows';

interface ListProps {
  readonly id: string;
  readonly expanded: boolean;
  readonly results: SearchResults;
  readonly chosen: PoiSearchResult | undefined;
  readonly activeKey: string | undefined;
  /** Given the option's key. */
  readonly onChoose: (key: string) => void;
  /** Builds a screenful of hidden rows ahead of the first answer, so that it only writes their texts. */
  readonly prebuildRows: boolean;
}

function statusText(props: ListProps, texts: AppLocalizations): string {
  if (!props.expanded) return '';
  const count = props.results.datasets.length + props.results.pois.length;
  if (props.chosen) return texts.searchChosenHint;
  if (count === 0) return props.results.complete ? texts.searchNoResults : texts.searchReading;
  return count === 1 ? texts.searchOneResult : texts.searchResultCount.replace('$1', String(count));
}

/** Rows built and written once ahead of the first answer: more than the list shows at its tallest for the datasets, every row the places can take. */
const datasetRowsAhead = 12;

/** What the group's options show, in their order. */
function rowsOf(listProps: ListProps, options: readonly SearchOption[], texts: AppLocalizations): SearchRow[] {
  return options.map((option, slot): SearchRow => {
    const chosen = option.kind === 'poi' && option.poi.id === listProps.chosen?.id;
    return {
      id: `${listProps.id}-${option.key}`,
      optionKey: option.key,
      title: option.kind === 'poi' ? option.poi.name : option.dataset.title,
      stars: option.kind === 'poi' ? option.poi.stars : 0,
      active: option.key === listProps.activeKey,
      chosen,
      detail: option.kind === 'dataset' ? texts.searchDatasetDetail : chosen ? texts.searchChosenHint : undefined,
      position: slot + 1,
      setSize: options.length,
    };
  });
}

/**
 * One group of options. Its rows are written in place by a pool of elements rather than by React,
 * in the commit of the answer: reconciling up to 50 rows cost most of a keystroke.
 */
function OptionGroup(props: { listProps: ListProps; name: string; label: string; options: readonly SearchOption[]; rowsAhead: number }) {
  const texts = useAppLocalizations();
  const { listProps, options } = props;
  const rowsBox = useRef<HTMLDivElement>(null);
  const pool = useRef<SearchRowPool>(undefined);
  const poolOf = (box: HTMLDivElement) => (pool.current ??= new SearchRowPool(box));
  useLayoutEffect(() => {
    if (rowsBox.current) poolOf(rowsBox.current).show(rowsOf(listProps, options, texts));
  });
  const { rowsAhead } = props;
  useEffect(() => {
    if (listProps.prebuildRows && rowsBox.current) poolOf(rowsBox.current).rehearse(rowsAhead);
  }, [listProps.prebuildRows, rowsAhead]);
  const { onChoose } = listProps;
  const onClick = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      const key = (event.target as Element).closest(`[${optionKeyAttribute}]`)?.getAttribute(optionKeyAttribute);
      if (key) onChoose(key);
    },
    [onChoose],
  );
  const labelId = `${listProps.id}-${props.name}`;
  return (
    <div role="group" aria-labelledby={labelId} hidden={options.length === 0}>
      <span id={labelId} role="presentation" className="korvel-search-group-label">{props.label}</span>
      {/* The field keeps the focus: a tap on an option must not close the list before it lands. */}
      <div ref={rowsBox} onMouseDown={keepFocus} onClick={onClick} />
    </div>
  );
}

function keepFocus(event: MouseEvent) {
  event.preventDefault();
}

/**
 * The search's list under the field: its datasets, then its places, and a status line read out as
 * the results change. Not drawn again when only the field's text changed.
 */
export const MapSearchList = memo(function MapSearchList(props: ListProps) {
  const texts = useAppLocalizations();
  const { results } = props;
  const empty = results.datasets.length + results.pois.length === 0;
  const shown = props.expanded && !empty;
  return (
    <>
      <span role="status" className="korvel-search-status">{statusText(props, texts)}</span>
      {props.expanded && empty && results.complete && (
        <div className="korvel-search-empty" aria-hidden>
          {texts.searchNoResults}
        </div>
      )}
      <div
        role="listbox"
        className="korvel-search-list"
        id={props.id}
        aria-label={texts.searchResults}
        data-query={results.query}
        aria-busy={!results.complete}
        hidden={!shown}
        style={{ display: shown ? 'block' : 'none' }}
      >
        <OptionGroup listProps={props} name="datasets" label={texts.searchDatasetsGroup} options={results.datasets} rowsAhead={datasetRowsAhead} />
        <OptionGroup listProps={props} name="places" label={texts.searchPlacesGroup} options={results.pois} rowsAhead={maxPoiResults} />
      </div>
    </>
  );
});
