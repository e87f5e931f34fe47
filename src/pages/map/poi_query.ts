import type { DatasetsProvider } from '../../model/datasets_provider';
import type { GeoBounds } from '../../utils/geo_bounds';
import { Poi, PoiAddedValue, PoiAddedValueType, PoiMainInformation, starsCriterionName } from '../../model/poi';
import { PoiVisibilityMode, poiVisibilityModeToString } from '../../utils/poi_visibility_mode';
import { platform, type SqliteDatabase } from '../../platform/platform';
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

/** A rated-POI row as a POI with its rating. */
function ratedPoi(row: SqliteRow): Poi {
  let poi = Poi.fromRow(row);
  if (poi.mainInformation.localName === null) {
    poi = new Poi(poi.id, poi.location, new PoiMainInformation(''), poi.type, poi.language, poi.millesime);
  }
  poi.addedValues.add(new PoiAddedValue(starsCriterionName, PoiAddedValueType.criterion, readText(row, starsCriterionName)));
  return poi;
}

/** One open database's rated rows for one rating filter, each decoded the first time it is in view. */
interface RatedRows {
  readonly rows: readonly SqliteRow[];
  /** Each row's latitude at 2i and longitude at 2i + 1, read once: the bounds test reads nothing else. */
  readonly places: Float64Array;
  readonly decoded: (Poi | undefined)[];
}

function ratedRowsOf(rows: readonly SqliteRow[]): RatedRows {
  const places = new Float64Array(rows.length * 2);
  rows.forEach((row, index) => {
    places[2 * index] = readReal(row, 'latitude');
    places[2 * index + 1] = readReal(row, 'longitude');
  });
  return { rows, places, decoded: [] };
}

/**
 * A POI file does not change while it is open (a dataset's databases are closed before it is
 * replaced or removed), so each connection's rated rows are read once per rating filter and each
 * row decoded once: a refresh then costs the bounds test, not a query through the worker.
 */
const ratedRowsByDatabase = new WeakMap<SqliteDatabase, Map<string, Promise<RatedRows>>>();

function ratedRows(database: SqliteDatabase, stars: readonly number[]): Promise<RatedRows> {
  let byStars = ratedRowsByDatabase.get(database);
  if (!byStars) ratedRowsByDatabase.set(database, (byStars = new Map()));
  const key = stars.join(',');
  let rated = byStars.get(key);
  if (!rated) {
    rated = PoiStatements.ratedPois(database, stars).then(ratedRowsOf);
    byStars.set(key, rated);
    // A failed read is asked again by the next refresh.
    rated.catch(() => byStars.delete(key));
  }
  return rated;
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
    const rated = await ratedRows(await PoisDatabasesStore.instance.get(file), stars);
    addInBounds(rated, bounds, found, foundIds);
  }
  return found;
}

/** Adds the rows inside the bounds whose id is not found yet, in row order. A row outside is decoded no further than its position. */
function addInBounds({ rows, places, decoded }: RatedRows, bounds: GeoBounds, found: Poi[], foundIds: Set<number>): void {
  for (let index = 0; index < rows.length; index += 1) {
    if (!isInBounds(places[2 * index] as number, places[2 * index + 1] as number, bounds)) continue;
    const poi = (decoded[index] ??= ratedPoi(rows[index] as SqliteRow));
    if (foundIds.has(poi.id)) continue;
    foundIds.add(poi.id);
    found.push(poi);
  }
}
