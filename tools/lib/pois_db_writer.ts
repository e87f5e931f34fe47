import Database from 'better-sqlite3';
import fs from 'node:fs';

export type PoiKind = 'city' | 'site';
export type Stars = '1' | '2' | '3';

export interface PoiPhotoRecord {
  id: number;
  /** File name without ".jpg". */
  identifier: string;
  author: string | null;
  copyright: string | null;
  orientation: string;
  representative: string;
  /** Display order, an integer written as text (compared as text by the app). */
  rank: string;
}

export interface PoiRecord {
  id: number;
  /** Written as given, so a test can store "SITE" to check case-insensitive reading. */
  type: string;
  language: string;
  millesime: number;
  latitude: number;
  longitude: number;
  localName: string | null;
  /** One "ostrel_stars" criterion row per value (usually one). */
  stars: readonly Stars[];
  /** Criteria other than the stars, which the app ignores. */
  otherCriteria?: readonly { name: string; value: string }[];
  /** French description; null stores a NULL value, undefined stores no row. */
  description?: string | null;
  /** English description, in a row of its own; undefined stores no row. */
  englishDescription?: string | null;
  photos: readonly PoiPhotoRecord[];
}

export const STARS_CRITERION = 'ostrel_stars';
export const DESCRIPTION_LANGUAGE = 'fra';
export const ENGLISH_DESCRIPTION_LANGUAGE = 'eng';

/** The tables and columns the app reads, with the storage classes it expects. */
export const POIS_DDL: readonly string[] = [
  `CREATE TABLE poi (
    id INTEGER NOT NULL PRIMARY KEY, type TEXT NOT NULL, language TEXT NOT NULL, millesime INTEGER NOT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL, local_name TEXT)`,
  'CREATE TABLE poi_criterion (poi_id INTEGER, name TEXT, value TEXT)',
  'CREATE TABLE poi_description (poi_id INTEGER, language TEXT, value TEXT)',
  `CREATE TABLE poi_photo (
    id INTEGER NOT NULL, poi_id INTEGER, identifier TEXT NOT NULL, author TEXT, copyright TEXT,
    orientation TEXT, representative TEXT, rank TEXT NOT NULL)`,
  'CREATE INDEX poi_criterion_poi_id ON poi_criterion (poi_id)',
  'CREATE INDEX poi_description_poi_id ON poi_description (poi_id)',
  'CREATE INDEX poi_photo_poi_id ON poi_photo (poi_id)',
];

export interface PoisDbOptions {
  /** Drop the NOT NULL constraints, so that a defect fixture can store a NULL where the app expects a value. */
  relaxed?: boolean;
}

/** Writes a POI database holding exactly the given records, in their order. */
export function writePoisDb(path: string, pois: readonly PoiRecord[], options: PoisDbOptions = {}): void {
  fs.rmSync(path, { force: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = OFF');
    for (const ddl of POIS_DDL) db.exec(options.relaxed ? ddl.replaceAll(' NOT NULL', '') : ddl);
    const insertPoi = db.prepare('INSERT INTO poi VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insertCriterion = db.prepare('INSERT INTO poi_criterion VALUES (?, ?, ?)');
    const insertDescription = db.prepare('INSERT INTO poi_description VALUES (?, ?, ?)');
    const insertPhoto = db.prepare('INSERT INTO poi_photo VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (const p of pois) {
        insertPoi.run(p.id, p.type, p.language, p.millesime, p.latitude, p.longitude, p.localName);
        for (const s of p.stars) insertCriterion.run(p.id, STARS_CRITERION, s);
        for (const c of p.otherCriteria ?? []) insertCriterion.run(p.id, c.name, c.value);
        if (p.description !== undefined) insertDescription.run(p.id, DESCRIPTION_LANGUAGE, p.description);
        if (p.englishDescription !== undefined) insertDescription.run(p.id, ENGLISH_DESCRIPTION_LANGUAGE, p.englishDescription);
        for (const ph of p.photos) {
          insertPhoto.run(ph.id, p.id, ph.identifier, ph.author, ph.copyright, ph.orientation, ph.representative, ph.rank);
        }
      }
    })();
  } finally {
    db.close();
  }
}
