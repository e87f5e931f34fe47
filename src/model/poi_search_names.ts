import type { GeoPosition } from '../utils/geo_position';
import type { SqliteDatabase } from '../platform/platform';
import { readInteger, readReal, readTextOrNull, type SqliteRow } from '../platform/sqlite_types';
import { starsCriterionName } from './poi';

const ligatures: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/**
 * A text as the search compares it: without accents, in lower case, ligatures spelt out, and every
 * run of spaces, hyphens, apostrophes and other punctuation made one space, so "Saint-Malo",
 * "saint malo" and "SAINT MALO" are the same. The names index stores names folded this way: a
 * change here must change its format number.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (letter) => ligatures[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** One named POI of a database, as the search holds it. */
export interface SearchablePoi {
  readonly id: number;
  readonly name: string;
  readonly folded: string;
  readonly location: GeoPosition;
  /** The star rating, 0 when the POI has none. */
  readonly stars: number;
}

const namesStatement =
  'select p.id, p.local_name, p.latitude, p.longitude, pc.value as stars from poi p' +
  ' left join poi_criterion pc on pc.poi_id = p.id and pc.name = ?';

/** The rating as the search holds it: 1 to 3 stars, else 0. */
export function starsOf(value: unknown): number {
  const stars = Number(value);
  return Number.isInteger(stars) && stars >= 1 && stars <= 3 ? stars : 0;
}

/** The named POIs of rows of `namesStatement`, once each with its best rating; a row that cannot be read is left out. */
export function searchablePois(rows: readonly SqliteRow[]): { pois: SearchablePoi[]; unreadable: number } {
  const byId = new Map<number, SearchablePoi>();
  let unreadable = 0;
  for (const row of rows) {
    try {
      const name = readTextOrNull(row, 'local_name');
      if (name === null || name.trim() === '') continue;
      const id = readInteger(row, 'id');
      const stars = starsOf(row.get('stars'));
      const known = byId.get(id);
      if (known && known.stars >= stars) continue;
      const location = { latitude: readReal(row, 'latitude'), longitude: readReal(row, 'longitude') };
      byId.set(id, { id, name, folded: foldForSearch(name), location, stars });
    } catch {
      unreadable += 1;
    }
  }
  return { pois: [...byId.values()], unreadable };
}

/** The named POIs of an open POI database, read with one bound statement and folded. */
export async function readSearchablePois(database: SqliteDatabase): Promise<{ pois: SearchablePoi[]; unreadable: number }> {
  return searchablePois(await database.query(namesStatement, [starsCriterionName]));
}
