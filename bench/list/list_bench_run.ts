import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createKorvelServer, listenOnLoopback } from '../../server/korvel_server';
import { ensurePreset } from '../../tools/ensure_preset';
import { appBuild } from '../cold_start/app_build';
import { firstListPaint, recordFirstListPaint } from '../cold_start/cold_start_run';
import { checkedScroll, type ScrollRound } from './scroll_check';
import { closePhoneBrowser, launchOnPhoneProfile, phoneScreen } from '../phone_profile/phone_browser';

const projectRoot = resolve(import.meta.dirname, '..', '..');

export interface ListRun {
  /** Milliseconds from navigation start to the frame after the first card was drawn. */
  readonly firstCardMillis: number;
  /** Frames drawn per second while the list scrolls at a steady speed. */
  readonly scrollFps: number;
  /** The 95th percentile of the time between two frames while scrolling, in milliseconds. */
  readonly scrollFrameP95Millis: number;
}

type Entry = Record<string, unknown>;

/** `count` catalog entries made from the tiny preset's, each with its own id and title, in turn. */
export function largeCatalog(entries: readonly Entry[], count: number): Entry[] {
  return Array.from({ length: count }, (_, i) => {
    const entry = entries[i % entries.length]!;
    return { ...entry, id: `${String(entry.id)}-${i}`, title: `${String(entry.title)} ${i}` };
  });
}

/**
 * Scrolls the list by a fixed step every frame for `millis`: the app redraws what the new position
 * shows as a user's fling makes it.
 */
function scrollSteadily(page: Page, pixelsPerFrame: number, millis: number): Promise<ScrollRound> {
  // Written as text: the bench's TypeScript loader names inner functions with a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('li[data-dataset-id]').closest('ul').parentElement;
    const start = list.scrollTop;
    const stamps = [];
    requestAnimationFrame(function frame(now) {
      stamps.push(now);
      list.scrollTop += ${pixelsPerFrame};
      if (now - stamps[0] < ${millis}) { requestAnimationFrame(frame); return; }
      resolve({
        stamps,
        moved: list.scrollTop - start,
        planned: ${pixelsPerFrame} * stamps.length,
        room: list.scrollHeight - list.clientHeight - start,
        listSize: Number(document.querySelector('li[data-dataset-id]').getAttribute('aria-setsize') ?? -1),
      });
    });
  })`);
}

function scrollFigures(stamps: readonly number[]): Pick<ListRun, 'scrollFps' | 'scrollFrameP95Millis'> {
  const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]!).sort((a, b) => a - b);
  const elapsed = stamps.at(-1)! - stamps[0]!;
  return { scrollFps: (gaps.length * 1000) / elapsed, scrollFrameP95Millis: gaps[Math.floor(gaps.length * 0.95)] ?? Number.NaN };
}

const launch = (profile: string): Promise<BrowserContext> => launchOnPhoneProfile(profile, phoneScreen);

/** One online visit: the service worker precaches the app and the catalog is kept on the device. */
async function visitOnline(profile: string, url: string): Promise<void> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.locator('li[data-dataset-id]').first().waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  } finally {
    await closePhoneBrowser(context);
  }
}

/** A start of a relaunched browser with no network, then a steady scroll of the list. */
async function startOffline(profile: string, url: string, datasets: number): Promise<ListRun> {
  const context = await launch(profile);
  try {
    await context.setOffline(true);
    const page = context.pages()[0] ?? (await context.newPage());
    await recordFirstListPaint(page);
    await page.goto(url);
    const firstCardMillis = await firstListPaint(page);
    await page.waitForTimeout(1000);
    return { firstCardMillis, ...scrollFigures(checkedScroll(await scrollSteadily(page, 40, 3000), datasets)) };
  } finally {
    await closePhoneBrowser(context);
  }
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The medians of `runs` offline starts on the phone profile, the catalog made of `count` datasets (or the tiny preset's own). */
export async function measureList(count: number | undefined, runs = 5): Promise<ListRun> {
  const { outDir } = await appBuild();
  const root = mkdtempSync(join(tmpdir(), 'korvel-bench-list-'));
  const apiDir = join(root, 'api');
  cpSync(resolve(projectRoot, await ensurePreset('tiny'), 'api'), apiDir, { recursive: true });
  const served = JSON.parse(readFileSync(join(apiDir, 'datasets.json'), 'utf8')) as Entry[];
  const catalog = count === undefined ? served : largeCatalog(served, count);
  writeFileSync(join(apiDir, 'datasets.json'), JSON.stringify(catalog));
  const server = createKorvelServer({ distDir: outDir, apiDir });
  const url = `http://127.0.0.1:${await listenOnLoopback(server, 0)}/`;
  try {
    const profile = join(root, 'profile');
    await visitOnline(profile, url);
    const all: ListRun[] = [];
    for (let run = 0; run < runs; run++) all.push(await startOffline(profile, url, catalog.length));
    return {
      firstCardMillis: median(all.map((each) => each.firstCardMillis)),
      scrollFps: median(all.map((each) => each.scrollFps)),
      scrollFrameP95Millis: median(all.map((each) => each.scrollFrameP95Millis)),
    };
  } finally {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    rmSync(root, { recursive: true, force: true });
  }
}
