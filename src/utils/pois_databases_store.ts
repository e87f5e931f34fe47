import { platform, type SqliteDatabase } from '../platform/platform';
import type { SqliteRow } from '../platform/sqlite_types';
import { OpenedByPath } from './opened_by_path';

/** The languages of the description rows: French, which every POI has, and English. */
export type DescriptionLanguage = 'fra' | 'eng';

/**
 * The four statements read from a POI database. Ids, star values and languages are bound to placeholders;
 * the star column has text affinity, so a bound integer 2 equals the stored "2".
 */
export const PoiStatements = {
  ratedPois(database: SqliteDatabase, stars: readonly number[]): Promise<SqliteRow[]> {
    const placeholders = stars.map(() => '?').join(',');
    return database.query(
      'select p.*, pc.value as ostrel_stars from poi p, poi_criterion pc where p.id = pc.poi_id' +
        ` and pc.name = 'ostrel_stars' and pc.value in (${placeholders})`,
      stars.map((star) => BigInt(star)),
    );
  },
  poiById(database: SqliteDatabase, id: number): Promise<SqliteRow[]> {
    return database.query("select * from 'poi' where id = ?", [BigInt(id)]);
  },
  /** The description rows of a POI in one language: "fra" (French) unless told otherwise. */
  description(database: SqliteDatabase, id: number, language: DescriptionLanguage = 'fra'): Promise<SqliteRow[]> {
    return database.query("select * from 'poi_description' where poi_id = ? and language = ?", [BigInt(id), language]);
  },
  photos(database: SqliteDatabase, id: number): Promise<SqliteRow[]> {
    return database.query("select * from 'poi_photo' where poi_id = ? order by rank", [BigInt(id)]);
  },
};

/**
 * Fails unless each statement the POI screens read runs on the file: its tables and the columns
 * they name are there. Matches no row, and keeps nothing open.
 */
export async function checkPoisDatabase(file: string): Promise<void> {
  const database = await platform().sqlite.open(file);
  try {
    const noPoi = -1;
    await PoiStatements.ratedPois(database, []);
    await PoiStatements.poiById(database, noPoi);
    await PoiStatements.description(database, noPoi);
    await PoiStatements.photos(database, noPoi);
  } finally {
    await database.close();
  }
}

/** The process-wide open POI databases, one connection per file path. */
export class PoisDatabasesStore {
  private static _instance: PoisDatabasesStore | undefined;

  static get instance(): PoisDatabasesStore {
    PoisDatabasesStore._instance ??= new PoisDatabasesStore();
    return PoisDatabasesStore._instance;
  }

  /** A database whose connection was lost (its SQLite worker ended) is opened again by the next `get`. */
  private readonly _databases = new OpenedByPath(
    (file) => platform().sqlite.open(file),
    (database) => database.isOpen(),
  );

  get databases(): ReadonlyMap<string, SqliteDatabase> {
    return this._databases.opened;
  }

  get(file: string): Promise<SqliteDatabase> {
    return this._databases.get(file);
  }

  async close(file: string): Promise<void> {
    const database = await this._databases.settled(file);
    if (!database) return;
    await database.close();
    this._databases.opened.delete(file);
  }

  /** Starts closing every database without waiting; they stay in the store (this runs at shutdown). */
  closeAll(): void {
    for (const database of this._databases.opened.values()) void database.close();
  }
}
