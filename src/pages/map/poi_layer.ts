import type OlMap from 'ol/Map';
import type { Argb } from '../../configuration/theme/argb';
import { GeoBounds } from '../../utils/geo_bounds';
import type { GeoPosition } from '../../utils/geo_position';
import type { Poi } from '../../model/poi';
import { KorvelCrs, type Crs } from '../../utils/korvel_crs';
import type { Logger } from '../../utils/logging';
import { moveView } from '../../utils/map_view_utils/map_view_utils';
import { Preferences } from '../../utils/preferences';
import { fitBounds } from './camera_fit';
import { replaceLayer } from '../map_common/map_layers';
import { clusterPois, clusterThreshold, type PoiMarker } from './poi_clusters';
import { PoiMarkerLayer, type PoiMarkerLabels } from './poi_marker_layer';
import { visibleGeoBounds } from './visible_bounds';
import { findPoisInBounds, poiDatasetsInView, starValues, starsLogText, type PoiSources } from './poi_query';

/** What the POI layer needs of the screen around it: navigation, the list dialog and the markers' names. */
export interface PoiLayerHost {
  push(location: string): void;
  showPoiList(members: readonly Poi[], onChosen: (poi: Poi) => void): void;
  readonly labels: PoiMarkerLabels;
  /** The clusters' colour in the theme in force. */
  clusterColour(): Argb;
}

/** One hectare: smaller clusters stand practically at one place and list their members instead. */
const clusterFitMinimumArea = 10_000;
const clusterFitPadding = 60;

export function poiPageLocation(id: number): string {
  return `/map/poi/${id}`;
}

/**
 * The "pois" layer of the map: refreshed from the POI databases of the shown datasets for the
 * visible bounds, clustered, and answering taps on its markers.
 */
export class PoiLayer {
  private _refreshes = 0;
  private _shown: readonly Poi[] = [];
  private readonly _markers: PoiMarkerLayer;

  constructor(
    private readonly _map: OlMap,
    private readonly _sources: PoiSources,
    /** The screen around the layer: navigation, the list dialog and the markers' names. */
    private readonly _host: PoiLayerHost,
    private readonly _log: Logger,
    private readonly _crs: Crs = KorvelCrs.lambert2e,
  ) {
    this._markers = new PoiMarkerLayer(_crs, (marker) => this._onMarkerTapped(marker));
  }

  /** The camera's visible bounds now: everything the view shows, its corners and edges included. */
  visibleBounds(): GeoBounds {
    return visibleGeoBounds(this._crs, this._viewExtent());
  }

  /**
   * The span between the view's south-west and north-east corners, which sets how close POIs
   * cluster: the search covers the whole view, while clusters keep the reach they have always had.
   */
  cornerBounds(): GeoBounds {
    const [minX, minY, maxX, maxY] = this._viewExtent();
    return GeoBounds.fromPoints(this._crs.unproject({ x: minX, y: minY }), this._crs.unproject({ x: maxX, y: maxY }));
  }

  private _viewExtent(): [number, number, number, number] {
    return this._map.getView().calculateExtent(this._map.getSize() ?? [0, 0]) as [number, number, number, number];
  }

  /**
   * Reads, clusters and shows the POIs in view. A refresh that ends after a newer one has started
   * is dropped: the newer one was asked for a later camera or filter.
   */
  async loadPois(): Promise<void> {
    this._refreshes += 1;
    const refresh = this._refreshes;
    const bounds = this.visibleBounds();
    const reach = clusterThreshold(this.cornerBounds());
    const datasets = poiDatasetsInView(this._sources);
    const mode = await Preferences.getPoiVisibilityMode();
    const stars = starValues(await Preferences.mustShowPois(), mode);
    this._log.info(starsLogText(mode, stars));
    const found = await findPoisInBounds(this._sources, datasets, bounds, stars);
    const markers = clusterPois(found, reach);
    if (refresh !== this._refreshes) return;
    this._shown = found;
    this._markerLayer().show(markers, this._host.labels, this._host.clusterColour());
  }

  /** The one marker layer, put in the map's "pois" place unless it is there already. */
  private _markerLayer(): PoiMarkerLayer {
    const layers = this._map.getLayers();
    if (!layers.getArray().includes(this._markers)) replaceLayer(layers, 'pois', this._markers);
    return this._markers;
  }

  /** The POIs of the markers shown (those in view when the camera last stopped), clusters' members included. */
  get shownPois(): readonly Poi[] {
    return this._shown;
  }

  /** The centre of the view now. */
  viewCenter(): GeoPosition {
    const [x = 0, y = 0] = this._map.getView().getCenter() ?? [];
    return this._crs.unproject({ x, y });
  }

  private _onMarkerTapped(marker: PoiMarker<Poi>): void {
    if (marker.kind === 'poi') this.onPoiClicked(marker.poi.id);
    else this.onPoiClusterClicked(marker.bounds, marker.members);
  }

  onPoiClicked(id: number): void {
    this._host.push(poiPageLocation(id));
  }

  /** Above one hectare the camera fits the cluster; below, its members are listed. */
  onPoiClusterClicked(bounds: GeoBounds, members: readonly Poi[]): void {
    if (bounds.area > clusterFitMinimumArea) {
      const [width = 0, height = 0] = this._map.getSize() ?? [];
      const view = this._map.getView();
      const fitted = fitBounds(this._crs, bounds, width, height, {
        minZoom: view.getMinZoom(),
        maxZoom: view.getMaxZoom(),
        padding: clusterFitPadding,
        wholeZoom: false,
      });
      moveView(view, fitted.center, fitted.zoom);
      return;
    }
    this._host.showPoiList(members, (poi) => this.onPoiClicked(poi.id));
  }
}
