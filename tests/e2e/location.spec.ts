/*
 * Drives the map's location button with positions, permissions and compass events set by the
 * tests. A press turns the following on, which the icon's colour shows; the camera is then read
 * back from what the app stored, while the dot, accuracy circle and heading sector are read from
 * the location layer. Whether the permission is there before the map opens decides what shows
 * without a press. Each test calls `serveExtents` before `openMap`, so that the empty outlines are
 * in place when the map starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { serveExtents } from './extents_support';
import { openMap, storedCamera } from './map_support';

const brest = { latitude: 48.39, longitude: -4.49 };
const quimper = { latitude: 47.996, longitude: -4.102 };
/**
 * Written in the `rgb(r, g, b)` form that `getComputedStyle` returns, since `iconColour` is
 * compared with these as plain strings.
 */
const blue = 'rgb(16, 149, 249)';
const black = 'rgb(0, 0, 0)';

// No outlines under the fingers and the mouse: a tap on one would open a page.
test.use({ serviceWorkers: 'block' });

const locationButton = (page: Page) => page.getByRole('button', { name: 'My location' });
const iconColour = (page: Page) => page.getByTestId('location-icon').evaluate((icon) => getComputedStyle(icon).color);

/** The camera as the app stored it after the last quiet period, once it is near `position` (or simply settled). */
async function cameraNear(page: Page, position: { latitude: number; longitude: number }, zoom: number): Promise<void> {
  // The three comparisons are polled as one boolean, so latitude, longitude and zoom have to fit
  // in the same stored camera. A tolerance of 1e-4 degrees is about 11 metres of latitude.
  await expect
    .poll(async () => {
      const camera = await storedCamera(page);
      return (
        Math.abs(camera.center.latitude - position.latitude) < 1e-4 &&
        Math.abs(camera.center.longitude - position.longitude) < 1e-4 &&
        Math.abs(camera.zoom - zoom) < 1e-6
      );
    }, { timeout: 5_000 })
    .toBe(true);
}

test.describe('with the location granted at a fixed position', () => {
  test.use({ geolocation: brest, permissions: ['geolocation'] });

  test('the button centres the camera on the position at zoom 10 and follows it; a drag ends the following', async ({ page, context }) => {
    await serveExtents(page, '{"features":[]}');
    await openMap(page, { maps: {}, center: { latitude: 47, longitude: 2.2 }, zoom: 4 });
    await expect(locationButton(page)).toBeVisible();
    expect(await iconColour(page)).toBe(black);
    // The position is shown before any press, since the permission was already given.
    await expect(page.locator('.korvel-location-layer svg')).toBeVisible();

    await locationButton(page).click();
    expect(await iconColour(page)).toBe(blue);
    // A position was already shown when the button was pressed, so the zoom goes from 4 to 10. The
    // refusal test at the end covers a press with no known position, where the zoom stays at 4.
    await cameraNear(page, brest, 10);
    const view = (await page.getByTestId('map-view').boundingBox())!;
    const dot = page.locator('.korvel-location-layer');
    // The dot's `data-x` and `data-y` are measured against half the view's size, so they count
    // from the view's top left corner. Both are polled because the dot may still be moving when
    // the camera is stored.
    await expect.poll(async () => Math.abs(Number(await dot.getAttribute('data-x')) - view.width / 2)).toBeLessThan(1);
    await expect.poll(async () => Math.abs(Number(await dot.getAttribute('data-y')) - view.height / 2)).toBeLessThan(1);

    // The compass turns the sector: alpha counts anticlockwise, so 90 points west.
    const sector = page.locator('.korvel-location-layer path');
    // An empty `d` means that no sector is drawn, here because no heading has come in yet.
    expect(await sector.getAttribute('d')).toBe('');
    await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 90, absolute: true })));
    await page.waitForTimeout(400);
    // A sector pointing west lies left of the dot, so its right edge may pass the middle by one
    // pixel at most. The box counts from the page's corner and `view.width / 2` from the view's,
    // so this holds only while the map starts at the page's left edge.
    const wedge = (await sector.boundingBox())!;
    expect(wedge.x + wedge.width).toBeLessThanOrEqual(view.width / 2 + 1);
    expect(wedge.width).toBeGreaterThan(30);

    // While following, a new fix moves the camera there, keeping the zoom; its accuracy sizes the circle.
    await context.setGeolocation({ ...quimper, accuracy: 500 });
    await cameraNear(page, quimper, 10);
    const circle = page.locator('.korvel-location-layer circle').first();
    // The divisor is about 23.28, so an accuracy of 500 metres calls for a radius near 21.5.
    // Precision 0 accepts a difference of less than one half.
    await expect.poll(async () => Number(await circle.getAttribute('r'))).toBeCloseTo(500 / (23842.1333333334 / 1024), 0);

    await page.mouse.move(view.width / 2, view.height / 2);
    await page.mouse.down();
    await page.mouse.move(view.width / 2 + 60, view.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => iconColour(page)).toBe(black);
    // Past the fling that follows the drag.
    await page.waitForTimeout(1200);
    const afterDrag = await storedCamera(page);
    await context.setGeolocation(brest);
    // An unchanged camera cannot be polled for, as the first read would pass. The wait gives a
    // wrongly followed fix time to move the camera and be stored; Brest is far enough from the
    // dragged view for that to show in the exact comparison.
    await page.waitForTimeout(600);
    expect(await storedCamera(page)).toEqual(afterDrag);
  });
});

test('without the permission nothing is shown, the press still turns the following on, and nothing fails', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The init script runs before the app's own code, so no early call escapes the count, and the
  // counter starts at 0 in each new document. The native function is bound because it throws when
  // called without its `Geolocation` object.
  await page.addInitScript(() => {
    const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
    (window as unknown as { watchCalls: number }).watchCalls = 0;
    navigator.geolocation.watchPosition = (...args) => {
      (window as unknown as { watchCalls: number }).watchCalls += 1;
      return watch(...args);
    };
  });
  await serveExtents(page, '{"features":[]}');
  await openMap(page, { maps: {}, center: { latitude: 47, longitude: 2.2 }, zoom: 4 });
  await expect(locationButton(page)).toBeVisible();
  await page.waitForTimeout(300);
  // The permission is asked for only by the button.
  expect(await page.evaluate(() => (window as unknown as { watchCalls: number }).watchCalls)).toBe(0);
  await locationButton(page).click();
  // The icon shows that following was asked for, not that a position is known: it turns blue even
  // though no fix can come.
  expect(await iconColour(page)).toBe(blue);
  expect(await page.evaluate(() => (window as unknown as { watchCalls: number }).watchCalls)).toBe(1);
  await page.waitForTimeout(600);
  await expect(page.locator('.korvel-location-layer svg')).toBeHidden();
  // There may be no stored camera here, since nothing has moved the map. A failed read becomes
  // undefined, and the zoom is compared only when there is a camera.
  const camera = await storedCamera(page).catch(() => undefined);
  if (camera) expect(camera.zoom).toBeCloseTo(4, 6);
  expect(errors).toEqual([]);
});

test.describe('with the location granted, the heading', () => {
  test.use({ geolocation: brest, permissions: ['geolocation'] });

  test('follows only the absolute compass, and its sector hides when no absolute heading is known', async ({ page }) => {
    await serveExtents(page, '{"features":[]}');
    await openMap(page, { maps: {}, center: brest, zoom: 10 });
    await expect(page.locator('.korvel-location-layer svg')).toBeVisible();
    const sector = page.locator('.korvel-location-layer path');
    // Sends a made-up orientation event. The event's name and its `absolute` flag are passed
    // separately, and an `alpha` of null stands for an unknown heading.
    const orient = (type: string, alpha: number | null, absolute: boolean) =>
      page.evaluate(([type, alpha, absolute]) => window.dispatchEvent(new DeviceOrientationEvent(type as string, { alpha: alpha as number | null, absolute: absolute as boolean })), [type, alpha, absolute] as const);

    await orient('deviceorientation', 90, false);
    await page.waitForTimeout(300);
    expect(await sector.getAttribute('d'), 'a relative heading draws nothing').toBe('');
    await orient('deviceorientationabsolute', 90, true);
    await expect.poll(() => sector.getAttribute('d')).not.toBe('');
    const west = await sector.getAttribute('d');
    // The alpha of 0 differs from the 90 already drawn, so a sector that listened to relative
    // events would get another path and fail the comparison with `west`.
    await orient('deviceorientation', 0, false);
    await page.waitForTimeout(300);
    expect(await sector.getAttribute('d'), 'a relative heading does not turn the sector').toBe(west);
    await orient('deviceorientationabsolute', null, true);
    await expect.poll(() => sector.getAttribute('d')).toBe('');
  });
});

// The patterns are anchored at the start and cover only the beginning of each message, so the
// wording after it can change freely.
for (const { locale, button, message } of [
  { locale: 'en-US', button: 'My location', message: /^Location is blocked\. To allow it, open the site settings of the browser/ },
  { locale: 'fr-FR', button: 'Ma position', message: /^La localisation est bloquée\. Pour l’autoriser, ouvrez les paramètres du site/ },
]) {
  test.describe(locale, () => {
    test.use({ locale, geolocation: brest });

    test('after a refusal the button says how to allow the location, and once allowed the next tap finds it', async ({ page, context }) => {
      await serveExtents(page, '{"features":[]}');
      await openMap(page, { maps: {}, center: { latitude: 47, longitude: 2.2 }, zoom: 4 });
      const locate = page.getByRole('button', { name: button });
      const alert = page.getByRole('alert').filter({ hasText: message });

      await context.clearPermissions();
      await locate.click();
      await expect(alert).toBeVisible();
      await expect(page.locator('.korvel-location-layer svg')).toBeHidden();
      // A second press while the location is still refused must leave the explanation on screen,
      // not switch it off.
      await locate.click();
      await expect(alert).toBeVisible();

      // The permission is granted without a reload, so the same page has to try again on the next
      // press and take the alert away itself.
      await context.grantPermissions(['geolocation']);
      await locate.click();
      await expect(alert).toBeHidden();
      // No position was known at the tap: the first fix centres the camera, keeping the zoom.
      await cameraNear(page, brest, 4);
      await expect(page.locator('.korvel-location-layer svg')).toBeVisible();
    });
  });
}
