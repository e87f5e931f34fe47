import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchOnPhoneProfile, phoneScreen } from '../phone_profile/phone_browser';
import { serveStatic } from '../tile_read/static_server';
import { startCatalogServer } from '../../tests/e2e/journey/catalog_server';
import { appBuild } from './app_build';

function launch(userDataDir: string): Promise<BrowserContext> {
  return launchOnPhoneProfile(userDataDir, phoneScreen);
}

const paintMark = 'korvel-first-list-paint';
const paintTimes = new WeakMap<Page, Promise<number>>();

/**
 * Records on the page the moment the frame holding the first dataset card has been painted: the
 * card appears, the next frame draws it, and the frame after that starts once it is on screen.
 * (A frame callback asked for this early in the document's life never runs, hence the observer.)
 * The moment comes back as a console line: waiting for it by polling the page would make the driver
 * evaluate its own script, some 90 ms of compilation on the phone profile, in the middle of the start.
 */
export async function recordFirstListPaint(page: Page): Promise<void> {
  const time = page.waitForEvent('console', { predicate: (line) => line.text().startsWith(paintMark), timeout: 60_000 })
    .then((line) => Number(line.text().slice(paintMark.length + 1)));
  // A start that fails elsewhere never asks for the moment: its rejection is not left unhandled.
  time.catch(() => undefined);
  paintTimes.set(page, time);
  await page.addInitScript((mark) => {
    const cards = new MutationObserver(() => {
      if (!document.querySelector('li[data-dataset-id]')) return;
      cards.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => console.debug(`${mark} ${performance.now()}`)));
    });
    cards.observe(document, { childList: true, subtree: true });
  }, paintMark);
}

export async function firstListPaint(page: Page): Promise<number> {
  const time = paintTimes.get(page);
  if (!time) throw new Error('recordFirstListPaint was not called on this page');
  return time;
}

/** One online visit, so that the service worker precaches the app; true once it controls the page. */
async function visitOnline(userDataDir: string, url: string): Promise<boolean> {
  const context = await launch(userDataDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.locator('li[data-dataset-id]').first().waitFor({ timeout: 60_000 });
    const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
    for (let waited = 0; waited < 20_000 && !(await controlled()); waited += 250) await page.waitForTimeout(250);
    return await controlled();
  } finally {
    await context.close();
  }
}

/** A start of a freshly launched browser on the same profile, on the phone profile. */
async function startOnce(userDataDir: string, url: string, offline: boolean): Promise<number> {
  const context = await launch(userDataDir);
  try {
    await context.setOffline(offline);
    const page = context.pages()[0] ?? (await context.newPage());
    await recordFirstListPaint(page);
    await page.goto(url);
    return await firstListPaint(page);
  } finally {
    await context.close();
  }
}

export interface ColdStarts {
  /** The app's starts, in the order measured. */
  readonly app: readonly number[];
  /** A minimal static page with a service worker, started the same way in turns with the app. */
  readonly minimal: readonly number[];
  /** False when no service worker took the app's page, so its starts could only be measured online. */
  readonly offline: boolean;
}

const minimalFolder = join(import.meta.dirname, 'minimal');

/** Cold starts of the app (tiny catalog) and of the minimal page, in turns, `rounds` each. */
export async function measureColdStarts(rounds: number): Promise<ColdStarts> {
  const { outDir } = await appBuild();
  const server = await startCatalogServer({ preset: 'tiny', distDir: outDir });
  const minimalServer = await serveStatic(minimalFolder, { urlPath: '/', file: join(minimalFolder, 'index.html') });
  const appProfile = mkdtempSync(join(tmpdir(), 'korvel-bench-cold-'));
  const minimalProfile = mkdtempSync(join(tmpdir(), 'korvel-bench-cold-minimal-'));
  try {
    const offline = await visitOnline(appProfile, `${server.url}/`);
    if (!(await visitOnline(minimalProfile, `${minimalServer.origin}/`))) throw new Error('The minimal page\'s service worker took no control');
    const app: number[] = [];
    const minimal: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const startApp = async () => app.push(await startOnce(appProfile, `${server.url}/`, offline));
      const startMinimal = async () => minimal.push(await startOnce(minimalProfile, `${minimalServer.origin}/`, true));
      if (round % 2 === 0) await startApp().then(startMinimal);
      else await startMinimal().then(startApp);
    }
    return { app, minimal, offline };
  } finally {
    await server.stop();
    await minimalServer.close();
    rmSync(appProfile, { recursive: true, force: true });
    rmSync(minimalProfile, { recursive: true, force: true });
  }
}
