import { useCallback, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import type { Dataset } from '../../model/dataset';
import type { PoiSearch, PoiSearchResult } from '../../model/poi_search';
import { useBesideToolbar } from './beside_toolbar';
import { SearchField, type SearchFieldHandlers } from './map_search_field';
import { MapSearchList } from './map_search_list';
import { SearchStyles } from './map_search_styles';
import { LatestSearch, noResults, optionsOf, type SearchOption, type SearchResults } from './map_search_results';

export interface MapSearchActions {
  /** First choice of a POI: the camera moves to it. */
  showPoi(poi: PoiSearchResult): void;
  /** Second choice of the same POI: its page opens. */
  openPoi(poi: PoiSearchResult): void;
  openDataset(dataset: Dataset): void;
}

/** How the option was chosen: a tap closes the phone's keyboard so that the map shows, a key keeps the focus. */
type ChosenBy = 'pointer' | 'keyboard';

/**
 * The map's search field, a combobox over a list of the datasets whose title matches and the POIs
 * of the downloaded datasets whose name matches, found as the user types, with no network. A POI
 * chosen once moves the camera to it and stays alone in the list; chosen again, it opens its page.
 * Arrow keys walk the list, Enter chooses, Escape closes the list, then clears the field.
 */
export function MapSearch(props: { search: PoiSearch; actions: MapSearchActions; prebuildRows?: boolean }) {
  const listId = useId();
  const input = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const placement = useBesideToolbar(box);
  const latest = useMemo(() => new LatestSearch(props.search), [props.search]);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResults>(noResults);
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(true);
  const [active, setActive] = useState(-1);
  const [chosen, setChosen] = useState<PoiSearchResult>();

  // Started from the input event itself: an effect would wait for the next paint first. The answer
  // is drawn at once, before the browser's next frame, instead of in a later task of React's.
  const ask = (text: string) => {
    setQuery(text);
    void latest.run(text, (answer) => {
      flushSync(() => {
        setResults(answer);
        setActive(-1);
      });
    });
  };

  // Kept the same from one build to the next while nothing they hold changed, so the list is not drawn again.
  const shownResults = useMemo(
    (): SearchResults => (chosen ? { ...noResults, query: results.query, pois: [{ kind: 'poi', key: `poi:${chosen.id}`, poi: chosen }] } : results),
    [chosen, results],
  );
  const options = useMemo(() => optionsOf(shownResults), [shownResults]);
  const expanded = query.trim() !== '' && open && (chosen !== undefined || focused);

  const choose = (option: SearchOption, by: ChosenBy) => {
    if (option.kind === 'dataset') {
      props.actions.openDataset(option.dataset);
      return;
    }
    if (chosen?.id === option.poi.id) {
      props.actions.openPoi(option.poi);
      return;
    }
    setChosen(option.poi);
    setActive(0);
    props.actions.showPoi(option.poi);
    if (by === 'pointer') input.current?.blur();
  };

  const latestChoose = useRef(choose);
  latestChoose.current = choose;
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const onPointerChoice = useCallback((key: string) => {
    const option = latestOptions.current.find((candidate) => candidate.key === key);
    if (option) latestChoose.current(option, 'pointer');
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = options.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
      if (count > 0) setActive((current) => (event.key === 'ArrowDown' ? (current + 1) % count : (current - 1 + count) % count));
    } else if (event.key === 'Enter') {
      const option = options[active] ?? (count === 1 ? options[0] : undefined);
      if (option && expanded) {
        event.preventDefault();
        choose(option, 'keyboard');
      }
    } else if (event.key === 'Escape') {
      event.preventDefault();
      if (expanded) setOpen(false);
      else clear();
    }
  };

  const clear = () => {
    ask('');
    setChosen(undefined);
    setActive(-1);
    input.current?.focus();
  };

  const latestHandlers = useRef<SearchFieldHandlers>(undefined as never);
  latestHandlers.current = {
    onType: (text) => {
      ask(text);
      setChosen(undefined);
      setOpen(true);
    },
    onFocus: () => {
      setFocused(true);
      void props.search.warmUp();
    },
    onBlur: () => setFocused(false),
    onKeyDown,
    onClear: clear,
  };
  // Forwards to this build's handlers, so that the field is given the same object every time.
  const handlers = useMemo(
    (): SearchFieldHandlers => ({
      onType: (text) => latestHandlers.current.onType(text),
      onFocus: () => latestHandlers.current.onFocus(),
      onBlur: () => latestHandlers.current.onBlur(),
      onKeyDown: (event) => latestHandlers.current.onKeyDown(event),
      onClear: () => latestHandlers.current.onClear(),
    }),
    [],
  );

  const activeOption = expanded ? options[active] : undefined;
  return (
    <div ref={box} className="korvel-search" style={{ top: placement.top, left: placement.left }}>
      <SearchStyles />
      <SearchField
        input={input}
        listId={listId}
        query={query}
        expanded={expanded}
        activeDescendant={activeOption ? `${listId}-${activeOption.key}` : undefined}
        handlers={handlers}
      />
      <MapSearchList
        id={listId}
        expanded={expanded}
        results={shownResults}
        chosen={chosen}
        activeKey={activeOption?.key}
        onChoose={onPointerChoice}
        prebuildRows={props.prebuildRows === true}
      />
    </div>
  );
}
