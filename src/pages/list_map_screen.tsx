/*
 * Gives a map that lives outside React an element to draw in. React renders the bar and an empty
 * box; an effect then creates the state that fills the box, and the effect's cleanup disposes of
 * it.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import 'ol/ol.css';
import { useAppLocalizations } from '../l10n/l10n';
import { useSharedModelsOnce } from '../shared_models';
import { KorvelTopBar } from '../ui/korvel_top_bar';
import { ListMapScreenState } from './list_map/list_map_screen_state';
import { useMapScreenHost } from './map_common/map_screen_host';

/** The extents map above the list; `datasetIds` are the listed datasets, handed on to the detail pages it opens. */
export function ListMapScreen(props: { datasetIds: ReadonlySet<string> }) {
  const texts = useAppLocalizations();
  const models = useSharedModelsOnce();
  const host = useMapScreenHost();
  const mapElement = useRef<HTMLDivElement>(null);
  // Keeps the set of the first render, so a new set in the props does not rebuild the map; only
  // `data-dataset-count` follows the props.
  const datasetIds = useRef(props.datasetIds);

  useEffect(() => {
    const target = mapElement.current;
    if (!target) return undefined;
    const state = new ListMapScreenState(models.datasetsProvider, datasetIds.current, host);
    state.initState();
    state.attach(target);
    // Also runs when `models` or `host` changes, releasing the element before the next state
    // attaches to it.
    return () => state.dispose();
  }, [models, host]);

  return (
    <>
      <KorvelTopBar title={texts.extentsTitle} />
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          ref={mapElement}
          role="region"
          aria-label={texts.a11yMap}
          data-testid="extents-map-view"
          data-dataset-count={props.datasetIds.size}
          sx={{ position: 'absolute', inset: 0, bgcolor: '#E0E0E0', touchAction: 'none' }}
        />
      </Box>
    </>
  );
}
