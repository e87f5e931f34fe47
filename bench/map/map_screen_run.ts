import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startCatalogServer, type CatalogServer } from '../../tests/e2e/journey/catalog_server';
import { ensurePreset } from '../../tools/ensure_preset';
import { appBuild } from '../cold_start/app_build';
import { launchOnPhoneProfile, phoneScreen } from '../phone_profile/phone_browser';
import { traceFrames, type PresentedFrames } from './frame_trace';

/** The demo catalog's datasets the map screen shows: the country, the region and the Morbihan guide. */
const shown = ['france', 'bretagne', 'golfe-du-morbihan'] as const;
const keyPrefix = 'korvel-ostrel.';
const vannes = { latitude: 47.6579, longitude: -2.75574 };
/** Over the Morbihan at the country map's finest level, where a drag of a screen needs new tiles. */
const camera = { latitude: 48.3, longitude: -3.2, zoom: 8 };

export interface MapScreen {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/** Writes the shown datasets' map and POI files into the origin's private folder and the camera into the preferences. */
async function installDatasets(page: Page, demo: string): Promise<void> {
  for (const id of shown) {
    for (const name of ['map.gpkg', 'pois.db']) {
      const file = join(demo, 'datasets', id, name);
      if (!existsSync(file)) throw new Error(`The demo preset has no ${file}`);
      await page.route(`**/__bench__/${id}/${name}`, (route) => route.fulfill({ path: file, contentType: 'application/octet-stream' }));
    }
  }
  const values = {
    [`${keyPrefix}currentMapCenter`]: JSON.stringify({ coordinates: [camera.longitude, camera.latitude] }),
    [`${keyPrefix}currentMapZoom`]: camera.zoom.toFixed(6),
    [`${keyPrefix}mustShowPois`]: 'true',
  };
  await page.evaluate(async ({ ids, values }) => {
    const datasets = await (await navigator.storage.getDirectory()).getDirectoryHandle('datasets', { create: true });
    for (const id of ids) {
      const folder = await datasets.getDirectoryHandle(id, { create: true });
      for (const name of ['map.gpkg', 'pois.db']) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await (await fetch(`/__bench__/${id}/${name}`)).body!.pipeTo(writable);
      }
    }
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, { ids: [...shown], values });
}

/**
 * Resolves once every dataset layer on the map holds drawn tiles and waits for none, and a frame
 * has painted them. With the whole country shown, the map draws its layer alone.
 */
export async function waitForTilesDrawn(page: Page): Promise<void> {
  // No named function inside: the page gets the callback's text without the bundler's helpers.
  const waited = await page.evaluate(async () => {
    const start = performance.now();
    for (;;) {
      await new Promise((done) => requestAnimationFrame(done));
      const layers = [...document.querySelectorAll<HTMLElement>('.korvel-gpkg-layer')];
      if (layers.length > 0 && layers.every((layer) => layer.dataset.pending === '0' && layer.childElementCount > 0)) break;
      if (performance.now() - start > 60_000) return layers.map((layer) => `${layer.dataset.datasetId}: ${layer.dataset.pending} pending, ${layer.childElementCount} drawn`).join('; ');
    }
    await new Promise((done) => requestAnimationFrame(done));
    return '';
  });
  if (waited) throw new Error(`The map screen's tiles were not all drawn within a minute (${waited || 'no dataset layer'})`);
}

/** The app's real map screen, phone-sized, on the phone profile, over the demo catalog with its datasets installed. */
export async function openMapScreen(): Promise<MapScreen> {
  const demo = await ensurePreset('demo');
  const { outDir } = await appBuild();
  const server: CatalogServer = await startCatalogServer({ preset: 'demo', distDir: outDir });
  const profile = mkdtempSync(join(tmpdir(), 'korvel-bench-screen-'));
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    context = await launchOnPhoneProfile(profile, { ...phoneScreen, baseURL: server.url, geolocation: vannes, permissions: ['geolocation'] });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await installDatasets(page, demo);
    await page.goto('/map');
    await waitForTilesDrawn(page);
    return { page, cdp: await context.newCDPSession(page), close };
  } catch (error) {
    await close();
    throw error;
  }
}

const pause = (millis: number) => new Promise((done) => setTimeout(done, millis));

async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('The map view is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How often a phone's touchscreen reports a moving finger, whatever the page is doing. */
const digitizerHz = 120;
/** Moves sent and not yet handled beyond which the finger's next report is skipped, as a busy input queue coalesces them. */
const movesInFlight = 4;

/**
 * A finger dragging the map round a circle for `millis`, reported at the touchscreen's own rate.
 * Each move is sent without waiting for the page to handle the one before: waiting for each (as
 * `page.mouse.move` does) gave about 30 moves a second while the page ran 60 frames, so half the
 * frames had no camera change to show.
 */
export async function dragInCircles(screen: MapScreen, millis: number, radius = 80): Promise<PresentedFrames> {
  const { page, cdp } = screen;
  const centre = await mapCentre(page);
  const at = (elapsed: number) => {
    const angle = (elapsed / 1500) * 2 * Math.PI;
    return { x: centre.x + Math.cos(angle) * radius, y: centre.y + Math.sin(angle) * radius };
  };
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', point: { x: number; y: number }) =>
    cdp.send('Input.dispatchMouseEvent', { type, ...point, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
  await mouse('mouseMoved', at(0));
  await mouse('mousePressed', at(0));
  let last = at(0);
  const { frames } = await traceFrames(cdp, async () => {
    const sent = new Set<Promise<unknown>>();
    const start = performance.now();
    for (let elapsed = 0; elapsed < millis; elapsed = performance.now() - start) {
      if (sent.size < movesInFlight) {
        last = at(elapsed);
        const move = mouse('mouseMoved', last).finally(() => sent.delete(move));
        sent.add(move);
      }
      await pause(1000 / digitizerHz);
    }
    await Promise.all(sent);
  });
  await pause(150);
  await mouse('mouseReleased', last);
  return frames;
}

/** The wheel turned in and out in steps for `millis`: each step starts the map's own zoom animation. */
export async function wheelInAndOut(screen: MapScreen, millis: number): Promise<PresentedFrames> {
  const { page } = screen;
  const centre = await mapCentre(page);
  await page.mouse.move(centre.x, centre.y);
  const { frames } = await traceFrames(screen.cdp, async () => {
    const start = performance.now();
    for (let step = 0; performance.now() - start < millis; step += 1) {
      await page.mouse.wheel(0, step % 4 < 2 ? -120 : 120);
      await pause(120);
    }
  });
  await waitForTilesDrawn(page);
  return frames;
}

/**
 * Drags the map by (dx, dy) pixels, holds still so that no fling follows, lets go, and times from
 * the release to every visible tile of every shown layer drawn.
 */
export async function dragAndTimeDrawn(screen: MapScreen, dx: number, dy: number): Promise<number> {
  const { page } = screen;
  const centre = await mapCentre(page);
  await page.mouse.move(centre.x - dx / 2, centre.y - dy / 2);
  await page.mouse.down();
  await page.mouse.move(centre.x + dx / 2, centre.y + dy / 2, { steps: 8 });
  await pause(150);
  await page.evaluate(() => {
    addEventListener('pointerup', () => { (globalThis as unknown as { benchReleased: number }).benchReleased = performance.now(); }, { once: true, capture: true });
  });
  await page.mouse.up();
  await waitForTilesDrawn(page);
  return page.evaluate(() => performance.now() - (globalThis as unknown as { benchReleased: number }).benchReleased);
}
