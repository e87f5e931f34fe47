/*
 * Runs the browser's SQLite layer through a harness page and compares its reads with those of
 * native SQLite on the same file. Fixtures are written once to a temporary folder; a test opens
 * the harness page, waits for its ready mark, copies the databases into OPFS and then calls
 * harness functions by name. Covered are parallel reads, value types, a refused file, a worker
 * lost during calls and one that does not start. Removing a dataset folder doubles as the probe
 * for open file handles, so the order of close and remove calls matters.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './policy_guard';
import { writeFixtures, type Fixtures, type TileAddress } from '../../tools/fixtures';
import { harnessCaller } from './harness/harness_caller';
import { harnessGlobals, type SqliteHarness } from './harness/harness_types';

const call = harnessCaller<SqliteHarness>(harnessGlobals.sqlite);

/** The tiles as native SQLite reads them from the same file: the digests the browser must match. */
function nativeDigests(file: string, tiles: readonly TileAddress[]): (string | null)[] {
  // Opened read-only, so the fixture stays the same file, byte for byte, as the one copied into
  // the browser.
  const db = new Database(file, { readonly: true });
  const statement = db.prepare<[number, number, number], { tile_data: Buffer }>(
    'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?',
  );
  const digests = tiles.map((t) => {
    // A tile without a row gives undefined here and null in the result, the same mark the browser
    // side uses for a missing tile.
    const row = statement.get(t.zoomLevel, t.column, t.row);
    return row ? createHash('sha256').update(row.tile_data).digest('hex') : null;
  });
  db.close();
  return digests;
}

let folder: string;
let fixtures: Fixtures;
test.beforeAll(async () => {
  // mkdtemp adds a random suffix, so test processes running side by side do not share a folder.
  folder = mkdtempSync(join(tmpdir(), 'korvel-e2e-sqlite-'));
  fixtures = await writeFixtures(folder);
});
test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

test('a GeoPackage in OPFS is read in place from two workers at once, and its folder deletes once closed', async ({ page }) => {
  await page.goto('/tests/e2e/harness/sqlite.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const map = '/opfs/datasets/sample/map.gpkg';
  const broken = '/opfs/datasets/broken/map.gpkg';
  // Base64 lets the binary file travel into the page as a plain string argument.
  await call(page, 'write', map, readFileSync(fixtures.geoPackages.good).toString('base64'));
  await call(page, 'write', broken, readFileSync(fixtures.brokenGeoPackages.integerPixelSize.path).toString('base64'));

  // The missing tile goes last, which is why its digest is looked up at index -1 below.
  const tiles = [...fixtures.geoPackages.goodTiles, fixtures.geoPackages.missingTile];
  const expected = nativeDigests(fixtures.geoPackages.good, tiles);
  expect(expected.at(-1)).toBeNull();
  // Checks the reference itself: exactly one null, at the end. If native SQLite found no tiles, a
  // browser that finds none would match it and the comparison would mean nothing.
  expect(expected.filter((digest) => digest !== null)).toHaveLength(fixtures.geoPackages.goodTiles.length);

  const store = await call(page, 'readThroughStore', map, tiles);
  expect(store).toEqual({ srs: 'NONE:100000', levels: [...fixtures.geoPackages.goodLevels], digests: expected });
  // Both workers read the full tile list, and their results are joined, so the expected digests
  // appear twice.
  expect(await call(page, 'readFromWorkers', map, tiles, 2)).toEqual([...expected, ...expected]);
  // Tiles handed back let their buffers be reused, and never spoil the tiles still held.
  const releasing = await call(page, 'readReleasing', map, tiles, 3);
  // Tiles at odd positions are the ones handed back: digests a, b, c become a, released, c. The
  // missing tile stays null wherever it falls, as it has no buffer to hand back.
  const heldHalf = expected.map((digest, index) => (index % 2 === 1 && digest !== null ? 'released' : digest));
  expect(releasing).toEqual({ digests: [heldHalf, heldHalf, heldHalf], emptied: true });

  // Single values keep their storage class, asked at once on one connection, whichever way the
  // parameters travel (numbers in a buffer; a text or an integer past 2^53 as structured data).
  const values = await call(page, 'firstValues', map, [
    { sql: 'select ?', parameters: [{ bigint: '5' }] },
    { sql: 'select ? + 0.5', parameters: [{ bigint: '1' }] },
    { sql: 'select ?', parameters: [3] },
    { sql: 'select ?', parameters: [{ bigint: '9007199254740993' }] },
    { sql: 'select 9223372036854775807', parameters: [] },
    { sql: "select 'Côte d’Émeraude'", parameters: [] },
    { sql: 'select ?', parameters: ['text'] },
    { sql: 'select null', parameters: [] },
    { sql: 'select 1 where 0', parameters: [] },
    { sql: "select x'00ff'", parameters: [] },
    { sql: 'select zeroblob(0)', parameters: [] },
    { sql: 'select nope from tiles', parameters: [] },
    { sql: 'select count(*) from tiles where zoom_level = ?', parameters: [{ bigint: String(fixtures.geoPackages.goodTiles[0]!.zoomLevel) }] },
  ]);
  // The results keep the order of the queries. Integers arrive as bigint, even a bound 3;
  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. An absent row is
  // told apart from a null value, and the statement that fails reports its error in its own place
  // without upsetting its neighbours.
  expect(values.slice(0, -1)).toEqual([
    'bigint: 5',
    'number: 1.5',
    'bigint: 3',
    'bigint: 9007199254740993',
    'bigint: 9223372036854775807',
    'string: Côte d’Émeraude',
    'string: text',
    'null',
    'no row',
    'blob: 0,255',
    'blob: ',
    'failed: no such column: nope',
  ]);
  // The count depends on the fixture, so just its type and a value above zero are checked. The
  // zoom level comes from a tile known to exist.
  expect(values.at(-1)).toMatch(/^bigint: [1-9]/);

  // An INTEGER pixel size arrives as an integer in the browser too, and the file is refused.
  expect(await call(page, 'storeFailure', broken)).toMatch(/"pixel_x_size" is integer/);
  // Removal right after the refusal shows that the failed open left no file handle behind.
  expect(await call(page, 'removeFolder', '/opfs/datasets/broken')).toBe('removed');

  // The store still holds the file, so removal has to fail here. Without this step, the success
  // after closeStore would prove nothing.
  expect(await call(page, 'removeFolder', '/opfs/datasets/sample')).not.toBe('removed');
  await call(page, 'closeStore', map);
  expect(await call(page, 'removeFolder', '/opfs/datasets/sample')).toBe('removed');
});

for (const end of ['terminate', 'throw'] as const) {
  test(`a SQLite worker that ends (${end}) fails its pending calls, and the stores read through a new one`, async ({ page }) => {
    await page.goto('/tests/e2e/harness/sqlite.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const map = '/opfs/datasets/sample/map.gpkg';
    const pois = '/opfs/datasets/sample/pois.db';
    await call(page, 'write', map, readFileSync(fixtures.geoPackages.good).toString('base64'));
    await call(page, 'write', pois, readFileSync(fixtures.pois.good).toString('base64'));
    const tiles = fixtures.geoPackages.goodTiles.slice(0, 6);
    const expected = nativeDigests(fixtures.geoPackages.good, tiles);
    const poiCount = await call(page, 'ratedPoiCount', pois);
    // A count above zero keeps an empty result from passing as a match once the worker has been
    // replaced.
    expect(poiCount).toBeGreaterThan(0);

    const { outcomes, workersStarted } = await call(page, 'callsThroughWorkerEnd', map, pois, tiles, end);
    const reason = end === 'terminate' ? 'it stopped' : 'it failed: .*TypeError.*';
    // No pending call may hang: six tiles make seven outcomes, and all of them must carry the same
    // error.
    expect(outcomes).toHaveLength(tiles.length + 1);
    for (const outcome of outcomes) {
      // The reason is placed in the pattern unescaped, so the .* of the throw case can span the
      // error's own text. The literal parentheses and the closing anchor keep the rest of the
      // message exact.
      expect(outcome).toMatch(new RegExp(`^SqliteWorkerLost: The SQLite worker ended before answering \\(${reason}\\); its databases open again on next use$`));
    }
    // One worker serves both databases, so its end reaches the calls on either file.
    expect(workersStarted).toBe(1);

    // The next use starts a new worker and opens both files in it again.
    expect((await call(page, 'readThroughStore', map, tiles)).digests).toEqual(expected);
    expect(await call(page, 'ratedPoiCount', pois)).toBe(poiCount);
    // The ended worker's file handles went with it: the folder deletes once the new ones close.
    await call(page, 'closeStore', map);
    await call(page, 'closePois', pois);
    expect(await call(page, 'removeFolder', '/opfs/datasets/sample')).toBe('removed');
  });
}

test('a SQLite worker whose script does not load fails the open instead of leaving it pending', async ({ page }) => {
  await page.goto('/tests/e2e/harness/sqlite.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const map = '/opfs/datasets/sample/map.gpkg';
  // The file itself is valid, which leaves the script that does not load as the cause of the
  // failure.
  await call(page, 'write', map, readFileSync(fixtures.geoPackages.good).toString('base64'));
  expect(await call(page, 'openWithoutWorker', map)).toBe(
    'SqliteWorkerLost: The SQLite worker ended before answering (it failed to start); its databases open again on next use',
  );
});

