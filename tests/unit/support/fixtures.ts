import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { writeFixtures, type Fixtures } from '../../../tools/fixtures';

/** A copy of a fixture at the path a test wants (a dataset's "map.gpkg"), optionally changed by SQL. */
export function placeFixture(source: string, target: string, change = ''): string {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  if (change !== '') {
    const db = new Database(target);
    try {
      db.exec(change);
    } finally {
      db.close();
    }
  }
  return target;
}

/** Writes the generator's fixtures once for the test file, into a folder removed afterwards. */
export function useFixtures(): () => Fixtures {
  let folder = '';
  let fixtures: Fixtures | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korvel-fixtures-'));
    fixtures = await writeFixtures(folder);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return () => {
    if (!fixtures) throw new Error('Fixtures are written before the tests run');
    return fixtures;
  };
}
