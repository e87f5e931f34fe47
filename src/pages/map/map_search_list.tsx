import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n';
import type { PoiSearchResult } from '../../utils/poi_search';
import type { SearchOption, SearchResults } from './map_search_results';

const visuallyHidden = {
  position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap',
} as const;

interface ListProps {
  readonly id: string;
  readonly expanded: boolean;
  readonly results: SearchResults;
  readonly chosen: PoiSearchResult | undefined;
  readonly activeKey: string | undefined;
  readonly onChoose: (option: SearchOption) => void;
}

function statusText(props: ListProps, texts: AppLocalizations): string {
  if (!props.expanded) return '';
  const count = props.results.datasets.length + props.results.pois.length;
  if (props.chosen) return texts.searchChosenHint;
  if (count === 0) return texts.searchNoResults;
  return count === 1 ? texts.searchOneResult : texts.searchResultCount.replace('$1', String(count));
}

function OptionRow(props: { listId: string; option: SearchOption; active: boolean; chosen: boolean; onChoose: () => void }) {
  const texts = useAppLocalizations();
  const { option } = props;
  const title = option.kind === 'poi' ? option.poi.name : option.dataset.title;
  const detail = option.kind === 'dataset' ? texts.searchDatasetDetail : props.chosen ? texts.searchChosenHint : undefined;
  const stars = option.kind === 'poi' && option.poi.stars > 0 ? '★'.repeat(option.poi.stars) : '';
  return (
    <Box
      role="option"
      id={`${props.listId}-${option.key}`}
      aria-selected={props.chosen}
      // The field keeps the focus: a tap on an option must not close the list before it lands.
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onChoose}
      sx={{
        minHeight: 48, px: 2, py: 0.75, display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: 'pointer',
        bgcolor: props.active || props.chosen ? 'action.selected' : undefined, '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography component="span" sx={{ fontSize: 16 }}>{title}</Typography>
        {stars !== '' && (
          <Typography component="span" aria-hidden sx={{ fontSize: 12, color: 'text.secondary' }}>{stars}</Typography>
        )}
      </Box>
      {detail !== undefined && (
        <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary' }}>{detail}</Typography>
      )}
    </Box>
  );
}

function OptionGroup(props: { listProps: ListProps; name: string; label: string; options: readonly SearchOption[] }) {
  const { listProps } = props;
  if (props.options.length === 0) return null;
  const labelId = `${listProps.id}-${props.name}`;
  return (
    <Box role="group" aria-labelledby={labelId}>
      <Typography id={labelId} role="presentation" sx={{ px: 2, pt: 1, pb: 0.5, fontSize: 12, fontWeight: 'bold', color: 'text.secondary' }}>
        {props.label}
      </Typography>
      {props.options.map((option) => (
        <OptionRow
          key={option.key}
          listId={listProps.id}
          option={option}
          active={option.key === listProps.activeKey}
          chosen={option.kind === 'poi' && option.poi.id === listProps.chosen?.id}
          onChoose={() => listProps.onChoose(option)}
        />
      ))}
    </Box>
  );
}

/** The search's list under the field: its datasets, then its places, and a status line read out as the results change. */
export function MapSearchList(props: ListProps) {
  const texts = useAppLocalizations();
  const { results } = props;
  const empty = results.datasets.length + results.pois.length === 0;
  const shown = props.expanded && !empty;
  return (
    <>
      <Box role="status" sx={visuallyHidden}>{statusText(props, texts)}</Box>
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
        hidden={!shown}
        sx={{ mt: 1, maxHeight: '50vh', overflowY: 'auto', borderRadius: 2, display: shown ? 'block' : 'none' }}
      >
        <OptionGroup listProps={props} name="datasets" label={texts.searchDatasetsGroup} options={results.datasets} />
        <OptionGroup listProps={props} name="places" label={texts.searchPlacesGroup} options={results.pois} />
      </Paper>
    </>
  );
}
