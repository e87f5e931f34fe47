import { platform, type AssetBundle, type DownloadProblem } from '../platform/platform';
import { ChangeNotifier } from '../utils/change_notifier';
import { applicationEventBus } from '../utils/event_bus';
import { joinPath } from '../utils/extensions/path_extensions';
import { FileSystemHelper } from '../utils/file_system_helper';
import { Logger } from '../utils/logging';
import { PlatformHelper } from '../utils/platform_helper';
import { Preferences } from '../utils/preferences';
import { GeoPackageStore } from '../utils/geo_package_store';
import { PoisDatabasesStore } from '../utils/pois_databases_store';
import { isSafeDatasetId, parseCatalog, type CatalogParse, type Dataset } from './dataset';
import { DatasetDownloadState } from './dataset_download_state';
import { downloadAreaPath, downloadRequestFor, installDownloadedArchive, removePartialArchive, type InstallOutcome } from './dataset_downloads';
import { downloadNoticesOf, type DownloadNotice } from './download_notices';

export enum DatasetEventType {
  allLoaded = 'allLoaded',
  downloadDone = 'downloadDone',
  deleted = 'deleted',
  hidden = 'hidden',
  displayed = 'displayed',
  zoomToDataset = 'zoomToDataset',
}

export function datasetEventTypeToString(type: DatasetEventType): string {
  return `DatasetEventType.${type}`;
}

/** What happened to a dataset; `id` is absent only for `allLoaded`. */
export class DatasetEvent {
  constructor(
    readonly type: DatasetEventType,
    readonly id?: string,
  ) {}
}

const catalogAsset = 'resources/datasets.json';
const localCatalogName = 'datasets.json';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The shared model of the catalog, the on-device dataset folders and the hidden datasets. */
export class DatasetsProvider extends ChangeNotifier {
  static readonly log = new Logger('DatasetsProvider');

  readonly datasets = new Set<Dataset>();
  hiddenDatasets = new Set<string>();
  readonly downloadStates = new Set<DatasetDownloadState>();
  datasetsFolder: string | undefined;
  /** Settles when start-up loading has ended (also when it failed). */
  readonly initialized: Promise<void>;

  constructor(assetBundle: AssetBundle) {
    super();
    this.initialized = this._init(assetBundle);
  }

  private async _init(assetBundle: AssetBundle): Promise<void> {
    const storageFolder = await PlatformHelper.getStorageFolder();
    const datasetsFolder = joinPath(storageFolder, 'datasets');
    this.datasetsFolder = datasetsFolder;
    await platform().files.makeDirectories(datasetsFolder);
    await this._loadDatasets(assetBundle);
    await this._loadHiddenDatasets();
    this.notifyListeners();
    applicationEventBus.fire(new DatasetEvent(DatasetEventType.allLoaded));
    DatasetsProvider.log.info(`Loaded datasets. Datasets folder: ${datasetsFolder}`);
  }

  private async _loadDatasets(assetBundle: AssetBundle): Promise<Set<Dataset>> {
    if (this.datasets.size > 0) return this.datasets;
    const storageFolder = await PlatformHelper.getStorageFolder();
    const localCopy = joinPath(storageFolder, localCatalogName);
    // The server's catalog is decoded once: a large one takes a while to decode.
    const fromServer = await this._fetchCatalogFromServer(localCopy);
    let text = '';
    if (!fromServer && (await platform().files.exists(localCopy))) {
      text = await FileSystemHelper.read(localCatalogName);
      DatasetsProvider.log.info('Fetched datasets from local datasets.json.');
    }
    if (!fromServer && text === '') {
      text = await assetBundle.loadString(catalogAsset);
      DatasetsProvider.log.info('Fetched datasets from assets.');
    }
    const { datasets, error } = fromServer ?? parseCatalog(text);
    for (const dataset of datasets) this.datasets.add(dataset);
    if (error) DatasetsProvider.log.severe(error.message, error);
    return this.datasets;
  }

  /**
   * The server's catalog text, or empty when there is none to use. A 200 answer that does not
   * parse completely (a captive portal's page, a cut body) is not written over the local copy.
   */
  private async _fetchCatalogFromServer(localCopy: string): Promise<CatalogParse | undefined> {
    const { reachability, http, config } = platform();
    if (!(await reachability.isInternetReachable())) return undefined;
    let text: string;
    try {
      const response = await http.get(`${config.catalogBaseUrl}/datasets.json`);
      if (response.status !== 200) return undefined;
      text = strictUtf8.decode(response.body);
    } catch (error) {
      DatasetsProvider.log.severe('Unable to fetch datasets from internet or to write them to local file.', error);
      return undefined;
    }
    const parsed = parseCatalog(text);
    if (parsed.error) {
      DatasetsProvider.log.severe(parsed.error.message, parsed.error);
      return undefined;
    }
    FileSystemHelper.write(text, localCopy).catch(() => {
      // A failed write of the local copy does not affect the load.
    });
    DatasetsProvider.log.info('Fetched datasets from internet and updated local datasets.json.');
    return parsed;
  }

  private async _loadHiddenDatasets(): Promise<void> {
    this.hiddenDatasets = await Preferences.getHiddenDatasets();
  }

  getDatasetFolder(id: string): string {
    if (this.datasetsFolder === undefined) throw new Error('The datasets folder is not known yet');
    return joinPath(this.datasetsFolder, id);
  }

  getDatasetMapFile(id: string): string | undefined {
    return this.findEntry(id, (name) => name.startsWith('map.gpkg'));
  }

  getDatasetPoisFile(id: string): string | undefined {
    return this.findEntry(id, (name) => name.startsWith('pois.db'));
  }

  getDatasetPoisPhotosFolder(id: string): string | undefined {
    return this.findEntry(id, (name) => name === 'pois-photos');
  }

  /** The first entry of the dataset's folder, as listed, whose name matches. */
  private findEntry(id: string, matches: (name: string) => boolean): string | undefined {
    const folder = this.getDatasetFolder(id);
    const files = platform().files;
    if (!files.existsSync(folder)) return undefined;
    const entry = files.listSync(folder).find((candidate) => matches(candidate.name));
    return entry ? joinPath(folder, entry.name) : undefined;
  }

  getDatasetWithId(id: string): Dataset | undefined {
    for (const dataset of this.datasets) if (dataset.id === id) return dataset;
    return undefined;
  }

  isDatasetDownloaded(id: string): boolean {
    const mapFile = this.getDatasetMapFile(id);
    return mapFile !== undefined && platform().files.existsSync(mapFile);
  }

  isDatasetVisible(id: string): boolean {
    return !this.hiddenDatasets.has(id);
  }

  isDatasetDownloadedAndVisible(id: string): boolean {
    return this.isDatasetDownloaded(id) && this.isDatasetVisible(id);
  }

  getVisibleDatasets(): Set<Dataset> {
    return new Set([...this.datasets].filter((dataset) => this.isDatasetVisible(dataset.id)));
  }

  setDatasetVisible(id: string, visible: boolean): void {
    if (visible) this.hiddenDatasets.delete(id);
    else this.hiddenDatasets.add(id);
    void Preferences.setHiddenDatasets(this.hiddenDatasets);
    this.notifyListeners();
    applicationEventBus.fire(new DatasetEvent(visible ? DatasetEventType.displayed : DatasetEventType.hidden, id));
  }

  /**
   * Removes an old folder of the dataset, then hands its archive to the download manager. Only a
   * dataset of the catalog is downloaded: its size bounds the download and the unpacking.
   */
  async downloadDataset(id: string): Promise<boolean> {
    const dataset = this.getDatasetWithId(id);
    if (!isSafeDatasetId(id) || dataset === undefined) return false;
    const files = platform().files;
    const folder = this.getDatasetFolder(id);
    if (files.existsSync(folder)) await files.deleteRecursively(folder);
    this._setNotice(id, undefined);
    return platform().downloads.enqueue(downloadRequestFor(dataset));
  }

  /** By dataset id when one is given (the task id is then ignored), else by task id. */
  getDatasetDownloadState(query: { datasetId?: string; downloadTaskId?: string }): DatasetDownloadState | undefined {
    const states = [...this.downloadStates];
    if (query.datasetId !== undefined) return states.find((state) => state.datasetId === query.datasetId);
    if (query.downloadTaskId !== undefined) return states.find((state) => state.downloadTaskId === query.downloadTaskId);
    return undefined;
  }

  setDatasetDownloadStarted(downloadTaskId: string, datasetId: string): void {
    this.downloadStates.add(new DatasetDownloadState(datasetId, 0, downloadTaskId));
    this.notifyListeners();
  }

  setDatasetDownloadProgress(downloadTaskId: string, percent: number): void {
    const state = this.getDatasetDownloadState({ downloadTaskId });
    if (!state) return;
    state.progress = percent;
    this.notifyListeners();
  }

  /**
   * Unpacks and installs the finished archive. A failed install leaves no state, no archive and
   * no folder behind, so that the dataset shows as not downloaded and can be downloaded again.
   */
  async setDatasetDownloadDone(downloadTaskId: string): Promise<void> {
    const state = this.getDatasetDownloadState({ downloadTaskId });
    if (!state || this.datasetsFolder === undefined) return;
    const { datasetId } = state;
    const outcome = await this._install(datasetId, this.datasetsFolder);
    if (outcome.installed) this.setDatasetVisible(datasetId, true);
    this._setNotice(datasetId, outcome.installed ? undefined : { kind: 'failed', problem: outcome.problem });
    await this._removeDownloadStates(downloadTaskId);
    this.notifyListeners();
    if (outcome.installed) applicationEventBus.fire(new DatasetEvent(DatasetEventType.downloadDone, datasetId));
  }

  private async _install(datasetId: string, datasetsFolder: string): Promise<InstallOutcome> {
    const dataset = this.getDatasetWithId(datasetId);
    if (dataset) return installDownloadedArchive(dataset, datasetsFolder, DatasetsProvider.log);
    DatasetsProvider.log.severe(`Unable to install dataset "${datasetId}": it is not in the catalog`);
    await removePartialArchive(datasetId).catch(() => undefined);
    return { installed: false, problem: 'damaged' };
  }

  /** A failed attempt that the manager will retry: the user sees why the ring stands still. */
  setDatasetDownloadRetrying(datasetId: string, problem: DownloadProblem): void {
    this._setNotice(datasetId, { kind: 'retrying', problem });
    this.notifyListeners();
  }

  private _setNotice(datasetId: string, notice: DownloadNotice | undefined): void {
    const notices = downloadNoticesOf(this);
    if (notice) notices.set(datasetId, notice);
    else notices.clear(datasetId);
  }

  /**
   * A task that ended failed, canceled or not found: its state and partial archive go, and the
   * problem, when there is one to tell, stays beside the dataset until its next download.
   */
  async setDatasetDownloadFailed(downloadTaskId: string, problem?: DownloadProblem): Promise<void> {
    const state = this.getDatasetDownloadState({ downloadTaskId });
    if (!state) return;
    this._setNotice(state.datasetId, problem && { kind: 'failed', problem });
    await removePartialArchive(state.datasetId).catch((error: unknown) => {
      DatasetsProvider.log.severe(`Unable to remove the archive of dataset "${state.datasetId}"`, error);
    });
    await this._removeDownloadStates(downloadTaskId);
    this.notifyListeners();
  }

  /** The download area goes with the last state, never while another download still uses it. */
  private async _removeDownloadStates(downloadTaskId: string): Promise<void> {
    for (const state of [...this.downloadStates]) {
      if (state.downloadTaskId === downloadTaskId) this.downloadStates.delete(state);
    }
    if (this.downloadStates.size > 0) return;
    await platform().files.deleteRecursively(await downloadAreaPath()).catch((error: unknown) => {
      DatasetsProvider.log.severe('Unable to remove the download area', error);
    });
  }

  isThereADownloadedDataset(): boolean {
    for (const dataset of this.datasets) if (this.isDatasetDownloaded(dataset.id)) return true;
    return false;
  }

  /** Hides the dataset, closes its map before its POI database, then removes its folder. */
  async deleteDataset(dataset: Dataset): Promise<void> {
    const { id } = dataset;
    this.setDatasetVisible(id, false);
    const files = platform().files;
    const folder = this.getDatasetFolder(id);
    const mapFile = this.getDatasetMapFile(id);
    const poisFile = this.getDatasetPoisFile(id);
    let deleted = false;
    if (mapFile !== undefined && files.existsSync(mapFile)) {
      await GeoPackageStore.instance.close(mapFile);
      deleted = true;
    }
    if (poisFile !== undefined && files.existsSync(poisFile)) {
      await PoisDatabasesStore.instance.close(poisFile);
      deleted = true;
    }
    if (files.existsSync(folder)) await files.deleteRecursively(folder);
    if (!deleted) return;
    this.notifyListeners();
    applicationEventBus.fire(new DatasetEvent(DatasetEventType.deleted, id));
  }
}
