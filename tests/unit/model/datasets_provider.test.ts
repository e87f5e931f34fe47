/*
 * Runs the real DatasetsProvider against a local HTTP server and a platform installed for each
 * test. The catalog can come from the server, from the local copy in the root folder or from the
 * bundled asset, and the tests check which source wins, what is logged and what is written back.
 * Most tests choose the server's answer first, then start the provider, since loading begins in
 * its constructor and reads all of its inputs from there on. The later tests cover how a dataset's
 * files are found and how hidden datasets are kept.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatasetEvent, DatasetEventType, DatasetsProvider } from '../../../src/model/datasets_provider';
import { parseCatalog } from '../../../src/model/dataset';
import { platform } from '../../../src/platform/platform';
import { applicationEventBus } from '../../../src/utils/event_bus';
import { captureLogs, installNodePlatform, type TestPlatform } from '../support/node_platform';

/**
 * The size is pasted in as raw JSON, so a test can make one entry invalid while the document still
 * parses: 1.5 gives a fraction and "x" in quotes gives a string.
 */
const entry = (id: string, size = '1') =>
  `{"tags":["regional"],"keywords":[],"products":[],"id":"${id}","title":"${id}","description":"","url":"u","bbox":[1,2,3,4],"size":${size}}`;
/**
 * Joining text instead of serializing objects gives the test the exact characters to compare with
 * the local copy.
 */
const catalog = (...entries: string[]) => `[${entries.join(',')}]`;

/** A real catalog server whose next answer each test chooses. */
let answer: { status: number; body: string | Buffer } = { status: 404, body: '' };
let server: Server;
let baseUrl: string;
beforeAll(async () => {
  // The handler reads the answer when a request arrives, so a test has to set it before it starts
  // the provider.
  server = createServer((request, response) => {
    response.writeHead(request.url === '/api/datasets.json' ? answer.status : 404, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Holds only the latest platform. A test that starts a second one must clean up the first itself,
 * because the hook below sees just the last.
 */
let test: TestPlatform | undefined;
afterEach(() => test?.cleanup());

/**
 * Without options the server is up, the internet reachable and no local copy exists. A server that
 * is down still counts as reachable internet, which sets a failing fetch apart from one that is
 * not tried.
 */
interface StartOptions {
  reachable?: boolean;
  localCopy?: string;
  serverDown?: boolean;
}

async function startProvider(options: StartOptions = {}) {
  test = installNodePlatform({
    catalogBaseUrl: options.serverDown ? 'http://127.0.0.1:9/api' : baseUrl,
    reachability: { isInternetReachable: () => Promise.resolve(options.reachable ?? true) },
  });
  // The copy must be in place before the provider is constructed, as the constructor starts the
  // load.
  if (options.localCopy !== undefined) writeFileSync(join(test.rootPath, 'datasets.json'), options.localCopy);
  const events: DatasetEvent[] = [];
  // Subscribed before the provider exists, so that the event ending the load is recorded too.
  applicationEventBus.on(DatasetEvent, (event) => events.push(event));
  const { result: provider, lines } = await captureLogs(async () => {
    const created = new DatasetsProvider(platform().assets);
    await created.initialized;
    // The load does not wait for its write of the local copy; this pause gives such late work time
    // to land before the logs and the file are read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return created;
  });
  const localCopy = join(test.rootPath, 'datasets.json');
  // The ids and the local copy are snapshots taken now, while events goes on filling as the test
  // acts on the provider.
  return {
    provider,
    lines,
    events,
    ids: [...provider.datasets].map((d) => d.id),
    localCopy: existsSync(localCopy) ? readFileSync(localCopy, 'utf8') : undefined,
  };
}

/**
 * The path is relative, so the tests must be run from the project's root folder.
 */
const assetIds = (JSON.parse(readFileSync('public/resources/datasets.json', 'utf8')) as { id: string }[]).map((d) => d.id);
const provider = (message: string) => `INFO [DatasetsProvider] ${message}`;

describe('DatasetsProvider catalog loading', () => {
  it('takes a 200 answer, rewrites the local copy with exactly its text, then reports the folder', async () => {
    answer = { status: 200, body: catalog(entry('a'), entry('b')) };
    // The copy names another dataset than the answer does, so the ids show which of the two was
    // used.
    const run = await startProvider({ localCopy: catalog(entry('old')) });
    expect(run.ids).toEqual(['a', 'b']);
    // The local copy is written without being waited for.
    await vi.waitFor(() => expect(readFileSync(join(test!.rootPath, 'datasets.json'), 'utf8')).toBe(answer.body));
    // The full list is compared: a further line, such as one about the local copy or the assets,
    // would mean that a fallback ran as well.
    expect(run.lines).toEqual([
      provider('Fetched datasets from internet and updated local datasets.json.'),
      provider(`Loaded datasets. Datasets folder: ${join(test!.rootPath, 'datasets')}`),
    ]);
    expect(existsSync(join(test!.rootPath, 'datasets'))).toBe(true);
    expect(run.events.map((e) => [e.type, e.id])).toEqual([[DatasetEventType.allLoaded, undefined]]);
  });

  // Only the unreachable server logs a SEVERE line; a 404 and missing internet lead to the
  // fallback without one.
  it.each([
    ['a 404 answer', { reachable: true }, []],
    ['no internet', { reachable: false }, []],
    ['an unreachable server', { serverDown: true }, ['SEVERE [DatasetsProvider] Unable to fetch datasets from internet or to write them to local file.']],
  ])('after %s, uses the local copy, else the asset', async (_name, options, serverLines) => {
    answer = { status: 404, body: 'not here' };
    const withCopy = await startProvider({ ...options, localCopy: catalog(entry('local')) });
    expect(withCopy.ids).toEqual(['local']);
    // The last line is left out because it reports the datasets folder, whose path depends on the
    // platform's root.
    expect(withCopy.lines.slice(0, -1)).toEqual([...serverLines, provider('Fetched datasets from local datasets.json.')]);
    await test!.cleanup();
    const withoutCopy = await startProvider(options);
    expect(withoutCopy.ids).toEqual(assetIds);
    expect(withoutCopy.lines.slice(0, -1)).toEqual([...serverLines, provider('Fetched datasets from assets.')]);
    // Falling back to the asset does not create a local copy.
    expect(withoutCopy.localCopy).toBeUndefined();
  });

  // The second body is well-formed JSON with a valid first entry. An answer from the server counts
  // as a whole or not at all, so "a" must not appear.
  it.each([
    ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a document valid only in part', catalog(entry('a'), entry('b', '1.5'))],
  ])('does not let a 200 answer with %s overwrite the local copy or empty the list', async (_name, body) => {
    answer = { status: 200, body };
    const copy = catalog(entry('local'));
    const withCopy = await startProvider({ localCopy: copy });
    expect(withCopy.ids).toEqual(['local']);
    expect(withCopy.localCopy).toBe(copy);
    expect(withCopy.lines[0]).toMatch(/^SEVERE \[DatasetsProvider\] /);
    expect(withCopy.lines[1]).toBe(provider('Fetched datasets from local datasets.json.'));
    await test!.cleanup();
    const withoutCopy = await startProvider();
    expect(withoutCopy.ids).toEqual(assetIds);
    expect(withoutCopy.localCopy).toBeUndefined();
  });

  it('treats a body that is not UTF-8 as a failed fetch', async () => {
    // The bytes are an opening bracket, 0xFF, which never occurs in UTF-8, and a closing bracket.
    answer = { status: 200, body: Buffer.from([0x5b, 0xff, 0x5d]) };
    const run = await startProvider({ localCopy: catalog(entry('local')) });
    expect(run.ids).toEqual(['local']);
    expect(run.lines[0]).toBe('SEVERE [DatasetsProvider] Unable to fetch datasets from internet or to write them to local file.');
  });

  it('keeps the datasets before the first invalid one of a local copy', async () => {
    // The valid "c" is dropped as well: reading stops at the first invalid entry instead of
    // skipping it.
    const run = await startProvider({ reachable: false, localCopy: catalog(entry('a'), entry('b', '"x"'), entry('c')) });
    expect(run.ids).toEqual(['a']);
    expect(run.lines.some((line) => line.startsWith('SEVERE [DatasetsProvider] '))).toBe(true);
    expect(run.events).toHaveLength(1);
  });

  it('fails the load without notification when the local copy cannot be read', async () => {
    test = installNodePlatform({ reachability: { isInternetReachable: () => Promise.resolve(false) } });
    // A folder in the file's place exists but cannot be read as a file. That differs from a
    // missing copy, which would lead to the asset.
    mkdirSync(join(test.rootPath, 'datasets.json'));
    const created = new DatasetsProvider(platform().assets);
    let notified = false;
    created.addListener(() => (notified = true));
    await expect(created.initialized).rejects.toThrow();
    // The first screen's wait ends with the failed load too.
    await expect(created.firstDatasetsKnown).resolves.toBeUndefined();
    expect(created.datasets.size).toBe(0);
    expect(notified).toBe(false);
  });

  it('shows the head of a long catalog before the whole is decoded, and the whole decides: here, up to its invalid dataset', async () => {
    test = installNodePlatform({ reachability: { isInternetReachable: () => Promise.resolve(false) } });
    const ids = Array.from({ length: 60 }, (_, i) => `d${i}`);
    // Index 50 is invalid, so the whole catalog yields d0 to d49, which is 50 datasets.
    const entries = ids.map((id, i) => entry(id, i === 50 ? '"x"' : '1'));
    writeFileSync(join(test.rootPath, 'datasets.json'), catalog(...entries));
    let finishWhole: () => void = () => undefined;
    const wholeDecoded = new Promise<void>((resolve) => (finishWhole = resolve));
    // This decoder stands in for the one that reads the whole catalog and blocks until finishWhole
    // is called, so whatever shows before then comes from the head alone.
    const created = new DatasetsProvider(platform().assets, async (text) => {
      await wholeDecoded;
      return parseCatalog(text);
    });
    const seen: { size: number; complete: boolean }[] = [];
    created.addListener(() => seen.push({ size: created.datasets.size, complete: created.catalogComplete }));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.complete).toBe(false);
    // The head's length is left open; it only has to be a prefix of the catalog in the same order.
    expect([...created.datasets].map((d) => d.id)).toEqual(ids.slice(0, seen[0]!.size));
    expect(seen[0]!.size).toBeLessThan(50);
    // The first screen need not wait for the whole: its wait has ended with the head.
    await created.firstDatasetsKnown;
    expect(created.catalogComplete).toBe(false);
    const shown = [...created.datasets];
    finishWhole();
    await created.initialized;
    expect(seen.at(-1)).toEqual({ size: 50, complete: true });
    expect([...created.datasets].map((d) => d.id)).toEqual(ids.slice(0, 50));
    // The records already shown are kept, so that their cards are not built again.
    const after = [...created.datasets];
    // Records are compared by identity, since an equal but newly built record would pass a
    // comparison by value.
    expect(shown.filter((record, i) => after[i] !== record)).toEqual([]);
  });

  it('takes the server\'s answer when the local copy, read beside it, cannot be read', async () => {
    answer = { status: 200, body: catalog(entry('a')) };
    test = installNodePlatform({ catalogBaseUrl: baseUrl });
    // The local copy is as unreadable as in the failed load above, but here the server answers, so
    // the failed read must not reject the load.
    mkdirSync(join(test.rootPath, 'datasets.json'));
    const created = new DatasetsProvider(platform().assets);
    await created.initialized;
    expect([...created.datasets].map((d) => d.id)).toEqual(['a']);
  });
});

describe('DatasetsProvider folders and visibility', () => {
  it('finds the files of a dataset folder by their name prefixes, in listing order', async () => {
    const { provider: p } = await startProvider({ reachable: false, localCopy: catalog(entry('a'), entry('b')) });
    const folder = p.getDatasetFolder('a');
    expect(p.getDatasetMapFile('a')).toBeUndefined();
    expect(p.isDatasetDownloaded('a')).toBe(false);
    mkdirSync(join(folder, 'pois-photos'), { recursive: true });
    writeFileSync(join(folder, 'map.gpkg'), '');
    writeFileSync(join(folder, 'map.gpkg-journal'), '');
    writeFileSync(join(folder, 'pois.db'), '');
    // The journal file shares the map's prefix and listing order depends on the file system, so
    // the expected name is taken from the platform's own listing.
    const firstMap = platform().files.listSync(folder).find((e) => e.name.startsWith('map.gpkg'))!.name;
    expect(p.getDatasetMapFile('a')).toBe(join(folder, firstMap));
    expect(p.getDatasetPoisFile('a')).toBe(join(folder, 'pois.db'));
    expect(p.getDatasetPoisPhotosFolder('a')).toBe(join(folder, 'pois-photos'));
    expect(p.isDatasetDownloaded('a')).toBe(true);
    expect(p.isDatasetDownloadedAndVisible('a')).toBe(true);
    expect(p.getDatasetWithId('b')?.id).toBe('b');
    expect(p.getDatasetWithId('zzz')).toBeUndefined();
  });

  it('hides and shows datasets, persisting the set and firing an event every time', async () => {
    const run = await startProvider({ reachable: false, localCopy: catalog(entry('a'), entry('b')) });
    const p = run.provider;
    let notifications = 0;
    p.addListener(() => (notifications += 1));
    p.setDatasetVisible('a', false);
    // Hiding again leaves the set unchanged but still notifies and fires: three calls give three
    // events and three notifications.
    p.setDatasetVisible('a', false);
    expect([...p.hiddenDatasets]).toEqual(['a']);
    expect(p.isDatasetVisible('a')).toBe(false);
    // Visible means not in the hidden set, so an unknown id counts as visible.
    expect(p.isDatasetVisible('not-in-any-catalog')).toBe(true);
    expect([...p.getVisibleDatasets()].map((d) => d.id)).toEqual(['b']);
    p.setDatasetVisible('a', true);
    expect([...p.getVisibleDatasets()].map((d) => d.id)).toEqual(['a', 'b']);
    // Events are read only after a timer turn, which lets any delivered later arrive; the first,
    // from the load, is then sliced off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.events.slice(1).map((e) => `${e.type}:${e.id}`)).toEqual(['hidden:a', 'hidden:a', 'displayed:a']);
    expect(notifications).toBe(3);
    // An emptied set is stored as an empty array, which replaces the earlier value.
    expect(test!.keyValue.values.get('korvel-ostrel.hiddenDatasets')).toBe('[]');
  });

  it('loads the hidden set persisted by an earlier run', async () => {
    test = installNodePlatform({ reachability: { isInternetReachable: () => Promise.resolve(false) } });
    test.keyValue.values.set('korvel-ostrel.hiddenDatasets', '["france"]');
    const p = new DatasetsProvider(platform().assets);
    await p.initialized;
    expect(p.isDatasetVisible('france')).toBe(false);
  });
});
