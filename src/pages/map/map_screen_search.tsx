import { useEffect, useMemo, useState } from 'react';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { PoiSearch } from '../../model/poi_search';
import { MapSearch, type MapSearchActions } from './map_search';
import { datasetPageLocation } from '../map_common/map_screen_host';
import type { MapScreenState } from './map_screen_state';
import { poiPageLocation } from './poi_layer';

/** A POI found by the search is shown at least this close, so that its marker stands apart from its neighbours'. */
const poiResultZoom = 11;

/** The search's names are read this long at most after the map's first frame when the page is never idle. */
const warmUpLatestMillis = 2000;

/**
 * Reads the search's names once the map has drawn its first frame and the page is idle, so that
 * the first letter finds them held; true once they are.
 */
function useWarmUpAfterFirstFrame(state: MapScreenState, search: PoiSearch): boolean {
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    let idle: number | undefined;
    let live = true;
    const cancelDrawn = state.whenDrawn(() => {
      idle = requestIdleCallback(() => void search.warmUp().then(() => live && setWarm(true)), { timeout: warmUpLatestMillis });
    });
    return () => {
      live = false;
      cancelDrawn();
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [state, search]);
  return warm;
}

/** The map tab's search: a POI result moves the camera in the 300 ms animation, then opens its page; a dataset opens its page. */
export function MapScreenSearch(props: { state: MapScreenState; datasetsProvider: DatasetsProvider }) {
  const { state, datasetsProvider } = props;
  const search = useMemo(() => new PoiSearch(datasetsProvider), [datasetsProvider]);
  // The index files come from the disk while the map draws its first frame; their names are made at the warm-up.
  useEffect(() => search.readIndexesAhead(), [search]);
  const warm = useWarmUpAfterFirstFrame(state, search);
  useEffect(() => search.followChanges(), [search]);
  const actions = useMemo(
    (): MapSearchActions => ({
      showPoi: (poi) => state.showPlace(poi.location, poiResultZoom),
      openPoi: (poi) => state.openPage(poiPageLocation(poi.id)),
      openDataset: (dataset) => state.openPage(datasetPageLocation('/map/item/', dataset.id)),
    }),
    [state],
  );
  // The rows are built once the names are read, in the idle time after the map's first frame.
  return <MapSearch search={search} actions={actions} prebuildRows={warm} />;
}
