import Paper from '@mui/material/Paper';
import { memo } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n';
import type { PoiSearchResult } from '../../model/poi_search';
import type { SearchOption, SearchResults } from './map_search_results';

const visuallyHidden = {
  position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap',
} as const;

/**
 * The rows are plain elements styled from the list's one style block: up to 50 of them are drawn
 * at every keystroke, and a styled component per row cost several frames on a phone.
 */
const listStyles = {
  mt: 1, maxHeight: '50vh', overflowY: 'auto', borderRadius: 2,
  '& .korvel-search-group-label': { display: 'block', px: 2, pt: 1, pb: 0.5, fontSize: 12, fontWeight: 'bold', color: 'text.secondary' },
  '& .korvel-search-option': {
    minHeight: 48, px: 2, py: 0.75, display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: 'pointer', color: 'text.primary',
    // Rows scrolled out of the list are not laid out or painted.
    contentVisibility: 'auto', containIntrinsicSize: 'auto 48px',
  },
  '& .korvel-search-option:hover': { bgcolor: 'action.hover' },
  '& .korvel-search-option[data-active="true"], & .korvel-search-option[aria-selected="true"]': { bgcolor: 'action.selected' },
  '& .korvel-search-title': { fontSize: 16 },
  '& .korvel-search-stars': { fontSize: 12, color: 'text.secondary', ml: 1 },
  '& .korvel-search-detail': { fontSize: 13, color: 'text.secondary' },
} as const;

interface ListProps {
  readonly id: string;
  readonly expanded: boolean;
  readonly results: SearchResults;
  readonly chosen: PoiSearchResult | undefined;
  readonly activeKey: string | undefined;
  /** Given the option's key; the same function from one build to the next, so that unchanged rows are not drawn again. */
  readonly onChoose: (key: string) => void;
}

function statusText(props: ListProps, texts: AppLocalizations): string {
  if (!props.expanded) return '';
  const count = props.results.datasets.length + props.results.pois.length;
  if (props.chosen) return texts.searchChosenHint;
  if (count === 0) return texts.searchNoResults;
  return count === 1 ? texts.searchOneResult : texts.searchResultCount.replace('$1', String(count));
}

interface RowProps {
  readonly id: string;
  readonly optionKey: string;
  readonly title: string;
  readonly stars: number;
  readonly active: boolean;
  readonly chosen: boolean;
  readonly detail: string | undefined;
  readonly onChoose: (key: string) => void;
}

/** Its props are plain values, so a row that shows the same result after a keystroke is not drawn again. */
const OptionRow = memo(function OptionRow(props: RowProps) {
  return (
    <div
      role="option"
      className="korvel-search-option"
      id={props.id}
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
  const { listProps } = props;
  if (props.options.length === 0) return null;
  const labelId = `${listProps.id}-${props.name}`;
  return (
    <div role="group" aria-labelledby={labelId}>
      <span id={labelId} role="presentation" className="korvel-search-group-label">{props.label}</span>
      {props.options.map((option) => {
        const chosen = option.kind === 'poi' && option.poi.id === listProps.chosen?.id;
        const detail = option.kind === 'dataset' ? texts.searchDatasetDetail : chosen ? texts.searchChosenHint : undefined;
        return (
          <OptionRow
            key={option.key}
            id={`${listProps.id}-${option.key}`}
            optionKey={option.key}
            title={option.kind === 'poi' ? option.poi.name : option.dataset.title}
            stars={option.kind === 'poi' ? option.poi.stars : 0}
            active={option.key === listProps.activeKey}
            chosen={chosen}
            detail={detail}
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
      <span role="status" style={visuallyHidden}>{statusText(props, texts)}</span>
      {props.expanded && empty && (
        <Paper elevation={3} aria-hidden sx={{ mt: 1, px: 2, py: 1.5, borderRadius: 2, color: 'text.secondary' }}>
          {texts.searchNoResults}
        </Paper>
      )}
      <Paper
        elevation={3}
        role="listbox"
        id={props.id}
        aria-label={texts.searchResults}
        data-query={results.query}
        hidden={!shown}
        sx={{ ...listStyles, display: shown ? 'block' : 'none' }}
      >
        <OptionGroup listProps={props} name="datasets" label={texts.searchDatasetsGroup} options={results.datasets} />
        <OptionGroup listProps={props} name="places" label={texts.searchPlacesGroup} options={results.pois} />
      </Paper>
    </>
  );
});
