/// <reference lib="dom" />
/// <reference types="vite/client" />
/**
 * The POI refresh benchmark page: the map's own POI layer over the demo datasets' POI databases in
 * OPFS, refreshed whole (visible bounds, the query through the SQLite worker, the rows decoded,
 * clustering, markers placed) at a given camera; and the clustering alone on generated POIs.
 */
import OlMap from 'ol/Map';
import 'ol/ol.css';
import type { Dataset } from '../../../src/model/dataset';
import { CustomColors } from '../../../src/configuration/theme/custom_color';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../../src/platform/platform';
import { clusterPois, clusterThreshold, type PoiMarker } from '../../../src/pages/map/poi_clusters';
import { PoiLayer, type PoiLayerHost } from '../../../src/pages/map/poi_layer';
import { PoiMarkerLayer } from '../../../src/pages/map/poi_marker_layer';
import type { PoiSources } from '../../../src/pages/map/poi_query';
import type { Poi } from '../../../src/model/poi';
import { GeoBounds } from '../../../src/utils/geo_bounds';
import { KorvelCrs } from '../../../src/utils/korvel_crs';
import { Logger } from '../../../src/utils/logging';
import { LinearScaleView } from '../../../src/utils/map_view_utils/korvel_view';
import { franceArea, random, randomPois } from '../../../tests/unit/support/random_pois';

const crs = KorvelCrs.lambert2e;
const poisFile = (id: string) => `/opfs/datasets/${id}/pois.db`;

async function setUp(ids: readonly string[]) {
  installPlatform(await createBrowserPlatform());
  for (const id of ids) {
    const bytes = new Uint8Array(await (await fetch(`/bench-data/${id}/pois.db`)).arrayBuffer());
    await platform().files.writeBytes(poisFile(id), bytes);
  }
  const sources: PoiSources = {
    getVisibleDatasets: () => new Set(ids.map((id) => ({ id }) as Dataset)),
    isDatasetDownloadedAndVisible: (id) => ids.includes(id),
    getDatasetPoisFile: (id) => (ids.includes(id) ? poisFile(id) : undefined),
  };
  const view = new LinearScaleView(crs, { center: [0, 0], zoom: 4, minZoom: 3, maxZoom: 13, enableRotation: false });
  const map = new OlMap({ target: 'map', view, controls: [], interactions: [], layers: [] });
  const host: PoiLayerHost = {
    push: () => undefined,
    showPoiList: () => undefined,
    labels: { single: (poi) => poi.mainInformation.localName ?? '', cluster: (count) => String(count) },
    clusterColour: () => CustomColors.korvel.teal,
  };
  const layer = new PoiLayer(map, sources, host, new Logger('poi-bench'));
  const markers = (): readonly PoiMarker<Poi>[] =>
    (map.getLayers().getArray().find((shown) => shown instanceof PoiMarkerLayer) as PoiMarkerLayer | undefined)?.markers ?? [];
  const moveTo = (latitude: number, longitude: number, zoom: number) => {
    const point = crs.project({ latitude, longitude });
    view.setCenter([point.x, point.y]);
    view.setZoom(zoom);
    map.renderSync();
  };
  return {
    /** One whole refresh at the camera, timed from its start to the markers drawn. */
    async refresh(latitude: number, longitude: number, zoom: number): Promise<{ millis: number; markers: number; pois: number }> {
      moveTo(latitude, longitude, zoom);
      const start = performance.now();
      await layer.loadPois();
      map.renderSync();
      const millis = performance.now() - start;
      // A mark that a trace of the page finds the refresh by.
      performance.measure(`poi-refresh ${zoom}`, { start, duration: millis });
      return { millis, markers: markers().length, pois: markers().reduce((sum, m) => sum + (m.kind === 'poi' ? 1 : m.members.length), 0) };
    },
    /** Clustering alone: `size` generated POIs in a phone view of the whole country. */
    cluster(size: number, latitude: number, longitude: number, zoom: number): { millis: number; markers: number } {
      moveTo(latitude, longitude, zoom);
      const [minX, minY, maxX, maxY] = view.calculateExtent(map.getSize()) as [number, number, number, number];
      const bounds = GeoBounds.fromPoints(crs.unproject({ x: minX, y: minY }), crs.unproject({ x: maxX, y: maxY }));
      const threshold = clusterThreshold(bounds);
      const pois = randomPois(random(size), size, threshold, franceArea);
      const start = performance.now();
      const found = clusterPois(pois, threshold);
      return { millis: performance.now() - start, markers: found.length };
    },
  };
}

type Session = Awaited<ReturnType<typeof setUp>>;
Object.assign(globalThis, {
  poiBench: {
    async setUp(ids: string[]) {
      (globalThis as unknown as { poiBenchSession: Session }).poiBenchSession = await setUp(ids);
    },
  },
  poiBenchReady: true,
});
