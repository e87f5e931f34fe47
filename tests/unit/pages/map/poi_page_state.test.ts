/*
 * Checks the state behind the page of a single POI, run over real database files written for each
 * test. Loading looks for the id through the datasets in catalog order, stops at the first that
 * holds it, picks the description for the reader's language and asks for a redraw. The photo
 * addresses and slides are then derived from the dataset that was found.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MapPoiScreenState, descriptionLanguageOf, poiPhotoAddress, type PoiPageSources } from '../../../../src/pages/map/poi_page_state';
import type { DescriptionLanguage } from '../../../../src/utils/pois_databases_store';
import type { PoiPhotoRecord, PoiRecord } from '../../../../tools/lib/pois_db_writer';
import { captureLogs, installNodePlatform, type TestPlatform } from '../../support/node_platform';
import { closeAllPoiDatabases, poiRecord, poiSources } from '../../support/poi_fixtures';

const baseUrl = 'https://catalog.test/api';

function photo(identifier: string, rank: string): PoiPhotoRecord {
  // The rank doubles as the numeric id, so ranks must be distinct numeric texts within one POI.
  return { id: Number(rank), identifier, author: null, copyright: null, orientation: '0', representative: '0', rank };
}

let platform: TestPlatform;

beforeEach(() => {
  platform = installNodePlatform({ catalogBaseUrl: baseUrl });
});
afterEach(async () => {
  // The databases lie under the platform's root, so they are closed before the platform is cleaned
  // up.
  await closeAllPoiDatabases();
  await platform.cleanup();
});

/** The page's sources over real POI files; the datasets named in `photoFolders` get a pois-photos folder. */
function pageSources(datasets: Record<string, readonly PoiRecord[] | undefined>, photoFolders: readonly string[]): PoiPageSources {
  const sources = poiSources(platform.rootPath, datasets);
  for (const id of photoFolders) mkdirSync(join(platform.rootPath, 'datasets', id, 'pois-photos'), { recursive: true });
  // Stands in for the catalog: it is ready at once, and its datasets carry just an id, hence the
  // cast. A dataset whose value is undefined is listed without records.
  return {
    initialized: Promise.resolve(),
    datasets: new Set(Object.keys(datasets).map((id) => ({ id }))) as never,
    getDatasetPoisFile: (id) => sources.getDatasetPoisFile(id),
    getDatasetPoisPhotosFolder: (id) => (photoFolders.includes(id) ? join(platform.rootPath, 'datasets', id, 'pois-photos') : undefined),
  };
}

async function loaded(
  id: number,
  sources: PoiPageSources,
  language: DescriptionLanguage = 'fra',
): Promise<{ state: MapPoiScreenState; lines: string[]; redraws: number }> {
  // Counts the redraw requests; the number returned is the count at the end of the load.
  let redraws = 0;
  const state = new MapPoiScreenState(id, sources, () => (redraws += 1), language);
  const { lines } = await captureLogs(() => state._getPoi());
  return { state, lines, redraws };
}

test('a POI in two datasets is read from the first in catalog order, with its description and its photos by rank as text', async () => {
  // Ranks are compared as text, so '1' < '10' < '2' gives c, b, a; as numbers, b would come last.
  const photos = [photo('a', '2'), photo('b', '10'), photo('c', '1')];
  const sources = pageSources(
    {
      finistere: undefined,
      france: [poiRecord(7, 47, 2, { localName: 'Carnac', description: 'Alignements', photos })],
      bretagne: [poiRecord(7, 47, 2, { localName: 'Carnac (région)', description: 'Autre', photos: [photo('z', '1')] })],
    },
    ['france', 'bretagne'],
  );
  const { state, lines, redraws } = await loaded(7, sources);
  expect(state._datasetId).toBe('france');
  expect(state._poi?.mainInformation.localName).toBe('Carnac');
  expect(state.description()).toBe('Alignements');
  expect(redraws).toBe(1);
  // The exact list also proves that the search opened one file: finistere has none, and bretagne
  // is not reached after the match in france.
  expect(lines).toEqual([
    'INFO [MapPoiScreenState] _getPoi',
    `INFO [MapPoiScreenState] Opening ${join(platform.rootPath, 'datasets', 'france', 'pois.db')}`,
    'INFO [MapPoiScreenState] Found POI description: Alignements',
  ]);
  // Building the addresses logs one line per photo, in the order shown.
  const { result: addresses, lines: urlLines } = await captureLogs(async () => state.photoAddresses());
  expect(addresses).toEqual(['c', 'b', 'a'].map((name) => `${baseUrl}/datasets/france/pois-photos/${name}.jpg`));
  expect(urlLines).toEqual(addresses.map((address) => `INFO [MapPoiScreenState] url: ${address}`));
});

test('no description row gives an empty text, a null one too; a folder without pois-photos shows no photos', async () => {
  const sources = pageSources(
    { bretagne: [poiRecord(1, 47, 2, { photos: [photo('a', '1')] }), poiRecord(2, 47, 2, { description: null })] },
    [],
  );
  const first = await loaded(1, sources);
  expect(first.state.description()).toBe('');
  // The database does list a photo, but without the folder there is nothing to point to.
  expect(first.state.photoAddresses()).toEqual([]);
  const second = await loaded(2, sources);
  expect(second.state.description()).toBe('');
  expect(second.lines).toContain('INFO [MapPoiScreenState] Found POI description: ');
});

// An English reader falls back to the French text only when the English row is absent; a row
// holding null counts as present and reads as empty. A French reader gets no fallback to English.
test.each([
  { reader: 'en', rows: { description: 'Remparts', englishDescription: 'Walls' }, shown: 'Walls' },
  { reader: 'en', rows: { description: 'Remparts' }, shown: 'Remparts' },
  { reader: 'en', rows: { description: 'Remparts', englishDescription: null }, shown: '' },
  { reader: 'fr', rows: { description: 'Remparts', englishDescription: 'Walls' }, shown: 'Remparts' },
  { reader: 'fr', rows: { englishDescription: 'Walls' }, shown: '' },
])('a $reader reader of $rows reads "$shown"', async ({ reader, rows, shown }) => {
  const sources = pageSources({ bretagne: [poiRecord(5, 47, 2, rows)] }, []);
  const { state } = await loaded(5, sources, descriptionLanguageOf(reader));
  expect(state.description()).toBe(shown);
});

test('the photos carry their credits when the database gives them', async () => {
  const photos = [{ ...photo('a', '1'), author: 'Anne', copyright: 'CC BY 4.0' }, photo('b', '2')];
  const sources = pageSources({ bretagne: [poiRecord(6, 47, 2, { photos })] }, ['bretagne']);
  const { state } = await loaded(6, sources);
  // Missing credits stay null in the slides, and the order by rank is the same as for the
  // addresses.
  expect(state.photoSlides()).toEqual([
    { address: `${baseUrl}/datasets/bretagne/pois-photos/a.jpg`, author: 'Anne', copyright: 'CC BY 4.0' },
    { address: `${baseUrl}/datasets/bretagne/pois-photos/b.jpg`, author: null, copyright: null },
  ]);
});

test('an id that no database holds leaves the POI unset, after looking in each', async () => {
  const sources = pageSources({ france: [poiRecord(1, 47, 2)], bretagne: [poiRecord(2, 47, 2)] }, ['france']);
  const { state, lines, redraws } = await loaded(99, sources);
  expect(state._poi).toBeUndefined();
  expect(state._datasetId).toBeUndefined();
  expect(state.photoAddresses()).toEqual([]);
  expect(lines.filter((line) => line.includes('Opening'))).toHaveLength(2);
  // A redraw is requested even when nothing was found, so the page can leave its loading state.
  expect(redraws).toBe(1);
});

test('each path segment of a photo address is percent-encoded, and no dataset id climbs the path', () => {
  // The slash, question mark and hash are encoded as well, so an identifier cannot add a segment,
  // a query or a fragment to the address.
  expect(poiPhotoAddress(baseUrl, 'côte d’or', 'a b/c?d#e')).toBe(
    `${baseUrl}/datasets/c%C3%B4te%20d%E2%80%99or/pois-photos/a%20b%2Fc%3Fd%23e.jpg`,
  );
  // With the extension added, '..' becomes the ordinary file name '...jpg'. A dataset id fills a
  // whole segment, where '..' would mean the parent folder and encoding leaves dots alone, so
  // there the result is undefined.
  expect(poiPhotoAddress(baseUrl, 'bretagne', '..')).toBe(`${baseUrl}/datasets/bretagne/pois-photos/...jpg`);
  expect(poiPhotoAddress(baseUrl, '..', 'x')).toBeUndefined();
});
