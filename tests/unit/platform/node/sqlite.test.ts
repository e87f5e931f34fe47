/*
 * Writes a small database with better-sqlite3 before each test, then reads it back through the
 * SQLite facility under test. The six rows cover each storage class and one integer too large for
 * a double, so a value that loses its type on the way shows up. The remaining tests cover
 * parameters, column order, read-only access and files that cannot be opened.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteFacility } from '../../../../src/platform/node/sqlite';
import { storageClassOf } from '../../../../src/platform/sqlite_types';
import { installSqliteTestPlatform, type SqliteTestPlatform } from '../../support/sqlite_test_platform';

describe('NodeSqliteFacility', () => {
  let test: SqliteTestPlatform;
  let path: string;
  const sqlite = new NodeSqliteFacility();

  beforeEach(() => {
    test = installSqliteTestPlatform();
    path = join(test.rootPath, 'values.db');
    const db = new Database(path);
    // The value column has no declared type, so SQLite converts nothing on insert and 3.0 stays
    // REAL. The big value is 2^53 + 1, which a double would round to 9007199254740992.
    db.exec(`create table v (name text, value);
      insert into v values ('integer', 3), ('real', 3.0), ('text', '3'), ('blob', x'00ff10'), ('null', null),
        ('big', 9007199254740993)`);
    db.close();
  });
  afterEach(() => test.cleanup());

  it('keeps the storage class of every value, telling INTEGER 3 from REAL 3.0', async () => {
    const database = await sqlite.open(path);
    const rows = await database.query('select name, value from v');
    const classes = rows.map((row) => [row.get('name'), storageClassOf(row.get('value') ?? null)]);
    expect(classes).toEqual([
      ['integer', 'integer'],
      ['real', 'real'],
      ['text', 'text'],
      ['blob', 'blob'],
      ['null', 'null'],
      ['big', 'integer'],
    ]);
    expect(rows[3]?.get('value')).toEqual(new Uint8Array([0, 255, 16]));
    expect(rows[5]?.get('value')).toBe(9007199254740993n);
    await database.close();
  });

  it('gives the first value of the first row with its storage class, and undefined without a row', async () => {
    const database = await sqlite.open(path);
    // The value column comes first because queryValue answers the first column. A stored NULL
    // gives null, a name without a row undefined.
    const valueOf = (name: string) => database.queryValue('select value, name from v where name = ?', [name]);
    expect(await Promise.all(['integer', 'real', 'text', 'blob', 'null', 'missing'].map(valueOf))).toEqual([
      3n,
      3,
      '3',
      new Uint8Array([0, 255, 16]),
      null,
      undefined,
    ]);
    await database.close();
  });

  it('binds parameters instead of reading them as SQL, and keeps column order', async () => {
    const database = await sqlite.open(path);
    // Spliced into the SQL text, this would read name = 'integer' or '1'='1' and match all six
    // rows.
    const hostile = await database.query('select name, value from v where name = ?', ["integer' or '1'='1"]);
    expect(hostile).toEqual([]);
    const [row] = await database.query('select value as b, name as a from v where name = ?', ['text']);
    expect([...(row?.keys() ?? [])]).toEqual(['b', 'a']);
    await database.close();
  });

  it('opens read-only, and fails for a missing file or one that is not a database', async () => {
    const database = await sqlite.open(path);
    await expect(database.query("insert into v values ('x', 1)")).rejects.toThrow(/readonly/i);
    await database.close();
    expect(database.isOpen()).toBe(false);
    // Closing a second time must resolve too, not throw.
    await database.close();

    await expect(sqlite.open(join(test.rootPath, 'missing.db'))).rejects.toThrow();
    const junk = join(test.rootPath, 'junk.db');
    // SQLite can open a file without reading it, so the rejection below requires open itself to
    // look at the content.
    writeFileSync(junk, 'Only text, long enough to be mistaken for nothing else. '.repeat(20));
    await expect(sqlite.open(junk)).rejects.toThrow(/not a database/);
  });
});
