import type { DatasetsProvider } from '../../model/datasets_provider';
import type { GeoBounds } from '../../utils/geo_bounds';
import { Poi, PoiAddedValue, PoiAddedValueType, PoiMainInformation, starsCriterionName } from '../../model/poi';
import { PoiVisibilityMode, poiVisibilityModeToString } from '../../utils/poi_visibility_mode';
import { platform } from '../../platform/platform';
import { readReal, readText, type SqliteRow } from '../../platform/sqlite_types';
import { PoiStatements, PoisDatabasesStore } from '../../utils/pois_databases_store';
import { wholeCountryDatasetId } from '../../model/whole_country';

/** What the POI refresh reads of the dataset model. */
export type PoiSources = Pick<DatasetsProvider, 'getVisibleDatasets' | 'isDatasetDownloadedAndVisible' | 'getDatasetPoisFile'>;

/** The star values the rated-POI statement asks for: none while the POIs are hidden. */
export function starValues(mustShowPois: boolean, mode: PoiVisibilityMode): number[] {
  if (!mustShowPois) return [];
  switch (mode) {
    case PoiVisibilityMode.oneStarOrMore:
      return [1, 2, 3];
    case PoiVisibilityMode.twoStarsOrMore:
      return [2, 3];
    case PoiVisibilityMode.threeStars:
      return [3];
  }
}

export function starsLogText(mode: PoiVisibilityMode, stars: readonly number[]): string {
  return `stars: ${poiVisibilityModeToString(mode)} ${stars.join(',')}`;
}

/** The star image of a rating text; anything but "2" or "3" (or none) shows one star. */
export function starImageAsset(rating: string | undefined): string {
  const stars = rating === '2' || rating === '3' ? rating : '1';
  return `resources/img/stars-${stars}.png`;
}

function isInBounds(latitude: number, longitude: number, bounds: GeoBounds): boolean {
  return bounds.west <= longitude && longitude <= bounds.east && bounds.south <= latitude && latitude <= bounds.north;
}

/** A rated-POI row inside the bounds as a POI with its rating; a row outside is decoded no further than its position. */
export function ratedPoiInBounds(row: SqliteRow, bounds: GeoBounds): Poi | undefined {
  if (!isInBounds(readReal(row, 'latitude'), readReal(row, 'longitude'), bounds)) return undefined;
  let poi = Poi.fromRow(row);
  if (poi.mainInformation.localName === null) {
    poi = new Poi(poi.id, poi.location, new PoiMainInformation(''), poi.type, poi.language, poi.millesime);
  }
  poi.addedValues.add(new PoiAddedValue(starsCriterionName, PoiAddedValueType.criterion, readText(row, starsCriterionName)));
  return poi;
}

/** The datasets one refresh reads, taken once when it starts. */
export interface PoiDatasetsInView {
  readonly datasetIds: readonly string[];
  readonly wholeCountryShown: boolean;
}

export function poiDatasetsInView(sources: PoiSources): PoiDatasetsInView {
  return {
    datasetIds: [...sources.getVisibleDatasets()].map((dataset) => dataset.id),
    wholeCountryShown: sources.isDatasetDownloadedAndVisible(wholeCountryDatasetId),
  };
}

/**
 * The rated POIs inside the bounds, dataset by dataset in catalog order, rows in the order the
 * database returns them. A POI that a region and its department both hold is kept once, from
 * the first of them, so that it gives one marker. A dataset without a POI file adds nothing; a
 * row that cannot be read or a database that cannot be opened fails the whole search.
 */
export async function findPoisInBounds(
  sources: PoiSources,
  datasets: PoiDatasetsInView,
  bounds: GeoBounds,
  stars: readonly number[],
): Promise<Poi[]> {
  const found: Poi[] = [];
  const foundIds = new Set<number>();
  for (const id of datasets.datasetIds) {
    if (datasets.wholeCountryShown && id !== wholeCountryDatasetId) continue;
    const file = sources.getDatasetPoisFile(id);
    if (file === undefined || !platform().files.existsSync(file)) continue;
    const database = await PoisDatabasesStore.instance.get(file);
    for (const row of await PoiStatements.ratedPois(database, stars)) {
      const poi = ratedPoiInBounds(row, bounds);
      if (!poi || foundIds.has(poi.id)) continue;
      foundIds.add(poi.id);
      found.push(poi);
    }
  }
  return found;
}
