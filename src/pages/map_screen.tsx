/*
 * Puts the map and the controls that float over it on one screen. An effect builds the map state
 * once the target element exists, starts it, attaches it to that element and only then publishes
 * it through `shownState`. The toolbar, search, scale bar and buttons are drawn from that
 * published state and call back into it, so they appear after the map and leave with it.
 * Unmounting disposes the state.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import 'ol/ol.css';
import { useAppLocalizations } from '../l10n/l10n';
import { useSharedModelsOnce } from '../shared_models';
import { MapLocationButton } from './map/location_button';
import { LocationRefusalMessage } from './map/location_refusal';
import { useMapScreenHost } from './map_common/map_screen_host';
import { MapScreenSearch } from './map/map_screen_search';
import { MapScreenState } from './map/map_screen_state';
import { PoiFilterToolbar } from './map/poi_filter_toolbar';
import { MapScaleBar } from './map/scale_bar';
import { PoiListButton } from './map/poi_view_list';
import { usePoiLayerHost } from './map/poi_list_dialog';

const logoAsset = `${import.meta.env.BASE_URL}resources/img/logo-ostrel.png`;

/**
 * The map tab; `zoomDatasetId` is the dataset to zoom to once the map is ready. The state lives
 * for as long as the screen is mounted (its tab branch), and is made inside the effect so that a
 * remount makes a fresh one.
 */
export function MapScreen(props: { zoomDatasetId?: string }) {
  const texts = useAppLocalizations();
  const models = useSharedModelsOnce();
  const mapElement = useRef<HTMLDivElement>(null);
  // Keeps the id of the first render. The effect can read it without depending on it, so a changed
  // prop does not tear the map down.
  const zoomDatasetId = useRef(props.zoomDatasetId);
  const host = useMapScreenHost();
  const poiHost = usePoiLayerHost();
  const [shownState, setShownState] = useState<MapScreenState>();

  // The dependencies must keep their identity between renders, since a new one disposes the map
  // and builds another. `host` is memoised for this reason and reads the current theme and router
  // through a ref.
  useEffect(() => {
    const target = mapElement.current;
    if (!target) return undefined;
    const state = new MapScreenState(models.datasetsProvider, models.preferences, zoomDatasetId.current, host, poiHost);
    state.initState();
    state.attach(target);
    // Setting this causes the second render, the first one that includes the controls.
    setShownState(state);
    return () => {
      state.dispose();
      // Cleared together with the disposal, so that no control stays drawn over a state that has
      // ended.
      setShownState(undefined);
    };
  }, [models, host, poiHost]);

  return (
    <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <Box
        ref={mapElement}
        role="region"
        aria-label={texts.a11yMap}
        data-testid="map-view"
        sx={{ position: 'absolute', inset: 0, bgcolor: '#E0E0E0', touchAction: 'none' }}
      />
      {shownState && <PoiFilterToolbar onFilterChanged={() => void shownState._loadPois()} />}
      {shownState && <MapScreenSearch state={shownState} datasetsProvider={models.datasetsProvider} />}
      <Box
        component="img"
        src={logoAsset}
        alt={texts.a11yLogo}
        data-map-control
        sx={{ position: 'absolute', left: 16, bottom: 16, width: 100, height: 20, pointerEvents: 'none' }}
      />
      {shownState && <LocationRefusalMessage notice={shownState.locationRefusal} />}
      {shownState && <MapScaleBar map={shownState.mapView.map} crs={shownState.mapView.crs} />}
      {shownState && (
        <PoiListButton
          listed={() => shownState.poisInView()}
          onChosen={(id) => shownState.openPoi(id)}
        />
      )}
      {shownState && (
        <MapLocationButton
          redraws={shownState.redraws}
          following={() => shownState._alignPositionOnUpdate === 'always'}
          onClick={() => void shownState._onLocationButtonClicked()}
        />
      )}
    </Box>
  );
}
