import OlMap from 'ol/Map';
import type BaseLayer from 'ol/layer/Base';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import DblClickDragZoom from 'ol/interaction/DblClickDragZoom';
import { GeoBounds } from '../../model/geo_bounds';
import { DatasetEvent, DatasetEventType, datasetEventTypeToString, type DatasetsProvider } from '../../model/datasets_provider';
import type { GeoPosition } from '../../model/geo_position';
import { platform } from '../../platform/platform';
import { applicationEventBus } from '../../utils/event_bus';
import { GeoPackageStore } from '../../utils/geo_package_store';
import { KorvelCrs } from '../../utils/korvel_crs';
import { Logger } from '../../utils/logging';
import { GeoPackageImageLayer } from '../../utils/map_view_utils/gpkg/geo_package_image_layer';
import { LinearScaleView } from '../../utils/map_view_utils/korvel_view';
import { AnimationTicker, moveView, readCamera } from '../../utils/map_view_utils/map_view_utils';
import { doubleToString } from '../../utils/number_text';
import { Preferences, defaultMapCenter, defaultMapZoom } from '../../utils/preferences';
import type { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { fitBounds } from './camera_fit';
import { DatasetMapLayers, keyedGroup, mapLayerKeys, removeLayer, replaceLayer } from './map_layers';

const cameraIdleMillis = 100;
const wholeCountryDatasetId = 'france';

function latLngText(position: GeoPosition): string {
  return `LatLng(latitude:${doubleToString(position.latitude)}, longitude:${doubleToString(position.longitude)})`;
}

/** The map tab's state: the map view, its five layers, the dataset maps, the camera and the dataset events. */
export class MapScreenState {
  static readonly log = new Logger('MapScreen');

  readonly _crs = KorvelCrs.lambert2e;
  readonly _mapController: LinearScaleView;
  readonly _map: OlMap;
  _cameraIdleTimer: ReturnType<typeof setTimeout> | undefined;
  _activePointers: number[] = [];
  readonly _poiMarkers: unknown[] = [];
  _datasetLayers: GeoPackageImageLayer[] = [];
  readonly _limitPolygons: unknown[] = [];
  readonly _limitNameMarkers: unknown[] = [];
  _alignPositionOnUpdate: 'never' | 'always' = 'never';
  private readonly _olDatasetLayers: DatasetMapLayers;
  private readonly _ticker = new AnimationTicker();
  private readonly _cancels: (() => void)[] = [];
  private _ready = false;

  constructor(
    readonly _datasetsProvider: DatasetsProvider,
    private readonly _preferences: PreferencesChangeNotifier,
    readonly zoomDatasetId: string | undefined,
  ) {
    this._olDatasetLayers = new DatasetMapLayers(() => this._preferences.mustShowTileNumbers);
    const center = this._crs.project(defaultMapCenter);
    this._mapController = new LinearScaleView(this._crs, {
      center: [center.x, center.y],
      zoom: defaultMapZoom,
      rotation: 0,
      minZoom: 3,
      maxZoom: 13,
      enableRotation: false,
      constrainResolution: false,
    });
    this._map = new OlMap({
      view: this._mapController,
      controls: [],
      interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }).extend([new DblClickDragZoom()]),
      layers: mapLayerKeys.map((key) => keyedGroup(key)),
    });
  }

  get _layers(): readonly BaseLayer[] {
    return this._map.getLayers().getArray();
  }

  initState(): void {
    this._cancels.push(applicationEventBus.on(DatasetEvent, (event) => void this.onDatasetEvent(event)));
    this._cancels.push(this._preferences.addListener(() => this._olDatasetLayers.refresh()));
    const onMapEvent = () => this._onMapEvent();
    this._mapController.on(['change:center', 'change:resolution'], onMapEvent);
    this._map.on('change:size', onMapEvent);
    void this._restoreLastCameraSettings();
  }

  /** Shows the map in its element; the map is ready once it has been drawn with a size. */
  attach(target: HTMLElement): void {
    this._map.setTarget(target);
    const whenSized = () => {
      const size = this._map.getSize();
      if (this._ready || !size || size[0] === 0 || size[1] === 0) return;
      this._ready = true;
      this._map.un('postrender', whenSized);
      void this._onMapReady();
    };
    this._map.on('postrender', whenSized);
  }

  dispose(): void {
    for (const cancel of this._cancels.splice(0)) cancel();
    if (this._cameraIdleTimer !== undefined) clearTimeout(this._cameraIdleTimer);
    this._cameraIdleTimer = undefined;
    this._ticker.dispose();
    this._olDatasetLayers.disposeAll();
    this._map.setTarget(undefined);
  }

  get ticker(): AnimationTicker {
    return this._ticker;
  }

  async _restoreLastCameraSettings(): Promise<void> {
    try {
      const center = await Preferences.getCurrentMapCenter();
      const zoom = await Preferences.getCurrentMapZoom();
      moveView(this._mapController, center, zoom);
    } catch {
      // An unreadable stored camera leaves the initial one.
    }
  }

  onCameraIdle(): void {
    void this._loadPois();
    const camera = readCamera(this._mapController);
    void Preferences.setCurrentMapZoom(camera.zoom);
    void Preferences.setCurrentMapCenter(camera.center);
  }

  _onMapEvent(): void {
    this._activePointers = [];
    if (this._cameraIdleTimer !== undefined) clearTimeout(this._cameraIdleTimer);
    this._cameraIdleTimer = setTimeout(() => {
      this._cameraIdleTimer = undefined;
      this.onCameraIdle();
    }, cameraIdleMillis);
  }

  async _onMapReady(): Promise<void> {
    await this._addDatasetsMaps();
    if (this.zoomDatasetId !== undefined) await this._zoomToDataset(this.zoomDatasetId);
  }

  async onDatasetEvent(event: DatasetEvent): Promise<void> {
    MapScreenState.log.info(`Received dataset event: ${datasetEventTypeToString(event.type)}`);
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

  async _addDatasetsMaps(): Promise<void> {
    const onlyFrance = this._datasetsProvider.isDatasetDownloadedAndVisible(wholeCountryDatasetId);
    for (const dataset of this._datasetsProvider.getVisibleDatasets()) {
      if (onlyFrance && dataset.id !== wholeCountryDatasetId) continue;
      await this._addDatasetMap(dataset.id);
    }
  }

  async _addDatasetMap(id: string): Promise<void> {
    const file = this._datasetsProvider.getDatasetMapFile(id);
    if (file === undefined || !platform().files.existsSync(file)) return;
    MapScreenState.log.info(`load map of dataset ${id}`);
    try {
      const helper = await GeoPackageStore.instance.get(file);
      const srs = helper.getSrs();
      if (!srs) return;
      if (`${srs.organization}:${srs.srsId}` !== this._crs.code) return;
      this._removeDatasetMap(id);
      this._datasetLayers = [...this._datasetLayers, new GeoPackageImageLayer(id, file, `map#${id}`)];
      this._replaceMapsLayer();
    } catch (error) {
      MapScreenState.log.warning(`Error fetching infos, database may have been closed. ${String(error)}`);
    }
  }

  _removeDatasetMap(id: string): void {
    this._datasetLayers = this._datasetLayers.filter((layer) => layer.datasetId !== id);
    this._replaceMapsLayer();
  }

  _removeLayer(key: string): void {
    removeLayer(this._map.getLayers(), key);
  }

  private _replaceMapsLayer(): void {
    replaceLayer(this._map.getLayers(), 'maps', this._olDatasetLayers.stack(this._datasetLayers));
  }

  /** Catches nothing: a failure to open the map leaves the camera where it was. */
  async _zoomToDataset(id: string): Promise<void> {
    const file = this._datasetsProvider.getDatasetMapFile(id);
    if (file === undefined || !platform().files.existsSync(file)) return;
    const helper = await GeoPackageStore.instance.get(file);
    MapScreenState.log.info(`Zoom to map ${id} ...`);
    const { minX, minY, maxX, maxY } = helper.boundingBox;
    const bounds = GeoBounds.fromPoints(this._crs.unproject({ x: minX, y: minY }), this._crs.unproject({ x: maxX, y: maxY }));
    MapScreenState.log.info(`SW: ${latLngText(bounds.southWest)}`);
    MapScreenState.log.info(`NE: ${latLngText(bounds.northEast)}`);
    const size = this._map.getSize();
    if (!size) throw new Error('The map view has not been laid out yet');
    const before = readCamera(this._mapController);
    const fitted = fitBounds(this._crs, bounds, size[0] as number, size[1] as number, { minZoom: 5, maxZoom: 13 });
    moveView(this._mapController, fitted.center, fitted.zoom);
    const after = readCamera(this._mapController);
    const changed =
      after.zoom !== before.zoom ||
      after.center.latitude !== before.center.latitude ||
      after.center.longitude !== before.center.longitude;
    MapScreenState.log.info(`result: ${changed}`);
  }

  /** The POI layer fills this in. */
  async _loadPois(): Promise<void> {}

  /** The extents layer fills this in. */
  async _loadLimits(): Promise<void> {}
}
