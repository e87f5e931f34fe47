import { BlobReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { FaultRules, type FaultRule } from '../../server/faults';
import { createKorvelServer, listenOnLoopback } from '../../server/korvel_server';
import { harnessCaller } from './harness/harness_caller';
import { harnessGlobals, type DownloadsHarness } from './harness/harness_types';

export const repoRoot = resolve(import.meta.dirname, '../..');
/** The build under test; KORVEL_E2E_DIST lets a local run use its own build folder. */
const distDir = resolve(process.env.KORVEL_E2E_DIST ?? join(repoRoot, 'dist'));
const tinyApi = join(repoRoot, 'data/tiny/api');

export interface SeenRequest {
  readonly path: string;
  readonly range?: string;
  readonly ifRange?: string;
}

/**
 * The install tests serve the fixture archives as "sample": the catalog lists it, as the app
 * downloads only the catalog's datasets, with a size above every fixture archive and no digest
 * (each test serves its own archive).
 */
function addFixtureDataset(apiDir: string): void {
  const file = join(apiDir, 'datasets.json');
  const catalog = JSON.parse(readFileSync(file, 'utf8')) as { id: string; title: string; size: number }[];
  const [first] = catalog;
  if (!first) throw new Error('The tiny catalog is empty');
  writeFileSync(file, JSON.stringify([...catalog, { ...first, id: 'sample', title: 'Sample', size: 10_000_000, sha256: undefined }]));
}

/**
 * The project's server over the built app and a private copy of the tiny catalog, so that a
 * test can add archives and switch faults without touching another test's server.
 */
export class DownloadServer {
  readonly requests: SeenRequest[] = [];
  private constructor(
    private readonly _server: Server,
    private readonly _faults: FaultRules,
    readonly apiDir: string,
    readonly origin: string,
  ) {
    _server.on('request', (req: { url?: string; headers: IncomingHttpHeaders }) =>
      this.requests.push({ path: req.url ?? '', range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined }),
    );
  }

  static async start(): Promise<DownloadServer> {
    const root = mkdtempSync(join(tmpdir(), 'korvel-e2e-downloads-'));
    const apiDir = join(root, 'api');
    cpSync(tinyApi, apiDir, { recursive: true });
    addFixtureDataset(apiDir);
    const faults = new FaultRules();
    const server = createKorvelServer({ distDir, apiDir, faults, faultControl: false });
    const port = await listenOnLoopback(server, 0);
    return new DownloadServer(server, faults, apiDir, `http://127.0.0.1:${port}`);
  }

  get harnessUrl(): string {
    return `${this.origin}/tests/e2e/harness/downloads.html`;
  }
  archive(id: string): string {
    return join(this.apiDir, 'datasets', `${id}.zip`);
  }
  serve(id: string, source: string): void {
    cpSync(source, this.archive(id));
  }
  fault(rule: FaultRule): void {
    this._faults.add([rule]);
  }
  clearFaults(): void {
    this._faults.clear();
  }
  /** The Range headers of the archive's requests, as "bytes=N-" or undefined for a whole one. */
  archiveRanges(id: string): (string | undefined)[] {
    return this.requests.filter((seen) => seen.path === `/api/datasets/${id}.zip`).map((seen) => seen.range);
  }
  close(): Promise<void> {
    return new Promise((done) => {
      this._server.close(() => {
        rmSync(join(this.apiDir, '..'), { recursive: true, force: true });
        done();
      });
      this._server.closeAllConnections();
    });
  }
}

/** The SHA-256 of each file of a served archive, by entry name, read independently of the app. */
export async function archiveDigests(archive: string): Promise<Map<string, string>> {
  const reader = new ZipReader(new BlobReader(await openAsBlob(archive)));
  const digests = new Map<string, string>();
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    const bytes = await entry.getData(new Uint8ArrayWriter());
    digests.set(entry.filename, createHash('sha256').update(bytes).digest('hex'));
  }
  await reader.close();
  return digests;
}


/** Every file below the origin's private folder, as the browser lists it. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        paths.push(`${prefix}${name}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return paths;
  });
}

/** Calls the downloads harness page (tests/e2e/harness/downloads_harness.ts). */
export const call = harnessCaller<DownloadsHarness>(harnessGlobals.downloads);

/** Opens the harness and waits until the provider has loaded and re-attached the held downloads. */
export async function openHarness(page: Page, server: DownloadServer): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(server.harnessUrl);
  await page.waitForFunction((name) => name in globalThis, harnessGlobals.downloads);
  await call(page, 'ready');
  return lines;
}

/** Waits until the dataset has no download state left; answers whether it is installed. */
export async function settled(page: Page, id: string, timeout = 30_000): Promise<boolean> {
  await expect.poll(async () => (await call(page, 'states')).some((state) => state.datasetId === id), { timeout }).toBe(false);
  return call(page, 'isDownloaded', id);
}

/** The installed files match the served archive's, byte for byte. */
export async function expectInstalledIntact(page: Page, server: DownloadServer, id: string): Promise<void> {
  const served = await archiveDigests(server.archive(id));
  const names = [...served.keys()];
  const installed = await call(page, 'sha256', names.map((name) => `/opfs/datasets/${name}`));
  expect(new Map(names.map((name, index) => [name, installed[index]]))).toEqual(served);
}
