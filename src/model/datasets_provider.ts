import { platform, type AssetBundle } from '../platform/platform';
import { ChangeNotifier } from '../utils/change_notifier';
import { applicationEventBus } from '../utils/event_bus';
import { joinPath } from '../utils/extensions/path_extensions';
import { FileSystemHelper } from '../utils/file_system_helper';
import { Logger } from '../utils/logging';
import { PlatformHelper } from '../utils/platform_helper';
import { Preferences } from '../utils/preferences';
import { parseCatalog, type Dataset } from './dataset';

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
    let text = await this._fetchCatalogFromServer(localCopy);
    if (text === '' && (await platform().files.exists(localCopy))) {
      text = await FileSystemHelper.read(localCatalogName);
      DatasetsProvider.log.info('Fetched datasets from local datasets.json.');
    }
    if (text === '') {
      text = await assetBundle.loadString(catalogAsset);
      DatasetsProvider.log.info('Fetched datasets from assets.');
    }
    const { datasets, error } = parseCatalog(text);
    for (const dataset of datasets) this.datasets.add(dataset);
    if (error) DatasetsProvider.log.severe(error.message, error);
    return this.datasets;
  }

  /**
   * The server's catalog text, or empty when there is none to use. A 200 answer that does not
   * parse completely (a captive portal's page, a cut body) is not written over the local copy.
   */
  private async _fetchCatalogFromServer(localCopy: string): Promise<string> {
    const { reachability, http, config } = platform();
    if (!(await reachability.isInternetReachable())) return '';
    let text: string;
    try {
      const response = await http.get(`${config.catalogBaseUrl}/datasets.json`);
      if (response.status !== 200) return '';
      text = strictUtf8.decode(response.body);
    } catch (error) {
      DatasetsProvider.log.severe('Unable to fetch datasets from internet or to write them to local file.', error);
      return '';
    }
    const { error } = parseCatalog(text);
    if (error) {
      DatasetsProvider.log.severe(error.message, error);
      return '';
    }
    FileSystemHelper.write(text, localCopy).catch(() => {
      // A failed write of the local copy does not affect the load.
    });
    DatasetsProvider.log.info('Fetched datasets from internet and updated local datasets.json.');
    return text;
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
}
