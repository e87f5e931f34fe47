/*
 * Drives the extents map in a browser and checks its colours, taps, label placement, zoom limits,
 * rotation and accessibility. Tests that call serveExtents before navigating get a small fixture
 * of known rectangles; the others run on the shipped extents, as those about the Golfe du Morbihan
 * must. captureExtents turns places into pixels from the camera it is given and does not ask the
 * map, so that camera must match the one shown. Labels are waited for before colours are read,
 * because those reads happen once and are not retried.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import type { GeoPosition } from '../../src/utils/geo_position';
import { captureExtents, filled, fixturePlaces, serveExtents } from './extents_support';
import { shownPage } from './frame_support';
import { colours, expectColour } from './map_support';
import { installDatasets, seriousViolations } from './list_support';
import { textContrasts } from './a11y_support';

// The fixture is served by a route, which the service worker would bypass.
test.use({ serviceWorkers: 'block' });

/**
 * Fill colours are channel lists because they are compared with screenshot pixels. The label
 * colours below are strings in the exact form getComputedStyle returns, so their spacing matters.
 */
const onBackground = [0x66, 0x66, 0x66];
const secondary = [0xf6, 0x9b, 0x26];
const primary = 'rgb(0, 180, 153)';
const primaryContainer = 'rgb(2, 117, 81)';
/**
 * Must equal the camera the extents map opens with: captureExtents projects from these numbers,
 * and a mismatch would shift each computed tap and sample point.
 */
const initialCamera = { center: { latitude: 47, longitude: 2.2 }, zoom: 3 };

/**
 * Two double taps at a place of the extents map opened at its first camera, on no label: zoom 5,
 * where the labels of the Golfe du Morbihan and of Bretagne no longer overlap.
 */
async function zoomTwiceAt(page: Page, position: GeoPosition): Promise<void> {
  // The capture has to come before the first double tap, while the map still stands at the initial
  // camera.
  const screen = await captureExtents(page, initialCamera.center, initialCamera.zoom, 'extents-map-view');
  const point = screen.at(position);
  const map = shownPage(page).getByTestId('extents-map-view');
  // Each level is awaited before the next double tap, so the second starts from a settled zoom of
  // 4. The comparison allows a difference below 0.0000005, and a missing attribute reads as 0 and
  // keeps the poll going.
  for (const zoom of [4, 5]) {
    await page.mouse.dblclick(point.x, point.y);
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeCloseTo(zoom, 6);
  }
}

/** Opens the extents map from the list's button. */
async function openExtentsMap(page: Page): Promise<void> {
  // Going through the list leaves it in the history beneath the map. The button and heading names
  // are the English ones, so this helper does not suit a test in another locale.
  await page.goto('/list');
  await page.getByRole('button', { name: 'Show on map' }).click();
  await expect(page).toHaveURL(/\/list\/map$/);
  await expect(shownPage(page).getByRole('heading', { name: 'Extents' })).toBeVisible();
}

/**
 * Role queries skip hidden elements, so this finds a label only while it has room. That makes it
 * the one to click, after zooming in if needed.
 */
const label = (page: Page, title: string) => shownPage(page).getByRole('button', { name: title, exact: true });
/** A label shown or waiting for room. */
const anyLabel = (page: Page, title: string) => shownPage(page).getByRole('button', { name: title, exact: true, includeHidden: true });
/**
 * Works on a label without room too, since a hidden element still has computed styles. The title
 * must match one element, or evaluate fails.
 */
const labelBackground = (page: Page, title: string) => anyLabel(page, title).evaluate((element) => getComputedStyle(element).backgroundColor);

test('with nothing downloaded every extent is filled in the on-background colour and every label has the primary background', async ({ page }) => {
  await serveExtents(page);
  await openExtentsMap(page);
  // Attached is enough here: at zoom 3 the label may be hidden for lack of room. Its presence
  // shows that the extents have been read before the colours are compared.
  await expect(anyLabel(page, 'Finistère')).toBeAttached();
  for (const title of ['France', 'Bretagne', 'Finistère']) expect(await labelBackground(page, title)).toBe(primary);
  const screen = await captureExtents(page, initialCamera.center, initialCamera.zoom, 'extents-map-view');
  const { betweenOutlines, countryOnly, regionSouthOfCountry } = fixturePlaces;
  // The three places have 0, 1 and 1 fills over them, so the first must show the bare background
  // and the other two the on-background colour.
  for (const { position, fills } of [betweenOutlines, countryOnly, regionSouthOfCountry]) {
    expectColour(screen.colourAt(screen.at(position)), filled(colours.background, onBackground, fills), 4);
  }
});

test('with "france" downloaded every extent is filled in the secondary colour and every label has the primary-container background', async ({ page }) => {
  // Only the country is installed, yet the labels of Bretagne and Finistère are expected to change
  // as well. Data and route are set up before navigation so that the map finds both when it loads.
  await installDatasets(page, ['france']);
  await serveExtents(page);
  await openExtentsMap(page);
  await expect(anyLabel(page, 'Finistère')).toBeAttached();
  for (const title of ['France', 'Bretagne', 'Finistère']) expect(await labelBackground(page, title)).toBe(primaryContainer);
  const screen = await captureExtents(page, initialCamera.center, initialCamera.zoom, 'extents-map-view');
  // Latitude 46.5, longitude 0.5 lies in the country's rectangle and in no other, so the pixel
  // must be the plain secondary colour.
  expectColour(screen.colourAt(screen.at(fixturePlaces.countryOnly.position)), filled(colours.background, secondary, 1), 4);
});

test('a tap on an extent logs it on the main logger and opens its page above the extents map, with the listed ids', async ({ page }) => {
  const lines: string[] = [];
  // Registered before navigation, because messages logged earlier than the listener are lost.
  page.on('console', (message) => lines.push(message.text()));
  await serveExtents(page);
  await openExtentsMap(page);
  await expect(anyLabel(page, 'Finistère')).toBeAttached();
  const screen = await captureExtents(page, initialCamera.center, initialCamera.zoom, 'extents-map-view');
  // Inside the region's southern part (45.2 to 45.7 north, 2.5 to 2 west) and below the country's
  // edge at 46, so bretagne is the only extent under the tap.
  const point = screen.at({ latitude: 45.45, longitude: -2.25 });
  await page.touchscreen.tap(point.x, point.y);
  await expect(page).toHaveURL(/\/list\/map\/bretagne$/);
  // This check is not retried; it relies on the address check above having waited for the tap to
  // take effect.
  expect(lines).toContainEqual(expect.stringMatching(/INFO +\[Main\] onLimitClick bretagne/));
  await expect(shownPage(page).getByRole('heading', { name: 'Bretagne', level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/list\/map$/);
  await expect(shownPage(page).getByTestId('extents-map-view')).toHaveAttribute('data-dataset-count', '4');

  // An extent of no catalog dataset opens a page that waits for a dataset that never comes.
  const unknown = screen.at(fixturePlaces.unknownDataset.position);
  // The point comes from the capture made before the first tap, so this also relies on the map
  // keeping its camera while another page was open above it.
  await page.touchscreen.tap(unknown.x, unknown.y);
  await expect(page).toHaveURL(/\/list\/map\/atlantide$/);
  await expect(shownPage(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
});

test('a deletion from a page opened above does not recolour the extents map', async ({ page }) => {
  // No fixture is served here, since it has no Golfe du Morbihan. Installing that dataset alone
  // leaves Bretagne in the primary colour, which gives the test both states to start from.
  await installDatasets(page, ['golfe-du-morbihan']);
  await openExtentsMap(page);
  await expect(anyLabel(page, 'Golfe du Morbihan')).toBeAttached();
  expect(await labelBackground(page, 'Golfe du Morbihan')).toBe(primaryContainer);
  expect(await labelBackground(page, 'Bretagne')).toBe(primary);
  await zoomTwiceAt(page, { latitude: 47.3, longitude: -3.5 });
  await label(page, 'Golfe du Morbihan').click();
  await expect(page).toHaveURL(/\/list\/map\/golfe-du-morbihan$/);
  await shownPage(page).getByRole('button', { name: 'Delete' }).click();
  // The Download button coming back is the sign that the deletion is done; leaving earlier would
  // prove nothing about the map.
  await expect(shownPage(page).getByRole('button', { name: 'Download' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/list\/map$/);
  // The expected result is that nothing changes, and a poll would pass at once. The fixed wait
  // gives a late recolouring time to appear before the single read.
  await page.waitForTimeout(500);
  expect(await labelBackground(page, 'Golfe du Morbihan')).toBe(primaryContainer);
});

test('a finished download recolours its extent and label', async ({ page }) => {
  await openExtentsMap(page);
  await expect(anyLabel(page, 'Golfe du Morbihan')).toBeAttached();
  // Establishes the colour before the download, so that the later primary-container value proves a
  // change.
  expect(await labelBackground(page, 'Golfe du Morbihan')).toBe(primary);
  await zoomTwiceAt(page, { latitude: 47.3, longitude: -3.5 });
  await label(page, 'Golfe du Morbihan').click();
  await shownPage(page).getByRole('button', { name: 'Download' }).click();
  // Delete replaces Download once the dataset is stored, and the longer timeout leaves room for
  // the download itself.
  await expect(shownPage(page).getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 45_000 });
  await page.goBack();
  // Polled because the new colour may arrive shortly after the return. Bretagne is read next to
  // show that the download recoloured its own label and not the neighbour's.
  await expect.poll(() => labelBackground(page, 'Golfe du Morbihan')).toBe(primaryContainer);
  expect(await labelBackground(page, 'Bretagne')).toBe(primary);
});

/** The boxes of the labels shown, with their titles. */
async function shownLabels(page: Page): Promise<{ title: string; box: { x: number; y: number; width: number; height: number } }[]> {
  // Runs inside the browser and hands back plain numbers and strings. Labels waiting for room
  // still have boxes, so without the visibility filter they would be reported as overlapping. It
  // does not wait for labels to appear.
  return shownPage(page)
    .locator('.korvel-limit-label')
    .evaluateAll((all) =>
      all
        .filter((element) => getComputedStyle(element).visibility === 'visible')
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { title: (element.textContent ?? '').trim(), box: { x, y, width, height } };
        }),
    );
}

test('on a phone no two labels shown overlap and all lie on the map; the smaller extent\'s label waits until zooming in separates it', async ({ page }) => {
  await openExtentsMap(page);
  await expect(label(page, 'France')).toBeVisible();
  const map = (await shownPage(page).getByTestId('extents-map-view').boundingBox())!;
  // In the Channel north of Finistère: at zoom 5 both Bretagne and Finistère are in view, 117 px apart.
  const screen = await captureExtents(page, initialCamera.center, initialCamera.zoom, 'extents-map-view');
  const point = screen.at({ latitude: 49.5, longitude: -5 });
  const zoomed = shownPage(page).getByTestId('extents-map-view');
  for (const zoom of [4, 5, 6]) {
    await page.mouse.dblclick(point.x, point.y);
    await expect.poll(async () => Number(await zoomed.getAttribute('data-zoom'))).toBeCloseTo(zoom, 6);
    // The zoom attribute can change before the labels are laid out. The second callback runs only
    // after the frame of the first, so the boxes are read from a drawn state.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const shown = await shownLabels(page);
    // The step title lists the labels shown, which tells from the report which ones were compared
    // at that zoom.
    await test.step(`zoom ${zoom}: ${shown.map(({ title }) => title).join(', ')}`, () => {
      for (const [index, { box }] of shown.entries()) {
        expect(box.x).toBeGreaterThanOrEqual(map.x);
        expect(box.y).toBeGreaterThanOrEqual(map.y);
        expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
        expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height);
        // Starting after the current index compares each pair once: three labels give 0-1, 0-2 and
        // 1-2.
        for (const { box: other } of shown.slice(index + 1)) {
          // Two boxes are apart if one ends before the other begins on either axis. Touching edges
          // count as apart: a box at x 10 with width 50 ends at 60 and may sit beside one starting
          // at 60.
          const apart = box.x + box.width <= other.x || other.x + other.width <= box.x || box.y + box.height <= other.y || other.y + other.height <= box.y;
          expect(apart).toBe(true);
        }
      }
    });
    const titles = shown.map(({ title }) => title);
    if (zoom === 5) {
      expect(titles).toContain('Bretagne');
      expect(titles).not.toContain('Finistère');
    }
    // One zoom level doubles distances on screen, so the 117 px between the two places become
    // about 234 and leave room for both labels.
    if (zoom === 6) expect(titles).toContain('Finistère');
  }
});

test('zooming stops at 3 going out and at 12 going in', async ({ page }) => {
  await serveExtents(page);
  await openExtentsMap(page);
  const map = shownPage(page).getByTestId('extents-map-view');
  await expect(anyLabel(page, 'Finistère')).toBeAttached();
  const box = (await map.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it must be over the map first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Far more wheel steps than the range should need, so that the limit ends the zooming and not a
  // lack of input. The comparison with '12' is exact: the map must stop on the limit itself.
  for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, -400);
  await expect.poll(() => map.getAttribute('data-zoom'), { timeout: 10_000 }).toBe('12');
  for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, 400);
  await expect.poll(() => map.getAttribute('data-zoom'), { timeout: 10_000 }).toBe('3');
});

test('two fingers turning about the middle do not rotate the map', async ({ page }) => {
  await serveExtents(page);
  await openExtentsMap(page);
  await expect(anyLabel(page, 'Finistère')).toBeAttached();
  const map = shownPage(page).getByTestId('extents-map-view');
  const box = (await map.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const before = await anyLabel(page, 'Bretagne').boundingBox();
  // Playwright's touchscreen only taps, so the two-finger gesture is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const session = await page.context().newCDPSession(page);
  // The fingers sit opposite each other, 80 pixels from the middle. At 0 degrees they are left and
  // right of it, at 90 above and below, always 160 apart, so the gesture holds no pinch and no
  // drag.
  const fingersAt = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    const dx = 80 * Math.cos(radians);
    const dy = 80 * Math.sin(radians);
    return [{ x: middle.x - dx, y: middle.y - dy, id: 0 }, { x: middle.x + dx, y: middle.y + dy, id: 1 }];
  };
  // The fingers land one after the other. The second event lists both, since each event carries
  // the points now touching.
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingersAt(0).slice(0, 1) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingersAt(0) });
  // Eighteen moves of 5 degrees make the quarter turn, each shifting a finger by about 7 pixels,
  // as a real gesture would rather than in one jump.
  for (let degrees = 5; degrees <= 90; degrees += 5) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingersAt(degrees) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  const after = await anyLabel(page, 'Bretagne').boundingBox();
  // The fingers kept their distance and their middle, so only rounding moves the label; a quarter
  // turn would carry it about 100 pixels about the middle.
  expect(Math.hypot(after!.x - before!.x, after!.y - before!.y)).toBeLessThan(15);
});

test.describe('accessibility, dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the extents map and the map tab with its outlines, labels and location button have no serious violation', async ({ page }) => {
    await serveExtents(page);
    await openExtentsMap(page);
    // A scan made before the labels exist would pass without having looked at them; the wait for
    // France on the map tab serves the same purpose.
    await expect(anyLabel(page, 'Finistère')).toBeAttached();
    expect(await seriousViolations(page, 'dark')).toEqual([]);
    await page.getByRole('navigation').getByRole('button', { name: 'Map' }).click();
    await expect(shownPage(page).getByRole('button', { name: 'My location' })).toBeVisible();
    await expect(shownPage(page).getByRole('button', { name: 'France', includeHidden: true })).toBeAttached();
    expect(await seriousViolations(page, 'dark')).toEqual([]);
  });
});

// The scheme is part of the group's title, which keeps the titles of the two generated tests
// distinct.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme}, with more contrast`, () => {
    test.use({ colorScheme, contrast: 'more' });

    test('every label reads at 4.5:1 at least, on the extents map and on the map tab', async ({ page }) => {
      await installDatasets(page, ['golfe-du-morbihan']);
      await serveExtents(page);
      await openExtentsMap(page);
      await expect(anyLabel(page, 'Finistère')).toBeAttached();
      const labels = shownPage(page).locator('.korvel-limit-label');
      // The label's text is passed as the message, so a failure names the label. An empty list
      // would pass, hence the wait for a label beforehand.
      for (const { text, ratio } of await textContrasts(labels)) expect(ratio, text).toBeGreaterThanOrEqual(4.5);
      await page.getByRole('navigation').getByRole('button', { name: 'Map' }).click();
      await expect(shownPage(page).getByRole('button', { name: 'France', includeHidden: true })).toBeAttached();
      for (const { text, ratio } of await textContrasts(shownPage(page).locator('.korvel-limit-label'))) expect(ratio, text).toBeGreaterThanOrEqual(4.5);
    });
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the extents map is titled "Emprises"', async ({ page }) => {
    await serveExtents(page);
    // Opened by its address because openExtentsMap looks for the English button and heading.
    await page.goto('/list/map');
    await expect(shownPage(page).getByRole('heading', { name: 'Emprises', level: 1 })).toBeVisible();
    await expect(anyLabel(page, 'Finistère')).toBeAttached();
  });
});
