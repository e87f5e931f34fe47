/// <reference lib="dom" />
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BlobReader, Uint8ArrayWriter, ZipReader, configure } from '@zip.js/zip.js';
import type { GeoPosition } from '../../src/utils/geo_position';
import { KorvelCrs } from '../../src/utils/korvel_crs';

configure({ useWebWorkers: false });

const catalogFolder = resolve(import.meta.dirname, '../../data/tiny/api/datasets');
const keyPrefix = 'korvel-ostrel.';
export const crs = KorvelCrs.lambert2e;

export const colours = {
  sea: [0xaa, 0xd3, 0xdf],
  franceLand: [0xf7, 0xf4, 0xec],
  background: [0xe0, 0xe0, 0xe0],
} as const;

/** The map.gpkg of a generated dataset archive, optionally changed by SQL on a copy. */
export async function mapBytesOf(id: string, change = ''): Promise<Buffer> {
  const reader = new ZipReader(new BlobReader(new Blob([readFileSync(join(catalogFolder, `${id}.zip`))])));
  const entry = (await reader.getEntries()).find((candidate) => candidate.filename === `${id}/map.gpkg`);
  if (!entry || entry.directory) throw new Error(`No map in ${id}.zip`);
  const bytes = await entry.getData(new Uint8ArrayWriter());
  await reader.close();
  if (change === '') return Buffer.from(bytes);
  const folder = mkdtempSync(join(tmpdir(), 'korvel-map-e2e-'));
  try {
    const file = join(folder, 'map.gpkg');
    writeFileSync(file, bytes);
    const db = new Database(file);
    db.exec(change);
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface MapSetup {
  /** Dataset id to its map file's bytes; written under datasets/<id>/map.gpkg. */
  readonly maps: Readonly<Record<string, Buffer>>;
  readonly center: GeoPosition;
  readonly zoom: number;
  readonly hidden?: readonly string[];
  readonly tileNumbers?: boolean;
}

/** Installs the maps into the origin's private folder and the camera into the preferences, then opens the map tab. */
export async function openMap(page: Page, setup: MapSetup): Promise<void> {
  await page.goto('/');
  for (const [id, bytes] of Object.entries(setup.maps)) {
    await page.route(`**/__map_e2e__/${id}.gpkg`, (route) => route.fulfill({ body: bytes, contentType: 'application/octet-stream' }));
  }
  await page.evaluate(
    async ({ ids, values }) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('datasets', { recursive: true }).catch(() => undefined);
      const datasets = await root.getDirectoryHandle('datasets', { create: true });
      for (const id of ids) {
        const folder = await datasets.getDirectoryHandle(id, { create: true });
        const writable = await (await folder.getFileHandle('map.gpkg', { create: true })).createWritable();
        await writable.write(await (await fetch(`/__map_e2e__/${id}.gpkg`)).arrayBuffer());
        await writable.close();
      }
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    {
      ids: Object.keys(setup.maps),
      values: {
        [`${keyPrefix}currentMapCenter`]: JSON.stringify({ coordinates: [setup.center.longitude, setup.center.latitude] }),
        [`${keyPrefix}currentMapZoom`]: setup.zoom.toFixed(6),
        [`${keyPrefix}mustShowTileNumbers`]: setup.tileNumbers ? 'true' : 'false',
        [`${keyPrefix}hiddenDatasets`]: JSON.stringify(setup.hidden ?? []),
      },
    },
  );
  await page.goto('/map');
}

/** Waits until the given dataset layers are shown and every held tile has been drawn. */
export async function waitForTiles(page: Page, datasetIds: readonly string[]): Promise<void> {
  const layers = page.locator('.korvel-gpkg-layer');
  await expect.poll(() => layers.evaluateAll((all) => all.map((layer) => (layer as HTMLElement).dataset.datasetId)), { timeout: 20_000 })
    .toEqual(datasetIds);
  await expect
    .poll(() => layers.evaluateAll((all) => all.every((layer) => (layer as HTMLElement).dataset.pending === '0' && layer.childElementCount > 0)), {
      timeout: 20_000,
    })
    .toBe(true);
  // One more frame, so the last decoded tiles are placed and painted.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export interface Screen {
  readonly png: Buffer;
  /** The screen pixel of a position for the camera the map was opened with. */
  at(position: GeoPosition): { x: number; y: number };
  /** The median colour of the 5 × 5 pixels around a screen point. */
  colourAt(point: { x: number; y: number }): Promise<[number, number, number]>;
  /** The lowest channel sum of the 5 × 5 pixels around a screen point (0 for pure black ink). */
  darkestAt(point: { x: number; y: number }): number;
}

export async function captureMap(page: Page, center: GeoPosition, zoom: number): Promise<Screen> {
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('The map view is not on screen');
  // Only the dataset maps: the layers above them (extents, markers, location) belong to other checks.
  const style = await page.addStyleTag({ content: '.ol-layers > :not(.korvel-gpkg-layer) { visibility: hidden !important; }' });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const png = await page.screenshot();
  await style.evaluate((element) => (element as HTMLElement).remove());
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const scale = crs.scale(zoom);
  const middle = crs.project(center);
  // The screenshot has device pixels; the box and the map have CSS pixels.
  const ratio = image.width / (page.viewportSize()?.width ?? image.width);
  return {
    png,
    at(position) {
      const point = crs.project(position);
      return { x: box.x + box.width / 2 + scale * (point.x - middle.x), y: box.y + box.height / 2 - scale * (point.y - middle.y) };
    },
    async colourAt({ x, y }) {
      const data = context.getImageData(Math.round(x * ratio) - 2, Math.round(y * ratio) - 2, 5, 5).data;
      const channel = (offset: number) => {
        const values: number[] = [];
        for (let i = offset; i < data.length; i += 4) values.push(data[i]!);
        return values.sort((a, b) => a - b)[12]!;
      };
      return [channel(0), channel(1), channel(2)];
    },
    darkestAt({ x, y }) {
      const data = context.getImageData(Math.round(x * ratio) - 2, Math.round(y * ratio) - 2, 5, 5).data;
      let darkest = Infinity;
      for (let i = 0; i < data.length; i += 4) darkest = Math.min(darkest, data[i]! + data[i + 1]! + data[i + 2]!);
      return darkest;
    },
  };
}

/** The top-left corner of the level's tile under a position, from the GeoPackage's own matrix. */
export function tileCornerUnder(file: Buffer, zoomLevel: number, position: GeoPosition): { corner: GeoPosition; column: number; row: number } {
  const folder = mkdtempSync(join(tmpdir(), 'korvel-map-e2e-'));
  try {
    writeFileSync(join(folder, 'map.gpkg'), file);
    const db = new Database(join(folder, 'map.gpkg'), { readonly: true });
    const set = db.prepare('select min_x, max_x, max_y from gpkg_tile_matrix_set').get() as { min_x: number; max_x: number; max_y: number };
    const level = db.prepare('select matrix_width from gpkg_tile_matrix where zoom_level = ?').get(zoomLevel) as { matrix_width: number };
    db.close();
    const span = (set.max_x - set.min_x) / level.matrix_width;
    const point = crs.project(position);
    const column = Math.floor((point.x - set.min_x) / span);
    const row = Math.floor((set.max_y - point.y) / span);
    return { corner: crs.unproject({ x: set.min_x + column * span, y: set.max_y - row * span }), column, row };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The stored camera, as the app wrote it. */
export async function storedCamera(page: Page): Promise<{ center: GeoPosition; zoom: number }> {
  const [center, zoom] = await page.evaluate((prefix) => [
    localStorage.getItem(`${prefix}currentMapCenter`), localStorage.getItem(`${prefix}currentMapZoom`),
  ], keyPrefix);
  const [longitude, latitude] = (JSON.parse(center ?? 'null') as { coordinates: [number, number] }).coordinates;
  return { center: { latitude, longitude }, zoom: Number(zoom) };
}

export function expectColour(actual: readonly number[], expected: readonly number[], tolerance = 12): void {
  const distance = Math.max(...actual.map((value, index) => Math.abs(value - expected[index]!)));
  expect(distance, `colour ${actual.join(',')} against ${expected.join(',')}`).toBeLessThanOrEqual(tolerance);
}
