/*
 * Checks how a search folds text, ranks and limits POIs, copes with unreadable data and finds
 * datasets by title. searchSources turns a small literal into a catalog with POI files on a fresh
 * platform, and a PoiSearch is then queried over it. findPois reads the names and leaves them
 * held, which findHeldPois depends on for a complete answer.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Dataset } from '../../../src/model/dataset';
import { foldForSearch, maxPoiResults, PoiSearch, type PoiSearchSources } from '../../../src/model/poi_search';
import type { PoiRecord } from '../../../tools/lib/pois_db_writer';
import { captureLogs, installNodePlatform, type TestPlatform } from '../support/node_platform';
import { closeAllPoiDatabases, poiRecord, poiSources } from '../support/poi_fixtures';

let platform: TestPlatform;

beforeEach(() => {
  platform = installNodePlatform();
});
afterEach(async () => {
  await closeAllPoiDatabases();
  await platform.cleanup();
});

/** A catalog in the given order, titled as given, each dataset with its POI file when given records. */
function searchSources(datasets: Record<string, { title?: string; pois?: readonly PoiRecord[] }>): PoiSearchSources {
  // A dataset without records stays in the catalog but gets undefined here instead of POIs. The
  // order of the keys becomes the catalog order, on which duplicates and title matches depend.
  const files = poiSources(platform.rootPath, Object.fromEntries(Object.entries(datasets).map(([id, d]) => [id, d.pois])));
  const catalog = Object.entries(datasets).map(([id, d]) => new Dataset(id, d.title ?? id, '', [], 1, []));
  return { datasets: new Set(catalog), getDatasetPoisFile: (id) => files.getDatasetPoisFile(id) };
}

const named = (id: number, localName: string | null, stars: PoiRecord['stars'] = ['1']) =>
  poiRecord(id, 47.6, -2.7, { localName, stars });

describe('foldForSearch', () => {
  // Case and accents go, "œ" becomes "oe", punctuation turns into spaces and the ends are trimmed.
  // Text made of punctuation alone folds to nothing.
  test.each([
    ['Vannes', 'vannes'],
    ['VANNES', 'vannes'],
    ['vannés', 'vannes'],
    ['  Saint-Malo ', 'saint malo'],
    ["Presqu'île de Rhuys", 'presqu ile de rhuys'],
    ['Cathédrale Saint-Corentin', 'cathedrale saint corentin'],
    ['Cœur de Ville', 'coeur de ville'],
    ['ÉTRETAT', 'etretat'],
    ['--', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('finding POIs', () => {
  test.each(['vannes', 'VANNES', 'vannés', 'Vann', ' vAnNeS '])('%j finds Vannes first, then the names with a word starting so, then the rest', async (query) => {
    // Savannes comes first in the file, so the expected order cannot be the stored one. Vannes and
    // Remparts de Vannes both have two stars, which leaves the rank to separate them.
    const search = new PoiSearch(
      searchSources({
        bretagne: {
          pois: [named(1, 'Savannes'), named(2, 'Remparts de Vannes', ['2']), named(3, 'Vannes', ['2']), named(4, 'Quimper'), named(5, null)],
        },
      }),
    );
    expect((await search.findPois(query)).map((poi) => [poi.name, poi.rank])).toEqual([
      ['Vannes', 0],
      ['Remparts de Vannes', 1],
      ['Savannes', 2],
    ]);
  });

  test('within a rank more stars come first, then the name; a POI of two datasets is offered once, from the first in catalog order', async () => {
    const search = new PoiSearch(
      searchSources({
        france: { pois: [named(10, 'Brest', ['2'])] },
        bretagne: { pois: [named(10, 'Brest (région)', ['2']), named(11, 'Bréal', ['1']), named(12, 'Brech', ['1']), named(13, 'Bruz', ['3'])] },
        finistere: {},
      }),
    );
    // All names start with "br", so stars decide: Bruz has 3, Brest 2. Bréal and Brech have 1 each
    // and follow by folded name, "breal" before "brech". POI 10 is in both datasets and comes from
    // france, the first key.
    const found = await search.findPois('br');
    expect(found.map((poi) => [poi.name, poi.datasetId])).toEqual([
      ['Bruz', 'bretagne'],
      ['Brest', 'france'],
      ['Bréal', 'bretagne'],
      ['Brech', 'bretagne'],
    ]);
    expect(found[1]?.location).toEqual({ latitude: 47.6, longitude: -2.7 });
  });

  test(`offers at most ${maxPoiResults} POIs, and nothing for a query of spaces and punctuation`, async () => {
    // More matches than the limit, so the length below is set by the cut and not by the data.
    const many = Array.from({ length: 80 }, (_, index) => named(index + 1, `Port ${index + 1}`));
    const search = new PoiSearch(searchSources({ bretagne: { pois: many } }));
    expect(await search.findPois('port')).toHaveLength(maxPoiResults);
    // The query folds to the empty string, which is contained in any name; without a special case
    // it would match them all.
    expect(await search.findPois(" -' ")).toEqual([]);
  });

  test('a row that cannot be read is left out and logged; the others of its database are still found', async () => {
    // The cast gets a text latitude past the type check, to make a row that cannot be read as a
    // POI.
    const broken = { ...named(2, 'Vannes centre'), latitude: 'north' as unknown as number };
    const search = new PoiSearch(searchSources({ bretagne: { pois: [named(1, 'Vannes'), broken] } }));
    const { result, lines } = await captureLogs(() => search.findPois('vannes'));
    expect(result.map((poi) => poi.name)).toEqual(['Vannes']);
    expect(lines.some((line) => line.includes('[PoiSearch] 1 POI rows of') && line.includes('could not be read'))).toBe(true);
  });

  test('a POI file that is not a database gives nothing and leaves the other datasets searchable', async () => {
    const sources = searchSources({ france: { pois: [named(1, 'Vannes')] }, bretagne: { pois: [named(2, 'Vannes-le-Châtel')] } });
    // Replaces the valid file written by searchSources. The damaged dataset stands first in the
    // catalog, and the one after it must still answer.
    writeFileSync(sources.getDatasetPoisFile('france') as string, 'not a database, but long enough to be looked at as one');
    const found = await new PoiSearch(sources).findPois('vannes');
    expect(found.map((poi) => poi.name)).toEqual(['Vannes-le-Châtel']);
  });
});

test('before the names are read the held answer is incomplete and empty, never wrong; once read it is the full answer', async () => {
  const search = new PoiSearch(
    searchSources({ france: { pois: [named(1, 'Vannes')] }, bretagne: { pois: [named(2, 'Vannes-le-Châtel', ['3'])] }, finistere: {} }),
  );
  // Nothing has been read yet; complete: false tells the caller that the empty list is not a final
  // answer.
  expect(search.findHeldPois('vannes')).toEqual({ pois: [], complete: false });
  const full = await search.findPois('vannes');
  // Both names start with the query, so 3 stars put the longer name before the exact match.
  expect(full.map((poi) => poi.name)).toEqual(['Vannes-le-Châtel', 'Vannes']);
  // finistere has no POI file, and that does not keep the answer from being complete.
  expect(search.findHeldPois('vannes')).toEqual({ pois: full, complete: true });
});

test('datasets are found by title, title prefixes first, then in catalog order', () => {
  const search = new PoiSearch(
    searchSources({ france: { title: 'France' }, idf: { title: 'Île-de-France' }, bfc: { title: 'Bourgogne-Franche-Comté' }, bretagne: { title: 'Bretagne' } }),
  );
  // "bourgogne franche comte" contains "franche" but not "france", so bfc is missing here and
  // appears for "fran". There idf precedes it by catalog order, as neither title starts with the
  // query.
  expect(search.findDatasets('FRANCE').map((found) => found.dataset.id)).toEqual(['france', 'idf']);
  expect(search.findDatasets('fran').map((found) => found.dataset.id)).toEqual(['france', 'idf', 'bfc']);
  // Matches across the hyphen and without the accent, because the title folds to "ile de france".
  expect(search.findDatasets('ile de').map((found) => found.dataset.id)).toEqual(['idf']);
  expect(search.findDatasets('')).toEqual([]);
});
