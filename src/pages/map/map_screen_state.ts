/*
 * Runs the map tab: it owns one OpenLayers map and turns dataset events, preference changes,
 * gestures and button presses into new layers and camera moves. The owner constructs it, calls
 * initState to subscribe, attach to give it an element, and dispose at the end; dataset maps and
 * outlines are first loaded when the map has drawn a frame with a size. Camera changes feed a
 * quiet period whose end loads the POIs and stores the camera. Dataset events change the list of
 * map layers, then load POIs and outlines anew. Layers are swapped whole under their key, so
 * anything that needs the current one looks it up again.
 */
import type OlMap from 'ol/Map';
import { GeoBounds } from '../../utils/geo_bounds';
import { DatasetEvent, DatasetEventType, datasetEventTypeToString, type DatasetsProvider } from '../../model/datasets_provider';
import type { GeoPosition } from '../../utils/geo_position';
import { platform } from '../../platform/platform';
import { applicationEventBus } from '../../utils/event_bus';
import { GeoPackageStore } from '../../utils/geo_package_store';
import { KorvelCrs, type Crs } from '../../utils/korvel_crs';
import { poisNearestFirst, type PoiInView } from './pois_in_view';
import { Logger } from '../../utils/logging';
import { GeoPackageImageLayerOptions } from '../../utils/map_view_utils/gpkg/geo_package_image_layer';
import { createKorvelMap } from '../../utils/map_view_utils/korvel_map';
import type { LinearScaleView } from '../../utils/map_view_utils/korvel_view';
import { AnimationTicker, MapViewUtils, moveView, readCamera } from '../../utils/map_view_utils/map_view_utils';
import { doubleToString } from '../../utils/number_text';
import { Preferences, defaultMapCenter, defaultMapZoom } from '../../utils/preferences';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { fitBounds } from './camera_fit';
import { downloadedCheck, drawExtents, mapTabPaint, readShippedLimits } from '../map_common/extents_drawing';
import { LimitHitNotifier, listenForLimitTaps } from '../map_common/extents_layer';
import { LabelRoom } from '../map_common/label_room';
import { AlignPositionStream, LocationLayer } from './location_layer';
import { LocationRefusalNotice } from './location_refusal';
import { currentLimitsLayer, datasetPageLocation, firstHitValue, ScreenRedraws, type MapScreenHost } from '../map_common/map_screen_host';
import { listenForPointers, pointerCancel, pointerDown, pointerUp } from './two_finger_tap';
import { listenForGestureMoves } from './user_gesture';
import { QuietPeriod } from './quiet_period';
import type { LimitPolygon } from '../../utils/limits_geojson';
import { DatasetMapLayers, keyedGroup, mapLayerKeys, replaceLayer } from '../map_common/map_layers';
import { PoiLayer, type PoiLayerHost } from './poi_layer';
import { whenFirstDrawnWithSize } from '../../utils/map_view_utils/map_ready';
import { wholeCountryDatasetId } from '../../model/whole_country';

/**
 * Handed to the quiet period that every view change pokes, so that loading POIs and writing
 * preferences wait for the camera to rest instead of running at each step of a drag.
 */
const cameraIdleMillis = 100;

function latLngText(position: GeoPosition): string {
  return `LatLng(latitude:${doubleToString(position.latitude)}, longitude:${doubleToString(position.longitude)})`;
}

/** The map tab's state: the map view, its five layers, the dataset maps, the camera and the dataset events. */
export class MapScreenState {
  static readonly log = new Logger('MapScreen');

  private readonly _crs = KorvelCrs.lambert2e;
  private readonly _mapController: LinearScaleView;
  private readonly _map: OlMap;
  private readonly _cameraIdle = new QuietPeriod(cameraIdleMillis, () => this.onCameraIdle());
  /**
   * Ids of the pointers now down, changed in place by the pointer helpers. A map change swaps in
   * an empty array, which is how a drag or pinch stops counting as a two-finger tap.
   */
  private _activePointers: number[] = [];
  private readonly _poiLayer: PoiLayer;
  /**
   * Holds at most one entry per dataset id, in the order added. Changes assign a new array and
   * must be followed by `_replaceMapsLayer`, or the map keeps drawing the former list.
   */
  private _datasetLayers: GeoPackageImageLayerOptions[] = [];
  private _limitPolygons: LimitPolygon[] = [];
  private readonly _limitHitNotifier = new LimitHitNotifier();
  /** Whether the camera follows the location: read by the location button. */
  _alignPositionOnUpdate: 'never' | 'always' = 'never';
  private readonly _alignPositionStreamController = new AlignPositionStream();
  readonly redraws = new ScreenRedraws();
  /** Set when the browser refuses the location; the screen says how to allow it. */
  readonly locationRefusal = new LocationRefusalNotice();
  /**
   * Undefined until `initState`, hence the optional calls in `dispose` and in the location
   * button's handler.
   */
  private _locationLayer: LocationLayer | undefined;
  private readonly _olDatasetLayers: DatasetMapLayers;
  private readonly _ticker = new AnimationTicker();
  /**
   * Undo functions of the subscriptions made in `initState`; a new subscription belongs here so
   * that `dispose` ends it.
   */
  private readonly _cancels: (() => void)[] = [];
  /**
   * Turns true at the first frame drawn with a size and stays so, even after `dispose`.
   */
  private _ready = false;
  private readonly _whenDrawn: (() => void)[] = [];
  /**
   * Needs the page element, so it exists only from `attach` on.
   */
  private _labelRoom: LabelRoom | undefined;

  constructor(
    private readonly _datasetsProvider: DatasetsProvider,
    private readonly _preferences: PreferencesChangeNotifier,
    /** The dataset to zoom to once the map is ready. */
    private readonly _zoomDatasetId: string | undefined,
    /** The screen around the state: its colours and navigation. */
    private readonly _screenHost: MapScreenHost,
    poiHost: PoiLayerHost,
  ) {
    // The setting is passed as a function, so that the refresh made on a preference change can
    // read the present value and not the one at construction.
    this._olDatasetLayers = new DatasetMapLayers(() => this._preferences.mustShowTileNumbers);
    // Starts with one group for each layer key, in the order of `mapLayerKeys`; later code swaps
    // the content by key. The default camera holds until the stored one has been read.
    const { view, map } = createKorvelMap(this._crs, {
      center: defaultMapCenter,
      zoom: defaultMapZoom,
      maxZoom: 13,
      layers: mapLayerKeys.map((key) => keyedGroup(key)),
    });
    this._mapController = view;
    this._map = map;
    this._poiLayer = new PoiLayer(this._map, this._datasetsProvider, poiHost, MapScreenState.log);
  }

  /**
   * Call once, since each call would subscribe again. It needs no element: OpenLayers creates the
   * viewport that the pointer listeners use together with the map.
   */
  initState(): void {
    this._cancels.push(applicationEventBus.on(DatasetEvent, (event) => void this.onDatasetEvent(event)));
    this._cancels.push(this._preferences.addListener(() => this._olDatasetLayers.refresh()));
    const onMapEvent = () => this._onMapEvent();
    this._mapController.on(['change:center', 'change:resolution'], onMapEvent);
    this._map.on('change:size', onMapEvent);
    this._initLocationAndGestures();
    void this._restoreLastCameraSettings();
  }

  /** Shows the map in its element; the map is ready once it has been drawn with a size. */
  attach(target: HTMLElement): void {
    this._map.setTarget(target);
    this._labelRoom = new LabelRoom(this._map, target, target.parentElement ?? target);
    whenFirstDrawnWithSize(this._map, () => {
      // Keeps the start-up work to a single run, even if the map is attached to another element
      // later.
      if (this._ready) return;
      this._ready = true;
      void this._onMapReady();
      // `_ready` is already true and `splice(0)` has emptied the list before the first callback
      // runs, so a callback that itself calls `whenDrawn` is served at once instead of waiting in
      // a list nobody reads again.
      for (const callback of this._whenDrawn.splice(0)) callback();
    });
  }

  /** Calls `callback` once the map has drawn its first frame, at once when it has. */
  whenDrawn(callback: () => void): () => void {
    if (this._ready) {
      callback();
      return () => undefined;
    }
    this._whenDrawn.push(callback);
    return () => {
      const index = this._whenDrawn.indexOf(callback);
      // After the first frame the list is empty and the index is -1; without the check,
      // `splice(-1, 1)` would drop the last waiting callback, which belongs to another caller.
      if (index >= 0) this._whenDrawn.splice(index, 1);
    };
  }

  dispose(): void {
    // Subscriptions end first, so that no event reaches the layers while they are taken down.
    for (const cancel of this._cancels.splice(0)) cancel();
    this._alignPositionStreamController.close();
    this._locationLayer?.dispose();
    this._cameraIdle.dispose();
    this._ticker.dispose();
    this._olDatasetLayers.disposeAll();
    this._labelRoom?.dispose();
    this._map.setTarget(undefined);
  }

  private async _restoreLastCameraSettings(): Promise<void> {
    try {
      // Both values are read before the view moves, so a failure in either leaves centre and zoom
      // untouched, never a mix of stored and default.
      const center = await Preferences.getCurrentMapCenter();
      const zoom = await Preferences.getCurrentMapZoom();
      moveView(this._mapController, center, zoom);
    } catch {
      // An unreadable stored camera leaves the initial one.
    }
  }

  private onCameraIdle(): void {
    void this._loadPois();
    // Zoom and centre come from one reading, so the stored pair describes the same view.
    const camera = readCamera(this._mapController);
    void Preferences.setCurrentMapZoom(camera.zoom);
    void Preferences.setCurrentMapCenter(camera.center);
  }

  private _onMapEvent(): void {
    // The map moved or changed size while fingers were down: forgetting them keeps their lifting
    // from zooming out.
    if (this._activePointers.length > 0) this._activePointers = [];
    this._cameraIdle.poke();
  }

  private async _onMapReady(): Promise<void> {
    // A screen made after the catalog loaded has missed its allLoaded event: outline at once.
    void this._loadLimits();
    // Awaited so that the dataset's map is in the layer stack before the camera goes to it.
    await this._addDatasetsMaps();
    if (this._zoomDatasetId !== undefined) await this._zoomToDataset(this._zoomDatasetId);
  }

  private async onDatasetEvent(event: DatasetEvent): Promise<void> {
    MapScreenState.log.info(`Received dataset event: ${datasetEventTypeToString(event.type)}`);
    // Cases that change which maps are shown break out and reach the two reloads below. The others
    // return: a zoom request moves only the camera, and that move loads the POIs through the quiet
    // period.
    switch (event.type) {
      case DatasetEventType.allLoaded:
        await this._addDatasetsMaps();
        break;
      case DatasetEventType.downloadDone:
      case DatasetEventType.displayed:
        await this._addDatasetMap(this._requireId(event));
        break;
      case DatasetEventType.deleted:
      case DatasetEventType.hidden:
        this._removeDatasetMap(this._requireId(event));
        break;
      case DatasetEventType.zoomToDataset:
        void this._zoomToDataset(this._requireId(event));
        return;
      default:
        return;
    }
    void this._loadPois();
    void this._loadLimits();
  }

  private _requireId(event: DatasetEvent): string {
    if (event.id === undefined) throw new Error(`${datasetEventTypeToString(event.type)} without a dataset id`);
    return event.id;
  }

  private async _addDatasetsMaps(): Promise<void> {
    const onlyFrance = this._datasetsProvider.isDatasetDownloadedAndVisible(wholeCountryDatasetId);
    for (const dataset of this._datasetsProvider.getVisibleDatasets()) {
      // A visible whole-country map stands in for the regional ones: with it and two regions
      // visible, this loop adds one map.
      if (onlyFrance && dataset.id !== wholeCountryDatasetId) continue;
      await this._addDatasetMap(dataset.id);
    }
  }

  private async _addDatasetMap(id: string): Promise<void> {
    const file = this._datasetsProvider.getDatasetMapFile(id);
    if (file === undefined || !platform().files.existsSync(file)) return;
    MapScreenState.log.info(`load map of dataset ${id}`);
    try {
      const helper = await GeoPackageStore.instance.get(file);
      const srs = helper.getSrs();
      if (!srs) return;
      // Only maps in the view's own projection are drawn. Organization `EPSG` with id 4326 gives
      // `EPSG:4326`, for instance, which differs from the Lambert code, so such a file is skipped.
      if (`${srs.organization}:${srs.srsId}` !== this._crs.code) return;
      // Removed only after the file has opened and passed the checks, so a failure keeps the map
      // already shown. No await stands between removal and addition, so the gap is never painted;
      // a map added again moves to the end of the list.
      this._removeDatasetMap(id);
      this._datasetLayers = [...this._datasetLayers, new GeoPackageImageLayerOptions(id, file, `map#${id}`)];
      this._replaceMapsLayer();
    } catch (error) {
      // Swallowed after logging, so that the loop in `_addDatasetsMaps` goes on with the next
      // dataset.
      MapScreenState.log.warning(`Error fetching infos, database may have been closed. ${String(error)}`);
    }
  }

  private _removeDatasetMap(id: string): void {
    this._datasetLayers = this._datasetLayers.filter((layer) => layer.datasetId !== id);
    this._replaceMapsLayer();
  }

  private _replaceMapsLayer(): void {
    replaceLayer(this._map.getLayers(), 'maps', this._olDatasetLayers.stack(this._datasetLayers));
  }

  /** Catches nothing: a failure to open the map leaves the camera where it was. */
  private async _zoomToDataset(id: string): Promise<void> {
    const file = this._datasetsProvider.getDatasetMapFile(id);
    if (file === undefined || !platform().files.existsSync(file)) return;
    const helper = await GeoPackageStore.instance.get(file);
    MapScreenState.log.info(`Zoom to map ${id} ...`);
    const { minX, minY, maxX, maxY } = helper.boundingBox;
    // The file's box is in projected units; two opposite corners are converted and span the
    // geographic box to fit.
    const bounds = GeoBounds.fromPoints(this._crs.unproject({ x: minX, y: minY }), this._crs.unproject({ x: maxX, y: maxY }));
    MapScreenState.log.info(`SW: ${latLngText(bounds.southWest)}`);
    MapScreenState.log.info(`NE: ${latLngText(bounds.northEast)}`);
    const size = this._map.getSize();
    // OpenLayers has no size before layout, and a zoom event may arrive that early; fitting needs
    // the real width and height.
    if (!size) throw new Error('The map view has not been laid out yet');
    const before = readCamera(this._mapController);
    // The upper limit matches the `maxZoom` given to the view in the constructor; change them
    // together.
    const fitted = fitBounds(this._crs, bounds, size[0] as number, size[1] as number, { minZoom: 5, maxZoom: 13 });
    moveView(this._mapController, fitted.center, fitted.zoom);
    const after = readCamera(this._mapController);
    // Serves the log line only; the camera has already moved.
    const changed =
      after.zoom !== before.zoom ||
      after.center.latitude !== before.center.latitude ||
      after.center.longitude !== before.center.longitude;
    MapScreenState.log.info(`result: ${changed}`);
  }

  /** The map view and its projection, for the controls drawn over it (the scale bar). */
  get mapView(): { readonly map: OlMap; readonly crs: Crs } {
    return { map: this._map, crs: this._crs };
  }

  /** The POIs of the markers shown, nearest the view's centre first. */
  poisInView(): PoiInView[] {
    return poisNearestFirst(this._poiLayer.shownPois, this._poiLayer.viewCenter());
  }

  /** Opens the page of a POI, as a tap on its marker does. */
  openPoi(id: number): void {
    this._poiLayer.onPoiClicked(id);
  }

  /** Refreshes the POI layer for the visible bounds and the filter (see `PoiLayer`). */
  _loadPois(): Promise<void> {
    return this._poiLayer.loadPois();
  }

  /** Outlines of the datasets not downloaded; none while the whole country is shown. A file that cannot be read leaves the layers as they were. */
  private async _loadLimits(): Promise<void> {
    await this._datasetsProvider.initialized;
    // An empty list still goes through the drawing below, which clears outlines left from before
    // the whole country was shown.
    const shown = this._datasetsProvider.isDatasetDownloadedAndVisible(wholeCountryDatasetId) ? [] : await readShippedLimits();
    const isDownloaded = downloadedCheck(this._datasetsProvider);
    // With A not downloaded, B downloaded and visible, and C downloaded but hidden, A is outlined,
    // B becomes a cutout and C gets neither.
    this._limitPolygons = shown.filter((polygon) => !isDownloaded(polygon.name));
    // The extents of the maps drawn below, from the same file, so that no outline covers them.
    const shownMaps = shown.filter((polygon) => isDownloaded(polygon.name) && this._datasetsProvider.isDatasetVisible(polygon.name));
    const paint = mapTabPaint(this._screenHost.scheme());
    const onClick = (name: string) => this.onLimitClick(name);
    const room = () => this._labelRoom?.measure();
    const drawing = drawExtents(this._crs, this._limitPolygons, this._datasetsProvider, paint, onClick, { cutouts: shownMaps, room });
    // Outlines and names are swapped together with no await between, so they come from the same
    // run.
    replaceLayer(this._map.getLayers(), 'limits', drawing.polygonLayer);
    replaceLayer(this._map.getLayers(), 'limits-names', drawing.labelLayer);
  }

  private onLimitTapUp(): void {
    const name = firstHitValue(this._limitHitNotifier);
    if (name !== undefined) this.onLimitClick(name);
  }

  private onLimitClick(name: string): void {
    // A polygon's name doubles as the dataset id, as in the downloaded check.
    this._screenHost.push(datasetPageLocation('/map/item/', name));
  }

  private _initLocationAndGestures(): void {
    this._locationLayer = new LocationLayer(
      this._crs,
      this._mapController,
      () => this._alignPositionOnUpdate,
      this._alignPositionStreamController,
      (failure) => this.locationRefusal.report(failure),
    );
    replaceLayer(this._map.getLayers(), 'user-location', this._locationLayer);
    // The layer is looked up through a function because `_loadLimits` replaces it; a kept
    // reference would go on testing old outlines.
    this._cancels.push(listenForLimitTaps(this._map, () => currentLimitsLayer(this._map), this._limitHitNotifier, () => this.onLimitTapUp()));
    this._cancels.push(listenForGestureMoves(this._map, () => this._onPositionChanged(true)));
    this._cancels.push(
      listenForPointers(this._map.getViewport(), {
        down: (event) => this._onPointerDown(event),
        up: (event) => this._onPointerUp(event),
        cancel: (event) => this._onPointerCancel(event),
      }),
    );
  }

  async _onLocationButtonClicked(): Promise<void> {
    // Following is switched on before locating starts, so the layer finds the mode set when a
    // position arrives.
    this._alignPositionOnUpdate = 'always';
    this.redraws.redraw();
    // Cleared before the new attempt, so a fresh refusal shows the message again instead of being
    // wiped out by this call.
    this.locationRefusal.dismiss();
    this._locationLayer?.startLocating();
    this._alignPositionStreamController.add(10);
  }

  /** Moves the camera to a place in the animation of the camera moves, no farther out than `minZoom`. */
  showPlace(position: GeoPosition, minZoom: number): void {
    const camera = readCamera(this._mapController);
    // With a `minZoom` of 11, a camera at 8 goes in to 11, while one at 12.5 keeps its zoom.
    MapViewUtils.moveCamera(this._map, this._ticker, position, Math.max(camera.zoom, minZoom));
  }

  /** Opens a page above the map tab. */
  openPage(location: string): void {
    this._screenHost.push(location);
  }

  /** A camera change; one made by a user gesture ends the following mode. */
  private _onPositionChanged(hasGesture: boolean): void {
    // Returning when nothing is followed spares a redraw at every step of an ordinary drag.
    if (!hasGesture || this._alignPositionOnUpdate === 'never') return;
    this._alignPositionOnUpdate = 'never';
    this.redraws.redraw();
  }

  private _onPointerDown(event: PointerEvent): void {
    pointerDown(this._activePointers, event.pointerId);
  }

  /** Two fingers lifted without moving the map zoom out by one level about the centre. */
  private _onPointerUp(event: PointerEvent): void {
    if (!pointerUp(this._activePointers, event.pointerId)) return;
    const camera = readCamera(this._mapController);
    // Keeps the centre and takes one from the zoom, so 9 becomes 8.
    MapViewUtils.moveCamera(this._map, this._ticker, camera.center, camera.zoom - 1);
  }

  private _onPointerCancel(event: PointerEvent): void {
    pointerCancel(this._activePointers, event.pointerId);
  }
}
