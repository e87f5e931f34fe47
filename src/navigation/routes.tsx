import { lazy, Suspense, type ReactNode } from 'react';
import { ListScreen } from '../pages/list_screen';
import type { RouteId, RouteMatch } from './route_table';

const reloadedForChunk = 'korvel-reloaded-for-chunk';

/**
 * A page opened before an update may ask for a chunk of its own build that the new service worker
 * no longer keeps: one reload brings the new build, whose chunks are all there.
 */
async function importChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    const module = await load();
    sessionStorage.removeItem(reloadedForChunk);
    return module;
  } catch (error) {
    if (sessionStorage.getItem(reloadedForChunk) !== null) throw error;
    sessionStorage.setItem(reloadedForChunk, '1');
    location.reload();
    return new Promise<T>(() => undefined);
  }
}

// The map screens bring OpenLayers, the largest part of the code: they load when first opened, so
// that the list paints without waiting for them. Each page keeps its own mounted instance as before.
const MapScreen = lazy(async () => ({ default: (await importChunk(() => import('../pages/map_screen'))).MapScreen }));
const ListMapScreen = lazy(async () => ({ default: (await importChunk(() => import('../pages/list_map_screen'))).ListMapScreen }));
// The POI page brings the photo viewer, opened only from the map.
const MapPoiScreen = lazy(async () => ({ default: (await importChunk(() => import('../pages/map_poi_screen'))).MapPoiScreen }));
// Neither the settings nor a dataset's page is on the list's first screen: their code is evaluated
// after it has painted (see `warmLazyScreens`), not before.
const loadSettingsScreen = () => import('../pages/settings_screen');
const loadListItemScreen = () => import('../pages/list_item_screen');
const SettingsScreen = lazy(async () => ({ default: (await importChunk(loadSettingsScreen)).SettingsScreen }));
const ListItemScreen = lazy(async () => ({ default: (await importChunk(loadListItemScreen)).ListItemScreen }));

/**
 * Loads the screens the first one leaves out, so that a tap on the settings tab or a card finds them
 * ready. A failure is left to the screen's own load when it is opened.
 */
export function warmLazyScreens(): void {
  loadSettingsScreen().catch(() => undefined);
  loadListItemScreen().catch(() => undefined);
}

const noDatasetIds: ReadonlySet<string> = new Set();
const datasetIdsByExtra = new WeakMap<Set<unknown>, ReadonlySet<string>>();

/** A set of dataset ids passed along as a route's extra value (the same set object at every build); anything else gives the empty set. */
function datasetIdsFrom(extra: unknown): ReadonlySet<string> {
  if (!(extra instanceof Set)) return noDatasetIds;
  let ids = datasetIdsByExtra.get(extra);
  if (!ids) {
    ids = new Set([...(extra as Set<unknown>)].filter((id): id is string => typeof id === 'string'));
    datasetIdsByExtra.set(extra, ids);
  }
  return ids;
}

/** A POI id is a decimal integer; any other text gives NaN, which finds no POI. */
function poiIdFrom(text: string | undefined): number {
  return text !== undefined && /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

const screenBuilders: Readonly<Record<RouteId, (match: RouteMatch, extra: unknown) => ReactNode>> = {
  list: () => <ListScreen />,
  listItem: (match) => <Suspense><ListItemScreen datasetId={match.params.id ?? ''} /></Suspense>,
  listMap: (_match, extra) => <Suspense><ListMapScreen datasetIds={datasetIdsFrom(extra)} /></Suspense>,
  listMapItem: (match) => <Suspense><ListItemScreen datasetId={match.params.id ?? ''} /></Suspense>,
  map: (_match, extra) => <Suspense><MapScreen zoomDatasetId={typeof extra === 'string' ? extra : undefined} /></Suspense>,
  mapPoi: (match) => <Suspense><MapPoiScreen poiId={poiIdFrom(match.params.id)} /></Suspense>,
  mapItem: (match) => <Suspense><ListItemScreen datasetId={match.params.id ?? ''} /></Suspense>,
  settings: () => <Suspense><SettingsScreen /></Suspense>,
};

/** The screen of one page, with what its route passes to it. */
export function buildScreen(match: RouteMatch, extra: unknown): ReactNode {
  return screenBuilders[match.route.id](match, extra);
}
