/*
 * Sends raw touch events through a DevTools session to check taps with one, two and three fingers,
 * and that a pinch is not taken for such a tap. `openForTouch` prepares the map and returns the
 * session with the middle of the view; a test reads the settled camera, makes the gesture and
 * reads the camera again. Both reads need a camera at rest, or the end of one movement would be
 * counted as the effect of the next.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { serveExtents } from './extents_support';
import { openMap, storedCamera } from './map_support';

// No outlines under the fingers: a tap on one would open a page.
test.use({ serviceWorkers: 'block' });

const start = { center: { latitude: 46.5, longitude: 1.5 }, zoom: 6 };
type Point = { x: number; y: number };

async function touch(session: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]): Promise<void> {
  // A finger's id is its index in the array, so callers must keep the fingers in the same order
  // from one event to the next. An empty array with `touchEnd` lifts them all.
  await session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ x, y }, id) => ({ x, y, id })) });
}

/** Fingers put down one after the other, then all lifted, without moving. */
async function tapWith(session: CDPSession, points: readonly Point[]): Promise<void> {
  // Each `touchStart` lists the fingers already down plus the new one: for three points it sends
  // one, then two, then three.
  for (let count = 1; count <= points.length; count += 1) await touch(session, 'touchStart', points.slice(0, count));
  await touch(session, 'touchEnd', []);
}

/** The stored camera once it stays the same over two quiet periods. */
async function settledCamera(page: Page): Promise<{ center: { latitude: number; longitude: number }; zoom: number }> {
  // No stored camera serialises to an empty string, so the first read never counts as settled and
  // at least two equal reads are needed.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await storedCamera(page));
      const same = now === last;
      last = now;
      return same;
    }, { intervals: [400], timeout: 8_000 })
    .toBe(true);
  return JSON.parse(last);
}

async function openForTouch(page: Page): Promise<{ session: CDPSession; middle: Point }> {
  await serveExtents(page, '{"features":[]}');
  await openMap(page, { maps: {}, ...start });
  await expect(page.getByRole('button', { name: 'My location' })).toBeVisible();
  // Let the map settle and store its first camera.
  await page.getByTestId('map-view').evaluate(() => new Promise((done) => setTimeout(done, 300)));
  const box = (await page.getByTestId('map-view').boundingBox())!;
  // Touch points count from the page's corner, hence the offset of the box is added to half its
  // size.
  return { session: await page.context().newCDPSession(page), middle: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

test.describe('taps with several fingers', () => {
  for (const [name, fingers, zoomOut] of [
    ['one finger changes nothing', 1, 0],
    ['two fingers zoom out by exactly one level about the centre', 2, 1],
    ['three fingers zoom out once', 3, 1],
  ] as const) {
    test(name, async ({ page }) => {
      const { session, middle } = await openForTouch(page);
      const before = await settledCamera(page);
      const points = [{ x: middle.x - 80, y: middle.y - 50 }, { x: middle.x + 70, y: middle.y + 40 }, { x: middle.x, y: middle.y + 120 }];
      await tapWith(session, points.slice(0, fingers));
      await page.waitForTimeout(500);
      const after = await settledCamera(page);
      // Three fingers also pass through a moment with two down, so the expected difference of one
      // level shows that the zoom-out is not applied twice.
      expect(after.zoom).toBeCloseTo(before.zoom - zoomOut, 9);
      expect(after.center.latitude).toBeCloseTo(before.center.latitude, 9);
      expect(after.center.longitude).toBeCloseTo(before.center.longitude, 9);
    });
  }
});

test('a pinch zooms as usual and adds no zoom-out when the fingers lift', async ({ page }) => {
  const { session, middle } = await openForTouch(page);
  const before = await settledCamera(page);
  await touch(session, 'touchStart', [{ x: middle.x - 40, y: middle.y }]);
  await touch(session, 'touchStart', [{ x: middle.x - 40, y: middle.y }, { x: middle.x + 40, y: middle.y }]);
  // Both fingers move 10 pixels outwards per step, which keeps their midpoint still: after ten
  // steps they stand 140 pixels either side of the middle.
  for (let step = 1; step <= 10; step += 1) {
    await touch(session, 'touchMove', [{ x: middle.x - 40 - step * 10, y: middle.y }, { x: middle.x + 40 + step * 10, y: middle.y }]);
  }
  await touch(session, 'touchEnd', []);
  // An extra zoom-out by one level would leave a gain of only about 0.8, below the level required
  // here. The later comparison catches one that comes after a delay.
  const after = await settledCamera(page);
  // Spreading the fingers from 80 to 280 pixels zooms in by about 1.8 levels.
  expect(after.zoom).toBeGreaterThan(before.zoom + 1);
  await page.waitForTimeout(800);
  expect((await storedCamera(page)).zoom).toBe(after.zoom);
});
