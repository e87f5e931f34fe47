import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DatasetEvent, DatasetsProvider } from '../../../src/model/datasets_provider';
import { platform, type DownloadManager } from '../../../src/platform/platform';
import { applicationEventBus } from '../../../src/utils/event_bus';
import { Logger } from '../../../src/utils/logging';
import { installNodePlatform, type TestPlatform } from './node_platform';
import { startCatalogServer, type CatalogServer } from './catalog_server';

/** Above the size of every archive the tests serve: the size bounds the download and its unpacking. */
export const catalogSize = 5_000_000;

const entry = (id: string) =>
  `{"tags":["regional"],"keywords":[],"products":[],"id":"${id}","title":"${id}","description":"","url":"u","bbox":[1,2,3,4],"size":${catalogSize}}`;

export const catalogIds = ['france', 'bretagne', 'sample'];

/** The catalog server of the test file, with a catalog of `catalogIds`. */
export function useCatalogServer(): () => CatalogServer {
  let server: CatalogServer | undefined;
  beforeAll(async () => {
    server = await startCatalogServer();
    writeFileSync(join(server.apiDir, 'datasets.json'), `[${catalogIds.map(entry).join(',')}]`);
  });
  afterAll(() => server?.close());
  afterEach(async () => {
    server?.clearFaults();
    await test?.cleanup();
  });
  return () => {
    if (!server) throw new Error('The server starts before the tests');
    return server;
  };
}

let test: TestPlatform | undefined;

export interface Run {
  readonly provider: DatasetsProvider;
  readonly root: string;
  /** "type id" of every dataset event, in order. */
  readonly events: string[];
  /** Each notification, as the download states then: "france:25" per state. */
  readonly notifications: string[][];
  readonly lines: string[];
  at(path: string): string;
}

/** Subscriptions ended after each test. */
export const listening = new Set<() => void>();
afterEach(() => {
  for (const stop of listening) stop();
  listening.clear();
});

/** A provider loaded from the server's catalog, with its events, notifications and log lines recorded. */
export async function startProvider(baseUrl: string, downloads: (rootPath: string) => DownloadManager): Promise<Run> {
  const rootPath = mkdtempSync(join(tmpdir(), 'korvel-'));
  test = installNodePlatform({ catalogBaseUrl: baseUrl, rootPath, downloads: downloads(rootPath) });
  const provider = new DatasetsProvider(platform().assets);
  await provider.initialized;
  const root = test.rootPath;
  const events: string[] = [];
  const notifications: string[][] = [];
  const lines: string[] = [];
  listening.add(applicationEventBus.on(DatasetEvent, (event) => events.push(`${event.type} ${event.id ?? ''}`)));
  listening.add(provider.addListener(() => notifications.push([...provider.downloadStates].map((s) => `${s.datasetId}:${s.progress}`))));
  listening.add(Logger.root.onRecord((record) => lines.push(`${record.level.name} [${record.loggerName}] ${record.message}`)));
  await new Promise((resolve) => setTimeout(resolve, 5));
  return { provider, root, events, notifications, lines, at: (path) => join(root, path) };
}

export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function place(source: string, target: string): void {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
}

/** Every entry below the folder, as "/"-joined paths. */
export const tree = (folder: string): string[] => (existsSync(folder) ? readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort() : []);

