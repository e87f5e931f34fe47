import { platform, type AssetBundle, type DownloadedBytes, type DownloadProblem, type TabMessage } from '../platform/platform';
import { ChangeNotifier } from '../utils/change_notifier';
import { applicationEventBus } from '../utils/event_bus';
import { joinPath } from '../utils/extensions/path_extensions';
import { FileSystemHelper } from '../utils/file_system_helper';
import { Logger } from '../utils/logging';
import { PlatformHelper } from '../utils/platform_helper';
import { Preferences } from '../utils/preferences';
import { GeoPackageStore } from '../utils/geo_package_store';
import { PoisDatabasesStore } from '../utils/pois_databases_store';
import { decodeCatalog, decodeOnThisThread, keepShownRecords, type CatalogDecoding } from './catalog_decoding';
import { isSafeDatasetId, type CatalogParse, type Dataset } from './dataset';
import { DatasetDownloadState, type DownloadPhase } from './dataset_download_state';
import { closeOpenFiles, downloadAreaPath, downloadRequestFor, installDownloadedArchive, removeDatasetFolder, removePartialArchive, type InstallOutcome } from './dataset_downloads';
import { downloadNoticesOf, type DownloadNotice } from './download_notices';
import { handleDownloadReport } from './download_reports';
import { describesAnotherArchive, InstalledRecords, type InstalledRecord } from './installed_records';
import { archivesLeftInDownloadArea, finishInterruptedSwaps, installInterruptedArchives } from './interrupted_installs';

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
  private _reattached: Promise<void> | undefined;
  /** What is installed of each dataset on the device, to tell when the catalog offers another archive. */
  readonly installedRecords = new InstalledRecords();
  /** False while only the head of the catalog is known, at start: the list's length is not yet. */
  catalogComplete = false;
  /**
   * Settles once the first cards can be shown: the head of a long catalog is known, or loading has
   * ended (also when it failed). The first screen waits for this, not for the whole catalog.
   */
  readonly firstDatasetsKnown: Promise<void>;
  private readonly _firstDatasetsShown: () => void;

  /** `decodeWhole` decodes catalog documents: start-up gives one that keeps the page's thread free. */
  constructor(
    assetBundle: AssetBundle,
    private readonly _decodeWhole: CatalogDecoding = decodeOnThisThread,
  ) {
    super();
    let shown!: () => void;
    this.firstDatasetsKnown = new Promise<void>((resolve) => {
      shown = resolve;
    });
    this._firstDatasetsShown = shown;
    this.initialized = this._init(assetBundle);
    const settle = () => shown();
    this.initialized.then(settle, settle);
  }

  private async _init(assetBundle: AssetBundle): Promise<void> {
    const storageFolder = await PlatformHelper.getStorageFolder();
    const datasetsFolder = joinPath(storageFolder, 'datasets');
    this.datasetsFolder = datasetsFolder;
    await platform().files.makeDirectories(datasetsFolder);
    await finishInterruptedSwaps(datasetsFolder).catch((error: unknown) => DatasetsProvider.log.severe('Unable to finish the folder swaps an earlier run left', error));
    // The hidden datasets first: the cards of the catalog's head may show before the whole is read.
    await this._loadHiddenDatasets();
    await this._loadDatasets(assetBundle);
    this.catalogComplete = true;
    await this._loadInstalledRecords();
    platform().tabs.listen((message) => void this._onOtherTab(message));
    this.notifyListeners();
    applicationEventBus.fire(new DatasetEvent(DatasetEventType.allLoaded));
    DatasetsProvider.log.info(`Loaded datasets. Datasets folder: ${datasetsFolder}`);
  }

  private async _loadDatasets(assetBundle: AssetBundle): Promise<Set<Dataset>> {
    if (this.datasets.size > 0) return this.datasets;
    const storageFolder = await PlatformHelper.getStorageFolder();
    const localCopy = joinPath(storageFolder, localCatalogName);
    // The server's catalog is decoded once: a large one takes a while to decode. The local copy is
    // read beside the server's answer, so that a start with no network does not wait for one after the other.
    const local = this._readLocalCopy(localCopy);
    // The records already shown stay where a longer head says the same: their cards need no new build.
    const showHead = (head: Dataset[]) => this._replaceDatasets(keepShownRecords([...this.datasets], head));
    const fromServer = await this._fetchCatalogFromServer(localCopy, showHead);
    let text = '';
    if (!fromServer) {
      const localText = await local;
      if (localText !== undefined) {
        text = localText;
        DatasetsProvider.log.info('Fetched datasets from local datasets.json.');
      }
    }
    if (!fromServer && text === '') {
      text = await assetBundle.loadString(catalogAsset);
      DatasetsProvider.log.info('Fetched datasets from assets.');
    }
    const { datasets, error } = fromServer ?? (await decodeCatalog(text, this._decodeWhole, showHead));
    // The records already shown stay where the whole says the same: their cards need no new build.
    const shown = keepShownRecords([...this.datasets], datasets);
    this.datasets.clear();
    for (const dataset of shown) this.datasets.add(dataset);
    if (error) DatasetsProvider.log.severe(error.message, error);
    return this.datasets;
  }

  private _replaceDatasets(datasets: readonly Dataset[]): void {
    this.datasets.clear();
    for (const dataset of datasets) this.datasets.add(dataset);
    this.notifyListeners();
    this._firstDatasetsShown();
  }

  /** The local copy's text, or undefined when there is none; a failed read fails only when it is used. */
  private _readLocalCopy(localCopy: string): Promise<string | undefined> {
    const read = (async () => ((await platform().files.exists(localCopy)) ? FileSystemHelper.read(localCatalogName) : undefined))();
    read.catch(() => undefined);
    return read;
  }

  /**
   * The server's catalog, parsed, or undefined when there is none to use. A 200 answer that does not
   * parse completely (a captive portal's page, a cut body) is not written over the local copy.
   */
  private async _fetchCatalogFromServer(localCopy: string, onHead?: (head: Dataset[]) => void): Promise<CatalogParse | undefined> {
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
    const parsed = await decodeCatalog(text, this._decodeWhole, onHead);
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

  private async _loadInstalledRecords(): Promise<void> {
    // One listing rather than a lookup per dataset: most of a large catalog is not on the device.
    const present = new Set(platform().files.listSync(this.datasetsFolder ?? '').map((entry) => entry.name));
    const installed = [...this.datasets].filter((dataset) => present.has(dataset.id));
    const folders = new Map(installed.map((dataset) => [dataset.id, this.getDatasetFolder(dataset.id)]));
    await this.installedRecords.load(folders);
  }

  /**
   * Reloads the catalog from the server, for the updates it may describe; false when the server
   * could not give a complete catalog (the one in use stays).
   */
  async checkForUpdates(): Promise<boolean> {
    const localCopy = joinPath(await PlatformHelper.getStorageFolder(), localCatalogName);
    const parsed = await this._fetchCatalogFromServer(localCopy);
    if (!parsed) return false;
    const { datasets } = parsed;
    this.datasets.clear();
    for (const dataset of datasets) this.datasets.add(dataset);
    this.notifyListeners();
    return true;
  }

  /** The catalog's entry of a downloaded dataset when it describes another archive than the one installed. */
  availableUpdate(id: string): Dataset | undefined {
    // The cheap lookups first: every card asks, and most datasets are not on the device.
    if (!this.isDatasetDownloaded(id) || this.getDatasetDownloadState({ datasetId: id })) return undefined;
    const dataset = this.getDatasetWithId(id);
    if (!dataset) return undefined;
    return describesAnotherArchive(this.installedRecords.get(id), dataset) ? dataset : undefined;
  }

  updatesAvailable(): number {
    return [...this.datasets].filter((dataset) => this.availableUpdate(dataset.id) !== undefined).length;
  }

  /** Downloads the catalog's archive of an installed dataset; the installed map stays usable until the new one replaces it. */
  async updateDataset(id: string): Promise<boolean> {
    const dataset = this.availableUpdate(id);
    if (!dataset) return false;
    this._setNotice(id, undefined);
    return platform().downloads.enqueue(downloadRequestFor(dataset));
  }

  /** Another tab is about to replace a dataset's files (close ours on them), or has changed them (see them afresh). */
  private async _onOtherTab(message: TabMessage): Promise<void> {
    const { datasetId } = message;
    if (!this.getDatasetWithId(datasetId)) return;
    const folder = this.getDatasetFolder(datasetId);
    const wasDownloaded = this.isDatasetDownloaded(datasetId);
    if (message.kind === 'replacing') {
      if (wasDownloaded) applicationEventBus.fire(new DatasetEvent(DatasetEventType.hidden, datasetId));
      await GeoPackageStore.instance.close(joinPath(folder, 'map.gpkg'));
      await PoisDatabasesStore.instance.close(joinPath(folder, 'pois.db'));
      return;
    }
    await platform().files.refresh(folder);
    for (const state of [...this.downloadStates]) if (state.datasetId === datasetId) this.downloadStates.delete(state);
    this._setNotice(datasetId, message.failure && { kind: 'failed', problem: message.failure });
    this.installedRecords.forget(datasetId);
    await this.installedRecords.load(new Map([[datasetId, folder]]));
    this.notifyListeners();
    const downloaded = this.isDatasetDownloaded(datasetId);
    if (downloaded && this.isDatasetVisible(datasetId)) applicationEventBus.fire(new DatasetEvent(DatasetEventType.downloadDone, datasetId));
    else if (wasDownloaded) applicationEventBus.fire(new DatasetEvent(DatasetEventType.deleted, datasetId));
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
   * Run once, however often it is asked: re-creates a state at 0 % for every task the manager
   * still holds, then listens to its reports for the rest of the process, and finishes the
   * installs that an earlier run left.
   */
  resumeDownloadTasksStates(): Promise<void> {
    this._reattached ??= this._reattachDownloads();
    return this._reattached;
  }

  private async _reattachDownloads(): Promise<void> {
    const downloads = platform().downloads;
    await downloads.trackTasks();
    await downloads.deleteAllRecords();
    for (const task of await downloads.allTasks()) this.setDatasetDownloadStarted(task.taskId, task.metaData);
    const leftovers = await archivesLeftInDownloadArea((datasetId) => this.getDatasetDownloadState({ datasetId }) !== undefined);
    downloads.onReport((report) => handleDownloadReport(this, report));
    void installInterruptedArchives(this, leftovers).catch((error: unknown) => {
      DatasetsProvider.log.severe('Unable to finish the installs an earlier run left', error);
    });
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
    if (files.existsSync(folder)) {
      await closeOpenFiles(folder, id);
      await removeDatasetFolder(folder);
      platform().tabs.post({ kind: 'changed', datasetId: id });
    }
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

  setDatasetDownloadProgress(downloadTaskId: string, percent: number, bytes?: DownloadedBytes): void {
    const state = this.getDatasetDownloadState({ downloadTaskId });
    if (!state) return;
    state.progress = percent;
    if (bytes) {
      state.bytes = bytes;
      state.meter.sample(Date.now(), bytes.done);
    }
    downloadNoticesOf(this).clear(state.datasetId);
    this.notifyListeners();
  }

  setDatasetDownloadPhase(downloadTaskId: string, phase: DownloadPhase): boolean {
    const state = this.getDatasetDownloadState({ downloadTaskId });
    if (!state) return false;
    if (state.phase === phase) return true;
    // The time spent paused or waiting is no part of the speed.
    if (phase !== 'running') state.meter.reset();
    state.phase = phase;
    this.notifyListeners();
    return true;
  }

  /** Pause, resume or cancel the dataset's download; false when it has none or the manager refused. */
  async controlDownload(datasetId: string, action: 'pause' | 'resume' | 'cancel'): Promise<boolean> {
    const state = this.getDatasetDownloadState({ datasetId });
    if (!state) return false;
    return platform().downloads[action](state.downloadTaskId);
  }

  /**
   * Unpacks and installs the finished archive. A failed install leaves no state, no archive and
   * no folder behind, so that the dataset shows as not downloaded and can be downloaded again.
   */
  async setDatasetDownloadDone(downloadTaskId: string, etag?: string): Promise<void> {
    const state = this.getDatasetDownloadState({ downloadTaskId });
    if (!state || this.datasetsFolder === undefined) return;
    const { datasetId } = state;
    // Unpacking a large map takes a while; also after a download that finished in the background, installed at this start.
    state.phase = 'installing';
    this.notifyListeners();
    const dataset = this.getDatasetWithId(datasetId);
    const facts = dataset && { size: dataset.size, sha256: dataset.sha256, etag };
    const outcome = await this._install(datasetId, this.datasetsFolder, facts);
    if (outcome.installed && facts) this.installedRecords.set(datasetId, facts);
    platform().tabs.post({ kind: 'changed', datasetId, failure: outcome.installed ? undefined : outcome.problem });
    if (outcome.installed) this.setDatasetVisible(datasetId, true);
    this._setNotice(datasetId, outcome.installed ? undefined : { kind: 'failed', problem: outcome.problem });
    await this._removeDownloadStates(downloadTaskId);
    this.notifyListeners();
    if (outcome.installed) applicationEventBus.fire(new DatasetEvent(DatasetEventType.downloadDone, datasetId));
  }

  private async _install(datasetId: string, datasetsFolder: string, facts: InstalledRecord | undefined): Promise<InstallOutcome> {
    const dataset = this.getDatasetWithId(datasetId);
    if (dataset) return installDownloadedArchive(dataset, datasetsFolder, DatasetsProvider.log, facts);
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

  dropDatasetDownloadStates(downloadTaskId: string, problem?: DownloadProblem): void {
    for (const state of [...this.downloadStates]) {
      if (state.downloadTaskId !== downloadTaskId) continue;
      this.downloadStates.delete(state);
      this._setNotice(state.datasetId, problem && { kind: 'failed', problem });
    }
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
    this.installedRecords.forget(id);
    const files = platform().files;
    const folder = this.getDatasetFolder(id);
    platform().tabs.post({ kind: 'replacing', datasetId: id });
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
    if (files.existsSync(folder)) await removeDatasetFolder(folder);
    platform().tabs.post({ kind: 'changed', datasetId: id });
    if (!deleted) return;
    this.notifyListeners();
    applicationEventBus.fire(new DatasetEvent(DatasetEventType.deleted, id));
  }
}
