/*
 * Tests the index of POI names kept beside a dataset's POI database, which lets a search answer
 * without opening that database. Many tests take reference answers first, then change the index or
 * the database and require the same answers again. Overwriting the database with plain text shows
 * that the index was the source. The remaining tests cover when held names and texts read ahead
 * must be dropped, and the writing of the index during an installation. Databases are closed
 * before their files are replaced, so that no open one goes on serving old rows.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Dataset } from '../../../src/model/dataset';
import { DatasetEvent, DatasetEventType } from '../../../src/model/datasets_provider';
import { parsePoiNamesIndex, poiNamesIndexName, writePoiNamesIndex } from '../../../src/model/poi_names_index';
import { PoiSearch, type PoiSearchSources } from '../../../src/model/poi_search';
import { platform as currentPlatform } from '../../../src/platform/platform';
import { EventBus } from '../../../src/utils/event_bus';
import { Logger } from '../../../src/utils/logging';
import type { PoiRecord } from '../../../tools/lib/pois_db_writer';
import { useFixtures } from '../support/fixtures';
import { datasetArchive } from '../support/dataset_archives';
import { captureLogs, installNodePlatform, type TestPlatform } from '../support/node_platform';
import { closeAllPoiDatabases, poiRecord, poiSources } from '../support/poi_fixtures';
import { listening, place, startProvider, until, useCatalogServer } from '../support/provider_run';
import { ScriptedDownloads } from '../support/scripted_downloads';

const log = new Logger('NamesIndexTest');
const named = (id: number, localName: string | null, stars: PoiRecord['stars'] = ['1'], latitude = 47.6) => poiRecord(id, latitude, -2.7, { localName, stars });

/** Accents, ligatures, punctuation, a POI rated twice, a nameless one and a row that cannot be read. */
const records: readonly PoiRecord[] = [
  named(1, 'Vannes', ['2']),
  named(2, 'Remparts de Vannes'),
  named(3, 'Savannes', ['3']),
  named(4, 'Cœur de Ville', ['1', '3']),
  named(5, 'Cathédrale Saint-Corentin', [], 47.99),
  named(6, "Presqu'île de Rhuys"),
  named(7, null),
  { ...named(8, 'Vannes gare'), latitude: 'north' as unknown as number },
  named(9, 'ÉTRETAT'),
];
/**
 * "VANNÉS" must fold to "vannes", and "coeur" must meet "Cœur". "zzz" matches no name, so an empty
 * answer is compared too.
 */
const queries = ['vannes', 'VANNÉS', 'v', 'coeur', 'saint corentin', 'presqu', 'etretat', 'e', 'zzz'];

let platform: TestPlatform;
let folder: string;
let sources: PoiSearchSources;

beforeEach(() => {
  platform = installNodePlatform();
  // Writes the records to the pois.db in the folder named on the next line.
  const files = poiSources(platform.rootPath, { bretagne: records });
  folder = join(platform.rootPath, 'datasets', 'bretagne');
  sources = { datasets: new Set([new Dataset('bretagne', 'Bretagne', '', [], 1, [])]), getDatasetPoisFile: (id) => files.getDatasetPoisFile(id) };
});
afterEach(async () => {
  // Closed first, while the folder that holds the databases still exists.
  await closeAllPoiDatabases();
  await platform.cleanup();
});

/** Every query's answer of a fresh search, with the log lines it wrote. */
async function answers(): Promise<{ result: unknown[]; lines: string[] }> {
  // A new search holds no names yet, so it has to read the files as they are now.
  const search = new PoiSearch(sources);
  const result = await captureLogs(async () => Promise.all(queries.map((query) => search.findPois(query))));
  await closeAllPoiDatabases();
  return result;
}

/**
 * A function, because beforeEach sets folder anew for each test.
 */
const indexFile = () => join(folder, poiNamesIndexName);
const spoilDatabase = () => writeFileSync(join(folder, 'pois.db'), 'no longer a database, but long enough to be looked at as one');

test('the index written from a POI database answers every query as the database does, without opening it', async () => {
  // Taken before an index exists, so these answers come from the database.
  const fromDatabase = await answers();
  await writePoiNamesIndex(folder, log);
  const indexed = parsePoiNamesIndex(readFileSync(indexFile(), 'utf8'));
  // Seven of the nine records, sorted by folded name: 7 has no name, and the latitude of 8 is not
  // a number.
  expect(indexed?.map((poi) => poi.folded)).toEqual(['cathedrale saint corentin', 'coeur de ville', 'etretat', 'presqu ile de rhuys', 'remparts de vannes', 'savannes', 'vannes']);
  // This POI is rated both 1 and 3; the index keeps the higher.
  expect(indexed?.find((poi) => poi.id === 4)?.stars).toBe(3);
  spoilDatabase();
  const fromIndex = await answers();
  expect(fromIndex.result).toEqual(fromDatabase.result);
  expect(fromIndex.lines.filter((line) => line.startsWith('WARNING'))).toEqual([]);
});

describe('an index that cannot be used: the database is searched instead, with the same answers', () => {
  // The second column rewrites the index text, and undefined deletes the file instead. The last
  // column tells whether a WARNING is due: a missing index is an expected state and passes
  // silently, while one that is present but unusable is reported.
  test.each([
    ['of another format', (text: string) => text.replace('"format":1', '"format":0'), true],
    ['that is not JSON', () => '{"format":1,"pois":[', true],
    ['with an entry that is not a POI', (text: string) => text.replace(/\["vannes","Vannes",1,[^\]]*\]/, '["vannes","Vannes","1",0,0,2]'), true],
    ['that is missing (installed before indexes were written)', undefined, false],
  ] as const)('an index %s', async (_, change, warned) => {
    const fromDatabase = await answers();
    await writePoiNamesIndex(folder, log);
    if (change) writeFileSync(indexFile(), change(readFileSync(indexFile(), 'utf8')));
    else await currentPlatform().files.deleteRecursively(indexFile());
    const fallback = await answers();
    expect(fallback.result).toEqual(fromDatabase.result);
    expect(fallback.lines.some((line) => line.startsWith('WARNING [PoiSearch] The names index') && line.includes('cannot be read'))).toBe(warned);
  });
});

test('writing the index never fails: a database it cannot read leaves no index, not even one the archive held, and a WARNING', async () => {
  // Well formed, so a search would accept it. Left in place, it would offer "Stale", which the
  // database never held.
  writeFileSync(indexFile(), JSON.stringify({ format: 1, pois: [['stale', 'Stale', 1, 0, 0, 0]] }));
  spoilDatabase();
  const { lines } = await captureLogs(() => writePoiNamesIndex(folder, log));
  expect(existsSync(indexFile())).toBe(false);
  expect(lines.some((line) => line.startsWith('WARNING [NamesIndexTest] Unable to write the names index'))).toBe(true);
});

test('names held are read again once the dataset is installed again, removed or hidden', async () => {
  const bus = new EventBus();
  const search = new PoiSearch(sources);
  listening.add(search.followChanges(bus));
  await writePoiNamesIndex(folder, log);
  // This first search reads the names and holds them.
  expect((await search.findPois('vannes')).map((poi) => poi.name)).toEqual(['Vannes', 'Remparts de Vannes', 'Savannes']);
  await closeAllPoiDatabases();
  poiSources(platform.rootPath, { bretagne: [named(20, 'Vannes-le-Châtel')] });
  await writePoiNamesIndex(folder, log);
  // The files have changed but no event has come, so the held names still answer.
  expect((await search.findPois('vannes')).map((poi) => poi.name)).toEqual(['Vannes', 'Remparts de Vannes', 'Savannes']);
  bus.fire(new DatasetEvent(DatasetEventType.downloadDone, 'bretagne'));
  // Gives listeners a turn before the next search, in case the event does not reach them within
  // fire.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect((await search.findPois('vannes')).map((poi) => poi.name)).toEqual(['Vannes-le-Châtel']);
});

test('index texts read ahead give the names the index gives, and one read before the dataset changed is not used', async () => {
  const bus = new EventBus();
  await writePoiNamesIndex(folder, log);
  const fromIndex = await answers();
  const search = new PoiSearch(sources);
  listening.add(search.followChanges(bus));
  search.readIndexesAhead();
  // From here the database cannot answer, so the names must come from the index text being read
  // ahead.
  spoilDatabase();
  expect(await Promise.all(queries.map((query) => search.findPois(query)))).toEqual(fromIndex.result);

  const changed = new PoiSearch(sources);
  listening.add(changed.followChanges(bus));
  await closeAllPoiDatabases();
  // Puts a readable database back after it was spoiled above; without one the next call would
  // leave no index to read ahead.
  poiSources(platform.rootPath, { bretagne: records });
  await writePoiNamesIndex(folder, log);
  // Not awaited, so the old text may arrive before or after the dataset is replaced. In both cases
  // the event must keep it from being used.
  changed.readIndexesAhead();
  await closeAllPoiDatabases();
  poiSources(platform.rootPath, { bretagne: [named(20, 'Vannes-le-Châtel')] });
  await writePoiNamesIndex(folder, log);
  bus.fire(new DatasetEvent(DatasetEventType.downloadDone, 'bretagne'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect((await changed.findPois('vannes')).map((poi) => poi.name)).toEqual(['Vannes-le-Châtel']);
});

describe('an index text that has come is answered at once, without waiting for a later task', () => {
  test.each([
    { index: 'written', complete: true, warnings: 0 },
    { index: 'damaged', complete: false, warnings: 1 },
  ])('index $index: the held answer is complete: $complete', async ({ index, complete, warnings }) => {
    await writePoiNamesIndex(folder, log);
    const fromIndex = await answers();
    // Valid JSON in the right format, but the entry has just a name, so it is the check of the
    // entries that rejects it. The reference answers were taken before this.
    if (index === 'damaged') writeFileSync(indexFile(), '{"format":1,"pois":[["vannes"]]}');
    const search = new PoiSearch(sources);
    search.readIndexesAhead();
    // Allows the reading started above to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // No await here: the held answers must be ready within the same task.
    const held = queries.map((query) => search.findHeldPois(query));
    expect(held.map((answer) => answer.complete)).toEqual(queries.map(() => complete));
    if (complete) expect(held.map((answer) => answer.pois)).toEqual(fromIndex.result);
    // A text that does not parse is left to the full read, which logs it and reads the database instead.
    const full = await captureLogs(async () => Promise.all(queries.map((query) => search.findPois(query))));
    expect(full.result).toEqual(fromIndex.result);
    // The nine queries run at once, yet a damaged index is logged once, so they share a single
    // reading.
    expect(full.lines.filter((line) => line.startsWith('WARNING [PoiSearch] The names index'))).toHaveLength(warnings);
  });
});

describe('at install', () => {
  const fixtures = useFixtures();
  const server = useCatalogServer();

  async function install(failIndexWrite: boolean) {
    const downloads = new ScriptedDownloads();
    const run = await startProvider(server().baseUrl, () => downloads);
    await run.provider.resumeDownloadTasksStates();
    const files = currentPlatform().files;
    // Bound before the spy replaces the method. The mock passes other paths on to it, and calling
    // files.writeText there would lead back into the mock.
    const writeText = files.writeText.bind(files);
    if (failIndexWrite) {
      vi.spyOn(files, 'writeText').mockImplementation((path, text) => (path.endsWith(poiNamesIndexName) ? Promise.reject(new Error('disk full')) : writeText(path, text)));
    }
    const task = ScriptedDownloads.task('7', 'france');
    downloads.status(task, 'enqueued');
    // The archive must be in the download area before the status turns complete, because that
    // status starts the installation.
    place(await datasetArchive(fixtures(), join(run.root, 'archives'), 'france'), run.at('datasets/tmp/france.zip'));
    downloads.status(task, 'complete');
    await until(() => run.events.includes('downloadDone france'));
    // Restored after downloadDone, since the index is written during the installation.
    vi.restoreAllMocks();
    return run;
  }

  test.each([false, true])('an install writes the index into the dataset folder, and a failure to write it (%s) fails nothing', async (failIndexWrite) => {
    const run = await install(failIndexWrite);
    expect(run.provider.isDatasetDownloaded('france')).toBe(true);
    expect(existsSync(run.at(`datasets/france/${poiNamesIndexName}`))).toBe(!failIndexWrite);
    expect(run.lines.some((line) => line.startsWith('WARNING') && line.includes('Unable to write the names index'))).toBe(failIndexWrite);
    // The provider itself serves as the source of datasets and POI files. Without an index the
    // search falls back to the database, so POIs are found in both cases.
    const search = new PoiSearch(run.provider);
    const found = await search.findPois('a');
    expect(found.length).toBeGreaterThan(0);
    await closeAllPoiDatabases();
  });
});
