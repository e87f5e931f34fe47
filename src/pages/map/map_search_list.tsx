import { memo, useEffect, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n';
import type { PoiSearchResult } from '../../model/poi_search';
import type { SearchOption, SearchResults } from './map_search_results';

interface ListProps {
  readonly id: string;
  readonly expanded: boolean;
  readonly results: SearchResults;
  readonly chosen: PoiSearchResult | undefined;
  readonly activeKey: string | undefined;
  /** Given the option's key; the same function from one build to the next, so that unchanged rows are not drawn again. */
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

interface RowProps {
  /** None for a spare row. */
  readonly id: string | undefined;
  readonly optionKey: string;
  readonly title: string;
  readonly stars: number;
  readonly active: boolean;
  readonly chosen: boolean;
  readonly detail: string | undefined;
  /** Its place in its group from 1 and the group's size, read out while the rows after it are still being built. */
  readonly position: number | undefined;
  readonly setSize: number | undefined;
  readonly onChoose: (key: string) => void;
}

/** A built row with no result to show: hidden, kept for the next answer. */
const spareRow: Omit<RowProps, 'onChoose'> = {
  id: undefined, optionKey: '', title: '', stars: 0, active: false, chosen: false, detail: undefined, position: undefined, setSize: undefined,
};

/** Rows drawn in the frame of an answer beyond those already built: more than the list shows at its tallest. */
const rowsAtOnce = 12;

/**
 * How many rows a group draws for `count` results. The first time a long answer comes, only the
 * rows that show are built at once, the others after that frame; built rows are kept (hidden when
 * unused) and rewritten by the next answers, so a keystroke builds no row.
 */
function useBuiltRows(count: number, prebuilt: number): number {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (count <= built) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt((current) => Math.max(current, count)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, built]);
  return Math.max(built, Math.min(count, rowsAtOnce), prebuilt);
}

/** Its props are plain values, so a row that shows the same result after a keystroke is not drawn again. */
const OptionRow = memo(function OptionRow(props: RowProps) {
  return (
    <div
      role="option"
      className="korvel-search-option"
      id={props.id}
      hidden={props.id === undefined}
      aria-posinset={props.position}
      aria-setsize={props.setSize}
      aria-selected={props.chosen}
      data-active={props.active}
      // The field keeps the focus: a tap on an option must not close the list before it lands.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => props.onChoose(props.optionKey)}
    >
      <span>
        <span className="korvel-search-title">{props.title}</span>
        {props.stars > 0 && <span className="korvel-search-stars" aria-hidden>{'★'.repeat(props.stars)}</span>}
      </span>
      {props.detail !== undefined && <span className="korvel-search-detail">{props.detail}</span>}
    </div>
  );
});

function OptionGroup(props: { listProps: ListProps; name: string; label: string; options: readonly SearchOption[] }) {
  const texts = useAppLocalizations();
  const { listProps, options } = props;
  const drawn = useBuiltRows(options.length, listProps.prebuildRows ? rowsAtOnce : 0);
  const labelId = `${listProps.id}-${props.name}`;
  return (
    <div role="group" aria-labelledby={labelId} hidden={options.length === 0}>
      <span id={labelId} role="presentation" className="korvel-search-group-label">{props.label}</span>
      {Array.from({ length: drawn }, (_, slot) => {
        const option = options[slot];
        // Keyed by place in the list: a new answer rewrites the rows' texts instead of building new rows.
        if (!option) return <OptionRow key={slot} {...spareRow} onChoose={listProps.onChoose} />;
        const chosen = option.kind === 'poi' && option.poi.id === listProps.chosen?.id;
        const detail = option.kind === 'dataset' ? texts.searchDatasetDetail : chosen ? texts.searchChosenHint : undefined;
        return (
          <OptionRow
            key={slot}
            id={`${listProps.id}-${option.key}`}
            optionKey={option.key}
            title={option.kind === 'poi' ? option.poi.name : option.dataset.title}
            stars={option.kind === 'poi' ? option.poi.stars : 0}
            active={option.key === listProps.activeKey}
            chosen={chosen}
            detail={detail}
            position={slot + 1}
            setSize={options.length}
            onChoose={listProps.onChoose}
          />
        );
      })}
    </div>
  );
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
        <OptionGroup listProps={props} name="datasets" label={texts.searchDatasetsGroup} options={results.datasets} />
        <OptionGroup listProps={props} name="places" label={texts.searchPlacesGroup} options={results.pois} />
      </div>
    </>
  );
});
