import type OlMap from 'ol/Map';
import { DatasetEvent, DatasetEventType, type DatasetsProvider } from '../../model/datasets_provider';
import { applicationEventBus } from '../../utils/event_bus';
import { KorvelCrs } from '../../utils/korvel_crs';
import { Logger } from '../../utils/logging';
import { createKorvelMap } from '../../utils/map_view_utils/korvel_map';
import type { LinearScaleView } from '../../utils/map_view_utils/korvel_view';
import { downloadedCheck, drawExtents, extentsMapPaint, readShippedLimits } from '../map_common/extents_drawing';
import { LimitHitNotifier, listenForLimitTaps } from '../map_common/extents_layer';
import { currentLimitsLayer, datasetPageLocation, firstHitValue, type MapScreenHost } from '../map_common/map_screen_host';
import { removeLayer } from '../map_common/map_layers';
import { LabelRoom } from '../map_common/label_room';
import { whenFirstDrawnWithSize } from '../../utils/map_view_utils/map_ready';
import { wholeCountryDatasetId } from '../../model/whole_country';

const initialCenter = { latitude: 47.0, longitude: 2.2 };

/**
 * The extents map's state: every extent of the shipped file on a plain map, coloured by whether
 * its dataset is downloaded, reloaded after each finished download only.
 */
export class ListMapScreenState {
  /** The line of a tap goes to the application's main logger. */
  static readonly mainLog = new Logger('Main');

  private readonly _crs = KorvelCrs.lambert2e;
  private readonly _mapController: LinearScaleView;
  private readonly _map: OlMap;
  private readonly _limitHitNotifier = new LimitHitNotifier();
  private readonly _cancels: (() => void)[] = [];
  private _ready = false;
  private _labelRoom: LabelRoom | undefined;

  constructor(
    private readonly _datasetsProvider: DatasetsProvider,
    /** The listed datasets, handed on to each detail page opened from here. */
    private readonly _datasetIds: ReadonlySet<string>,
    private readonly _host: MapScreenHost,
  ) {
    const { view, map } = createKorvelMap(this._crs, { center: initialCenter, zoom: 3, maxZoom: 12, layers: [] });
    this._mapController = view;
    this._map = map;
  }

  initState(): void {
    this._cancels.push(applicationEventBus.on(DatasetEvent, (event) => void this.onDatasetEvent(event)));
    this._cancels.push(listenForLimitTaps(this._map, () => currentLimitsLayer(this._map), this._limitHitNotifier, () => this.onLimitTapUp()));
  }

  /** Shows the map in its element; it is ready once drawn with a size. */
  attach(target: HTMLElement): void {
    this._map.setTarget(target);
    this._labelRoom = new LabelRoom(this._map, target, target.parentElement ?? target);
    whenFirstDrawnWithSize(this._map, () => {
      if (this._ready) return;
      this._ready = true;
      void this._onMapReady();
    });
    // The zoom in force, for whoever looks at the page (tests among them).
    this._map.on('moveend', () => {
      target.dataset.zoom = String(this._mapController.getZoom());
    });
  }

  dispose(): void {
    for (const cancel of this._cancels.splice(0)) cancel();
    this._labelRoom?.dispose();
    this._map.setTarget(undefined);
  }

  private async _onMapReady(): Promise<void> {
    void this._loadLimits();
  }

  private async onDatasetEvent(event: DatasetEvent): Promise<void> {
    if (event.type === DatasetEventType.downloadDone) void this._loadLimits();
  }

  /** Every extent, downloaded or not; a file that cannot be read leaves the layers as they were. */
  private async _loadLimits(): Promise<void> {
    // Opened by a deep link, the screen may be ready before the catalog and the datasets folder are known.
    await this._datasetsProvider.initialized;
    const wholeCountryDownloaded = this._datasetsProvider.isDatasetDownloaded(wholeCountryDatasetId);
    const polygons = await readShippedLimits();
    const paint = extentsMapPaint(this._host.scheme(), downloadedCheck(this._datasetsProvider), wholeCountryDownloaded);
    const room = () => this._labelRoom?.measure();
    const drawing = drawExtents(this._crs, polygons, this._datasetsProvider, paint, (name) => this.onLimitClick(name), { room });
    removeLayer(this._map.getLayers(), 'limits');
    this._map.getLayers().insertAt(0, drawing.polygonLayer);
    removeLayer(this._map.getLayers(), 'limits-names');
    this._map.getLayers().insertAt(1, drawing.labelLayer);
  }

  private onLimitTapUp(): void {
    const name = firstHitValue(this._limitHitNotifier);
    if (name !== undefined) this.onLimitClick(name);
  }

  private onLimitClick(name: string): void {
    ListMapScreenState.mainLog.info(`onLimitClick ${name}`);
    this._host.push(datasetPageLocation('/list/map/', name), this._datasetIds);
  }
}
