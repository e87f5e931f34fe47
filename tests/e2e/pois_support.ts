/// <reference lib="dom" />
import { BlobReader, Uint8ArrayWriter, ZipReader, configure } from '@zip.js/zip.js';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { GeoPosition } from '../../src/utils/geo_position';
import { KorvelCrs } from '../../src/utils/korvel_crs';

configure({ useWebWorkers: false });

const catalogFolder = resolve(import.meta.dirname, '../../data/tiny/api/datasets');
const keyPrefix = 'korvel-ostrel.';
const crs = KorvelCrs.lambert2e;

export interface DatasetInstall {
  readonly id: string;
  /** Whether the dataset's pois-photos folder is installed too (default true). */
  readonly photos?: boolean;
}

export interface PoiSetup {
  readonly datasets: readonly DatasetInstall[];
  readonly center: GeoPosition;
  readonly zoom: number;
  /** Further preferences, by key without the prefix. */
  readonly preferences?: Readonly<Record<string, string>>;
}

/** The files of a generated dataset archive, by their path inside the dataset's folder. */
async function archiveFiles(install: DatasetInstall): Promise<Map<string, Uint8Array>> {
  const reader = new ZipReader(new BlobReader(new Blob([readFileSync(join(catalogFolder, `${install.id}.zip`))])));
  const files = new Map<string, Uint8Array>();
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    const name = entry.filename.slice(install.id.length + 1);
    if (install.photos === false && name.startsWith('pois-photos/')) continue;
    files.set(name, await entry.getData(new Uint8ArrayWriter()));
  }
  await reader.close();
  return files;
}

/**
 * Installs datasets as a finished download leaves them (map, POI database and, unless told
 * otherwise, photos) into the origin's private folder, stores the camera, then opens `location`
 * with the service worker in control.
 */
export async function openWithDatasets(page: Page, setup: PoiSetup, location = '/map'): Promise<void> {
  await page.goto('/');
  // The app's start-up may not register its service worker yet: register the same one here.
  await page.evaluate(async () => {
    if (!(await navigator.serviceWorker.getRegistration())) await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  });
  const files: { id: string; name: string }[] = [];
  for (const install of setup.datasets) {
    for (const [name, bytes] of await archiveFiles(install)) {
      files.push({ id: install.id, name });
      await page.route(`**/__pois_e2e__/${install.id}/${name}`, (route) => route.fulfill({ body: Buffer.from(bytes) }));
    }
  }
  const values: Record<string, string> = {
    [`${keyPrefix}currentMapCenter`]: JSON.stringify({ coordinates: [setup.center.longitude, setup.center.latitude] }),
    [`${keyPrefix}currentMapZoom`]: setup.zoom.toFixed(6),
  };
  for (const [key, value] of Object.entries(setup.preferences ?? {})) values[`${keyPrefix}${key}`] = value;
  await page.evaluate(
    async ({ files, values }) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('datasets', { recursive: true }).catch(() => undefined);
      const datasets = await root.getDirectoryHandle('datasets', { create: true });
      for (const { id, name } of files) {
        let folder = await datasets.getDirectoryHandle(id, { create: true });
        const parts = name.split('/');
        for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
        const writable = await (await folder.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
        await writable.write(await (await fetch(`/__pois_e2e__/${id}/${name}`)).arrayBuffer());
        await writable.close();
      }
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { files, values },
  );
  await page.goto(location);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

export function poiMarkers(page: Page): Locator {
  return page.locator('.korvel-poi-marker');
}

/** The keys of the markers shown, in layer order, once the layer has been drawn. */
export async function markerKeys(page: Page): Promise<string[]> {
  return poiMarkers(page).evaluateAll((all) => all.map((marker) => (marker as HTMLElement).dataset.key ?? ''));
}

/** The screen point of a position for a camera, inside the map view's box. */
export async function screenPointOf(page: Page, center: GeoPosition, zoom: number, position: GeoPosition): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('The map view is not on screen');
  const scale = crs.scale(zoom);
  const middle = crs.project(center);
  const point = crs.project(position);
  return { x: box.x + box.width / 2 + scale * (point.x - middle.x), y: box.y + box.height / 2 - scale * (point.y - middle.y) };
}

/** The centre of an element on screen. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The camera zoom the app stored after the camera last came to rest. */
export async function storedZoom(page: Page): Promise<number> {
  return Number(await page.evaluate((key) => localStorage.getItem(key), `${keyPrefix}currentMapZoom`));
}

/** Waits until every image has been fetched and decoded; lists the addresses of those that have not. */
export async function expectImagesLoaded(images: Locator): Promise<void> {
  const notLoaded = () =>
    images.evaluateAll((all) =>
      all.length === 0 ? ['(no image)'] : all.filter((image) => !((image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).map((image) => (image as HTMLImageElement).src),
    );
  await expect.poll(notLoaded, { timeout: 15_000 }).toEqual([]);
}
