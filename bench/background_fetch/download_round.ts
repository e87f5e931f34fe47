import type { IncomingMessage, Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { installMeasureName } from '../../src/model/dataset_downloads';
import { FaultRules } from '../../server/faults';
import { createKorvelServer, listenOnLoopback } from '../../server/korvel_server';
import { hide } from '../../tests/e2e/hidden_page';
import { closePhoneBrowser, launchOnPhoneProfile, phoneScreen } from '../phone_profile/phone_browser';
import { sampleProfileDisk, totalOf, type DiskBreakdown } from './profile_disk';

export type DownloadPath = 'background' | 'worker';

export interface DownloadRound {
  readonly path: DownloadPath;
  /** The install, from its start to the dataset in place, as the app's page measured it. */
  readonly installMillis: number;
  /** The profile's disk use above what it held before the download, at its highest. */
  readonly diskPeak: number;
  /** What each profile folder held at the peak, above the same folder before the download. */
  readonly atPeak: DiskBreakdown;
  /** The origin's storage use (what the quota counts) above its use before the download, at its highest. */
  readonly usagePeak: number;
  /** The requests for the archive, with their Range header. */
  readonly ranges: readonly (string | undefined)[];
}

/** The project's server over the production build and a catalog, with faults and a log of the archive's requests. */
export class BenchCatalogServer {
  private readonly _faults = new FaultRules();
  private readonly _ranges = new Map<string, (string | undefined)[]>();
  private _server?: Server;
  origin = '';

  async start(distDir: string, apiDir: string): Promise<void> {
    this._server = createKorvelServer({ distDir, apiDir, faults: this._faults, faultControl: false });
    this._server.on('request', (request: IncomingMessage) => this._ranges.get(request.url ?? '')?.push(request.headers.range));
    this.origin = `http://127.0.0.1:${await listenOnLoopback(this._server, 0)}`;
  }
  /** Logs the archive's requests from now on; the first one, when `slowFirst`, arrives this slowly. */
  watch(archive: string, slowFirst?: number): (string | undefined)[] {
    const ranges: (string | undefined)[] = [];
    this._ranges.clear();
    this._ranges.set(archive, ranges);
    this._faults.clear();
    if (slowFirst) this._faults.add([{ path: archive, fault: { type: 'slow', bytesPerSecond: slowFirst }, times: 1 }]);
    return ranges;
  }
  close(): Promise<void> {
    return new Promise((done) => {
      this._server?.close(() => done());
      this._server?.closeAllConnections();
    });
  }
}

/** The first transfer is slowed so that the page is hidden while it runs; the remainder comes at full speed. */
const firstTransferBytesPerSecond = 1_000_000;
const handOffAtPercent = 10;
const longWait = 600_000;

async function until(check: () => Promise<boolean> | boolean, what: string, timeout = longWait): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The origin's storage use, asked of the page every 100 ms (it stays alive while hidden). */
function sampleOriginUsage(page: Page): { stop(): Promise<number> } {
  const usage = () => page.evaluate('navigator.storage.estimate().then((estimate) => estimate.usage ?? 0)') as Promise<number>;
  let peak = 0;
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usage().catch(() => 0));
      await new Promise((done) => setTimeout(done, 100));
    }
  })();
  return {
    async stop() {
      sampling = false;
      await loop;
      return Math.max(peak, await usage().catch(() => 0));
    },
  };
}

const above = (after: DiskBreakdown, before: DiskBreakdown): DiskBreakdown =>
  new Map([...after].map(([folder, bytes]) => [folder, bytes - (before.get(folder) ?? 0)]));

async function downloadAndInstall(page: Page, path: DownloadPath, datasetId: string, ranges: readonly unknown[]): Promise<number> {
  const card = page.locator(`li[data-dataset-id="${datasetId}"]`);
  await card.getByRole('button', { name: 'Download', exact: true }).click();
  if (path === 'background') {
    const progress = () => card.getByRole('progressbar').getAttribute('aria-valuenow').then(Number).catch(() => 0);
    await until(async () => (await progress()) >= handOffAtPercent, 'the first transfer');
    // The last visible page going hidden hands the remainder to a background fetch.
    await hide(page);
    await until(() => ranges.length >= 2, 'the ranged background fetch');
  }
  await card.getByRole('button', { name: 'Delete', exact: true }).waitFor({ timeout: longWait });
  const measured = await page.evaluate((name) => performance.getEntriesByName(name).at(-1)?.duration, installMeasureName(datasetId));
  if (measured === undefined) throw new Error(`The page measured no install of ${datasetId}`);
  return measured;
}

/**
 * One download and install of `datasetId` by the app, in a fresh phone-profile browser, by the
 * worker alone or handed to a background fetch mid-way, the profile's disk sampled throughout.
 */
export async function downloadRound(
  server: BenchCatalogServer, datasetId: string, path: DownloadPath, firstTransfer = firstTransferBytesPerSecond,
): Promise<DownloadRound> {
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-bgfetch-'));
  const context = await launchOnPhoneProfile(profile, { ...phoneScreen, baseURL: server.origin });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/list');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.locator(`li[data-dataset-id="${datasetId}"]`).waitFor();
    const ranges = server.watch(`/api/datasets/${datasetId}.zip`, path === 'background' ? firstTransfer : undefined);
    const usageBefore = (await page.evaluate('navigator.storage.estimate().then((estimate) => estimate.usage ?? 0)')) as number;
    const usage = sampleOriginUsage(page);
    const sampler = sampleProfileDisk(profile, 50);
    const before = sampler.baseline;
    const installMillis = await downloadAndInstall(page, path, datasetId, ranges);
    const { peak, atPeak } = sampler.stop();
    const usagePeak = (await usage.stop()) - usageBefore;
    if (path === 'background' && ranges.length < 2) throw new Error('The download was never handed to a background fetch');
    return { path, installMillis, diskPeak: peak - totalOf(before), atPeak: above(atPeak, before), usagePeak, ranges: [...ranges] };
  } finally {
    await closePhoneBrowser(context);
    rmSync(profile, { recursive: true, force: true });
  }
}
