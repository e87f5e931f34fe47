import type { DatasetsProvider } from '../../model/datasets_provider';
import { Poi, PoiAddedValue, PoiAddedValueType, PoiPhoto, mainDescriptionName } from '../../model/poi';
import { platform } from '../../platform/platform';
import type { SqliteRow } from '../../platform/sqlite_types';
import { Logger } from '../../utils/logging';
import type { SqliteDatabase } from '../../platform/platform';
import { PoiStatements, PoisDatabasesStore, type DescriptionLanguage } from '../../utils/pois_databases_store';

/** What the POI page reads of the dataset model. */
export type PoiPageSources = Pick<DatasetsProvider, 'initialized' | 'datasets' | 'getDatasetPoisFile' | 'getDatasetPoisPhotosFolder'>;

/**
 * Where the catalog server keeps a photo of a dataset's POI, each path segment percent-encoded;
 * none for a dataset id of "." or "..", which URLs read as a move along the path whatever their
 * encoding. The photo segment always ends in ".jpg", so it is never one.
 */
export function poiPhotoAddress(catalogBaseUrl: string, datasetId: string, identifier: string): string | undefined {
  if (datasetId === '.' || datasetId === '..') return undefined;
  return `${catalogBaseUrl}/datasets/${encodeURIComponent(datasetId)}/pois-photos/${encodeURIComponent(identifier)}.jpg`;
}

/** One photo of the page: where to fetch it, and its credits when the database gives them. */
export interface PoiPhotoSlide {
  readonly address: string;
  readonly author: string | null;
  readonly copyright: string | null;
}

/** The description language of an interface language: English readers read "eng", everyone else "fra". */
export function descriptionLanguageOf(languageCode: string): DescriptionLanguage {
  return languageCode === 'en' ? 'eng' : 'fra';
}

/** The state of the page of one POI: which dataset holds it, and the POI once loaded. */
export class MapPoiScreenState {
  static readonly log = new Logger('MapPoiScreenState');

  _datasetId: string | undefined;
  _poi: Poi | undefined;

  constructor(
    readonly poiId: number,
    readonly _datasetsProvider: PoiPageSources,
    private readonly _redraw: () => void,
    /** The description row read first; the French one stands in when there is none. */
    private readonly _descriptionLanguage: DescriptionLanguage = 'fra',
  ) {}

  initState(): void {
    void this._getPoi();
  }

  /**
   * Looks the id up in the POI database of every dataset of the catalog, in catalog order; the
   * first that holds it wins. A failure to open or read a database ends the load, leaving the
   * page as it is. The page may be the first one shown (a reload on its address): the catalog is
   * waited for, or no dataset would be looked at.
   */
  async _getPoi(): Promise<void> {
    MapPoiScreenState.log.info('_getPoi');
    await this._datasetsProvider.initialized;
    for (const dataset of this._datasetsProvider.datasets) {
      const file = this._datasetsProvider.getDatasetPoisFile(dataset.id);
      if (file === undefined || !platform().files.existsSync(file)) continue;
      MapPoiScreenState.log.info(`Opening ${file}`);
      const database = await PoisDatabasesStore.instance.get(file);
      const [row] = await PoiStatements.poiById(database, this.poiId);
      if (!row) continue;
      const poi = Poi.fromRow(row);
      const description = await this._descriptionRow(database);
      if (description) {
        const value = description.get('value');
        const text = typeof value === 'string' ? value : '';
        poi.addedValues.add(new PoiAddedValue(mainDescriptionName, PoiAddedValueType.field, text));
        MapPoiScreenState.log.info(`Found POI description: ${text}`);
      }
      for (const photo of await PoiStatements.photos(database, this.poiId)) poi.media.push(PoiPhoto.fromRow(photo));
      this._datasetId = dataset.id;
      this._poi = poi;
      break;
    }
    this._redraw();
  }

  private async _descriptionRow(database: SqliteDatabase): Promise<SqliteRow | undefined> {
    if (this._descriptionLanguage !== 'fra') {
      const [row] = await PoiStatements.description(database, this.poiId, this._descriptionLanguage);
      if (row) return row;
    }
    const [french] = await PoiStatements.description(database, this.poiId, 'fra');
    return french;
  }

  /** The photos to show with their credits, each address logged at every build; none when the dataset has no photos folder. */
  photoSlides(): PoiPhotoSlide[] {
    const datasetId = this._datasetId;
    if (datasetId === undefined || this._poi === undefined) return [];
    if (this._datasetsProvider.getDatasetPoisPhotosFolder(datasetId) === undefined) return [];
    const baseUrl = platform().config.catalogBaseUrl;
    const slides = this._poi.media
      .filter((media): media is PoiPhoto => media instanceof PoiPhoto)
      .flatMap((photo) => {
        const address = poiPhotoAddress(baseUrl, datasetId, photo.identifier);
        return address === undefined ? [] : [{ address, author: photo.author, copyright: photo.copyright }];
      });
    for (const slide of slides) MapPoiScreenState.log.info(`url: ${slide.address}`);
    return slides;
  }

  /** The photo addresses to show (see `photoSlides`). */
  photoAddresses(): string[] {
    return this.photoSlides().map((slide) => slide.address);
  }

  /** The value of the POI's first added value (its description when one was found), else "". */
  description(): string {
    const [first] = this._poi?.addedValues ?? [];
    return first?.value ?? '';
  }
}
