import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { captureMap, colours, mapBytesOf, openMap, storedCamera, waitForTiles } from './map_support';

// The decoding worker is served from the network, so that this test can hold its decodes.
test.use({ serviceWorkers: 'block' });

const gateChannel = 'korvel-e2e-decode-gate';

/**
 * Put before the built tile decoding worker: each decode request waits until the page lets it
 * through (`{ hold: true }` starts holding, `{ release: n }` lets n more through), so that tiles
 * finish decoding one at a time, whenever the test says.
 */
const decodeGate = `
const gate = new BroadcastChannel('${gateChannel}');
const held = [];
let allowance = Infinity;
let handler;
function pass() { while (allowance > 0 && held.length > 0) { allowance -= 1; handler(held.shift()); } }
gate.onmessage = ({ data }) => { if (data.hold) allowance = 0; if (data.release) allowance += data.release; pass(); };
Object.defineProperty(self, 'onmessage', {
  configurable: true,
  set(value) { handler = value; self.addEventListener('message', (event) => { held.push(event); pass(); }); },
});
`;

async function gate(page: Page, message: { hold?: true; release?: number }): Promise<void> {
  await page.evaluate(({ name, message }) => new BroadcastChannel(name).postMessage(message), { name: gateChannel, message });
}

const pending = (page: Page) => page.locator('.korvel-gpkg-layer').evaluate((layer) => Number((layer as HTMLElement).dataset.pending));

/**
 * Screen points, on a grid over the whole map view, where the map background shows: every pixel
 * of the 5 × 5 around the point is the background's colour (an edge of the map's own drawing mixes
 * its colours into a few pixels at most).
 */
async function backgroundPoints(page: Page, center: { latitude: number; longitude: number }, zoom: number): Promise<string[]> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const image = await loadImage((await captureMap(page, center, zoom)).png);
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  const ratio = image.width / page.viewportSize()!.width;
  const isBackground = (x: number, y: number) => {
    const data = context.getImageData(Math.round(x * ratio) - 2, Math.round(y * ratio) - 2, 5, 5).data;
    for (let at = 0; at < data.length; at += 4) {
      if ([0, 1, 2].some((channel) => Math.abs(data[at + channel]! - colours.background[channel]!) > 2)) return false;
    }
    return true;
  };
  const bare: string[] = [];
  for (let x = box.x + 8; x < box.x + box.width - 8; x += 24) {
    for (let y = box.y + 8; y < box.y + box.height - 8; y += 24) if (isBackground(x, y)) bare.push(`${Math.round(x)},${Math.round(y)}`);
  }
  return bare;
}

/** Serves the tile decoding workers with the gate before them. */
async function gateDecodes(page: Page): Promise<void> {
  await page.route('**/assets/tile_decode.worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: decodeGate + (await response.text()) });
  });
}

test('zooming in by one level on a slow phone shows no background square while the finer tiles decode', async ({ page }) => {
  await gateDecodes(page);
  // Central France: every tile of levels 4 and 5 in view is stored, so no background belongs there.
  const center = { latitude: 46.8, longitude: 2.3 };
  await openMap(page, { maps: { france: await mapBytesOf('france') }, center, zoom: 4 });
  await waitForTiles(page, ['france']);
  expect(await backgroundPoints(page, center, 4)).toEqual([]);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await gate(page, { hold: true });
  const box = (await page.getByTestId('map-view').boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await storedCamera(page)).zoom, { timeout: 20_000 }).toBeCloseTo(5, 6);
  const waiting = await pending(page);
  expect(waiting).toBeGreaterThan(4);

  expect(await backgroundPoints(page, center, 5), 'before any finer tile decoded').toEqual([]);
  // Each decoding worker lets one more through per release.
  for (let left = waiting; left > 0; ) {
    await gate(page, { release: 1 });
    const before = left;
    await expect.poll(async () => (left = await pending(page)), { timeout: 20_000 }).toBeLessThan(before);
    expect(await backgroundPoints(page, center, 5), `with ${left} of ${waiting} finer tiles still decoding`).toEqual([]);
  }
  await waitForTiles(page, ['france']);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('a pan that comes back over where it just was shows the tiles it left at once, with no decoding', async ({ page }) => {
  await gateDecodes(page);
  const center = { latitude: 46.8, longitude: 2.3 };
  await openMap(page, { maps: { france: await mapBytesOf('france') }, center, zoom: 5 });
  await waitForTiles(page, ['france']);
  await gate(page, { hold: true });
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - box.width * 0.6, from.y, { steps: 6 });
  // Tiles new to the view wait for the held decodes.
  await expect.poll(() => pending(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.mouse.move(from.x, from.y, { steps: 6 });
  // Held still before the release, so that no fling follows.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect.poll(() => pending(page), { timeout: 20_000 }).toBe(0);
  expect(await backgroundPoints(page, (await storedCamera(page)).center, 5)).toEqual([]);
  await gate(page, { release: 1000 });
});
