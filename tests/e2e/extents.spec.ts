/*
 * Opens the map in a browser and checks which datasets get an outline and a label, which colours
 * end up on screen and which page a tap opens. Some tests serve a small fixture through
 * `serveExtents`, others use the shipped extents file. Colour checks turn a geographic position
 * into a pixel with the captured screen's `at`, so the capture must be given the centre and zoom
 * the map was opened with. Checks that nothing opens wait a fixed time first, because a wrong page
 * could still appear after the tap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './policy_guard';
import { captureExtents, extentsFixture, filled, fixtureCamera, fixturePlaces, labelTitles, pointsInside, secondary, serveExtents, shippedPolygons } from './extents_support';
import { shownPage } from './frame_support';
import { guidePicture } from './guide_pictures';
import { card } from './list_support';
import { captureMap, colours, crs, expectColour, mapBytesOf, openMap, waitForTiles } from './map_support';
import { openWithDatasets } from './pois_support';

// The fixture is served by a route, which the service worker would bypass.
test.use({ serviceWorkers: 'block' });

test('with nothing downloaded every extent is drawn opaque, with one label per dataset; a region of three parts gets one label', async ({ page }) => {
  await serveExtents(page);
  await openMap(page, { maps: {}, ...fixtureCamera });
  await expect(page.getByRole('button', { name: 'Finistère' })).toBeVisible();
  expect(await labelTitles(page)).toEqual([' France ', ' Bretagne ', ' Finistère ']);
  const screen = await captureExtents(page, fixtureCamera.center, fixtureCamera.zoom);
  // Each place is a step of its own, so a failure names the place whose colour is wrong.
  for (const [place, { position, fills }] of Object.entries(fixturePlaces)) {
    await test.step(place, async () => expectColour(screen.colourAt(screen.at(position)), filled(colours.background, secondary, fills), 4));
  }
  // The region's label sits on its largest part, at the middle of its box.
  const label = await page.getByRole('button', { name: 'Bretagne' }).boundingBox();
  // Centres are compared, not corners: a 120-pixel label whose left edge is at 140 has its centre
  // at 200, which may differ from the projected point by less than 2 pixels.
  const middle = screen.at({ latitude: 47.75, longitude: -1.75 });
  expect(Math.abs(label!.x + label!.width / 2 - middle.x)).toBeLessThan(2);
  expect(Math.abs(label!.y + label!.height / 2 - middle.y)).toBeLessThan(2);
  // The label size is fixed, and the test of labels beside controls relies on it: its 60 is half
  // of this width.
  expect(label!.width).toBeCloseTo(120, 3);
  expect(label!.height).toBeCloseTo(30, 3);
  // The border is drawn in black.
  expect(screen.darkestAt(screen.at({ latitude: 47, longitude: -1.75 }))).toBeLessThan(150);
});

test('a tap opens the page of the topmost extent under it; a tap between extents or in a hole of the top one does not open it', async ({ page }) => {
  await serveExtents(page);
  await openMap(page, { maps: {}, ...fixtureCamera });
  await expect(page.getByRole('button', { name: 'Finistère' })).toBeVisible();
  const screen = await captureExtents(page, fixtureCamera.center, fixtureCamera.zoom);
  // `screen` is captured once and used for all the taps, so the positions hold only while the map
  // comes back with the same camera.
  const tapAt = async (position: { latitude: number; longitude: number }) => {
    const point = screen.at(position);
    await page.touchscreen.tap(point.x, point.y);
  };
  // Waits for the map itself as well as the address, so that the next tap does not land on the
  // page being left.
  const backToTheMap = async () => {
    await page.goBack();
    await expect(page).toHaveURL(/\/map$/);
    await expect(shownPage(page).getByTestId('map-view')).toBeVisible();
  };

  await tapAt(fixturePlaces.betweenOutlines.position);
  // A tap may act only after the double-tap delay, so an immediate check would pass even if a page
  // were about to open.
  await page.waitForTimeout(600);
  expect(new URL(page.url()).pathname).toBe('/map');

  // This point lies in both the region and the country around it; the region is on top and wins.
  await tapAt(fixturePlaces.regionInsideCountry.position);
  await expect(page).toHaveURL(/\/map\/item\/bretagne$/);
  await backToTheMap();

  // The hole belongs to the department's extent alone, so the tap falls through to the extent
  // below it and opens France.
  await tapAt(fixturePlaces.departmentHole.position);
  await expect(page).toHaveURL(/\/map\/item\/france$/);
  await backToTheMap();

  await page.getByRole('button', { name: 'Finistère' }).click();
  await expect(page).toHaveURL(/\/map\/item\/finistere$/);
  await backToTheMap();

  // An extent of no catalog dataset has no label but opens the page of its name. The label's
  // click above also reached the map, so a tap sooner than the double-tap delay would be a double tap.
  await page.waitForTimeout(300);
  await tapAt(fixturePlaces.unknownDataset.position);
  await expect(page).toHaveURL(/\/map\/item\/atlantide$/);
});

// France being shown also removes the extents of Bretagne and Finistère, although neither is
// downloaded itself.
test('with "france" downloaded and shown there are no extents at all', async ({ page }) => {
  await serveExtents(page);
  await openMap(page, { maps: { france: await mapBytesOf('france') }, center: { latitude: 48.1, longitude: -2.9 }, zoom: 5 });
  await waitForTiles(page, ['france']);
  // The label layer is in place once the extents have loaded, empty or not.
  await expect(page.locator('.korvel-limit-labels')).toBeAttached();
  expect(await labelTitles(page)).toEqual([]);
});

test('a downloaded region has no outline and keeps the colours of its own map inside the outline of the country', async ({ page }) => {
  const center = { latitude: 48.1, longitude: -2.9 };
  // The fixture is not served here: the outlines come from the shipped file, next to the real map
  // of the region.
  await openMap(page, { maps: { bretagne: await mapBytesOf('bretagne') }, center, zoom: 6 });
  await waitForTiles(page, ['bretagne']);
  // These labels prove that the extents have loaded; without this wait, the missing Bretagne label
  // below could just mean "too early". Hidden ones count, since a label may be attached without
  // being shown at this camera.
  await expect(page.getByRole('button', { name: 'France', includeHidden: true })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Finistère', includeHidden: true })).toBeAttached();
  expect(await labelTitles(page)).not.toContain(' Bretagne ');
  const screen = await captureExtents(page, center, 6);
  // Land of the region's map between Saint-Brieuc and Rennes.
  expectColour(screen.colourAt(screen.at({ latitude: 48.35, longitude: -2.3 })), colours.franceLand, 3);
});

test('a downloaded department under France and Bretagne not downloaded keeps its raw tile colours, with France drawn around it; a tap there opens no extent', async ({ page }) => {
  const center = { latitude: 48.25, longitude: -3.8 };
  await openMap(page, { maps: { finistere: await mapBytesOf('finistere') }, center, zoom: 6 });
  await waitForTiles(page, ['finistere']);
  await expect(page.getByRole('button', { name: 'Bretagne', includeHidden: true })).toBeAttached();
  await expect(page.getByTestId('scale-bar')).toBeVisible();
  await guidePicture(page, 'map-department');
  // This capture is the reference for the tile colours; the second one, taken after the labels and
  // markers are hidden, is compared with it point by point.
  const tiles = await captureMap(page, center, 6);
  // Markers and labels are other checks: only the extents and the maps are compared.
  await page.addStyleTag({ content: '.korvel-limit-labels, .korvel-poi-layer, .korvel-location-layer { visibility: hidden !important; }' });
  const shown = await captureExtents(page, center, 6);
  const viewport = page.viewportSize()!;
  const inside = pointsInside(shippedPolygons('finistere'), (position) => shown.at(position), 12, 5, viewport);
  // Guards the loop below, which would pass without comparing anything if too few points fell
  // inside the department.
  expect(inside.length).toBeGreaterThan(100);
  for (const point of inside) expectColour(shown.colourAt(point), await tiles.colourAt(point), 3);
  // Inland Côtes-d'Armor, in Bretagne and France but not in the department: the opaque fill.
  expectColour(shown.colourAt(shown.at({ latitude: 48.35, longitude: -3.1 })), secondary, 3);

  // Taken from the points already known to lie in the department, and kept to the middle of the
  // screen's height.
  const away = inside.find((point) => point.y > 300 && point.y < 600)!;
  await page.touchscreen.tap(away.x, away.y);
  await page.waitForTimeout(600);
  expect(new URL(page.url()).pathname).toBe('/map');
});

test('a deleted dataset gets its outline and label back at its deleted event', async ({ page }) => {
  await openMap(page, { maps: { bretagne: await mapBytesOf('bretagne') }, center: { latitude: 48.1, longitude: -2.9 }, zoom: 6 });
  // Another label must be there first, so that the absence of Bretagne's is due to its download
  // and not to extents still loading.
  await expect(page.getByRole('button', { name: 'Finistère', includeHidden: true })).toBeAttached();
  expect(await labelTitles(page)).not.toContain(' Bretagne ');
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await card(page, 'bretagne').getByRole('button', { name: 'Information' }).click();
  await shownPage(page).getByRole('button', { name: 'Delete' }).click();
  // The Download button's return marks the end of the deletion; only then does the test go back to
  // the map.
  await expect(shownPage(page).getByRole('button', { name: 'Download' })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Map' }).click();
  await expect.poll(() => labelTitles(page)).toContain(' Bretagne ');
});

test('a finished download takes its outline and label away at its downloadDone event', async ({ page }) => {
  await openMap(page, { maps: {}, center: { latitude: 48.1, longitude: -2.9 }, zoom: 6 });
  // The label has to be seen before the download, or its absence at the end would prove nothing.
  await expect(page.getByRole('button', { name: 'Golfe du Morbihan' })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await card(page, 'golfe-du-morbihan').getByRole('button', { name: 'Information' }).click();
  await shownPage(page).getByRole('button', { name: 'Download' }).click();
  // The long timeout covers a real download and its install; the Delete button shows that both are
  // over.
  await expect(shownPage(page).getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 45_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'Map' }).click();
  await expect.poll(() => labelTitles(page)).not.toContain(' Golfe du Morbihan ');
});

test('a map tab first opened after the catalog has loaded still outlines the datasets', async ({ page }) => {
  await serveExtents(page);
  // Starts on the list so that the map tab is first opened only after the catalog is there.
  await page.goto('/list');
  // A visible card means the catalog has been read; the short wait after it lets anything that
  // follows the loading finish before the map exists.
  await expect(card(page, 'finistere')).toBeVisible();
  await page.waitForTimeout(300);
  await page.getByRole('navigation').getByRole('button', { name: 'Map' }).click();
  // The list stays mounted behind the map, with a button of that name too.
  await expect(page.locator('.korvel-limit-label', { hasText: 'Finistère' })).toBeAttached();
  expect(await labelTitles(page)).toEqual([' France ', ' Bretagne ', ' Finistère ']);
});

test.describe('the shipped file', () => {
  test('reads as a whole: every catalog dataset gets its label', async ({ page }) => {
    await openMap(page, { maps: {}, center: { latitude: 47, longitude: 2.2 }, zoom: 3 });
    await expect(page.getByRole('button', { name: 'Golfe du Morbihan', includeHidden: true })).toBeAttached();
    // Sorted because only the set of labels matters here; the fixture's tests are the ones that
    // check their order.
    expect((await labelTitles(page)).sort()).toEqual([' Bretagne ', ' Finistère ', ' France ', ' Golfe du Morbihan ']);
  });
});

test('an extents file that cannot be read shows no extents and breaks nothing', async ({ page }) => {
  // Takes the name away from a single feature. The expected result is no labels at all, so one
  // unreadable feature discards the whole file and not just itself. Should the fixture's text
  // change and no longer contain this string, `replace` would alter nothing and labels would
  // appear.
  await serveExtents(page, extentsFixture.replace('"properties":{"name":"france"},', ''));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openMap(page, { maps: {}, ...fixtureCamera });
  // Nothing signals that a file was refused, so the test leaves time for labels to appear before
  // it expects none.
  await page.waitForTimeout(1000);
  expect(await labelTitles(page)).toEqual([]);
  await expect(page.getByRole('button', { name: 'My location' })).toBeVisible();
});

test.describe('with the service worker the POI helper waits for', () => {
  // Overrides the block set for the rest of the tests, which is possible because nothing in this
  // group relies on the fixture's route.
  test.use({ serviceWorkers: 'allow' });

  test('a tap on a POI marker over an extent opens the POI, not the extent', async ({ page }) => {
    await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: { latitude: 47.6582, longitude: -2.7608 }, zoom: 7 });
    const carnac = page.locator('[data-key="poi-102"]');
    await expect(carnac).toBeVisible();
    // With the France label attached, the extents are loaded and there is one under the marker to
    // compete for the tap.
    await expect(page.getByRole('button', { name: 'France', includeHidden: true })).toBeAttached();
    await carnac.tap();
    await expect(page).toHaveURL(/\/map\/poi\/102$/);
    // The address is checked again after a pause: an extent that reacted late to the same tap
    // would have replaced the POI's page by then.
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/\/map\/poi\/102$/);
  });
});

// Both screens show the same labels, so one drag test runs on each; `view` is the test id of the
// map to wait for.
for (const { screen, open, view } of [
  { screen: 'the map tab', open: (page: Page) => openMap(page, { maps: {}, ...fixtureCamera }), view: 'map-view' },
  { screen: 'the extents map', open: (page: Page) => page.goto('/list/map').then(() => undefined), view: 'extents-map-view' },
]) {
  test(`on ${screen} a drag that starts on a label moves the map and opens nothing`, async ({ page }) => {
    await serveExtents(page);
    await open(page);
    // Limited to the shown page, since other pages can stay mounted behind it with buttons of the
    // same name.
    const label = shownPage(page).getByRole('button', { name: 'Bretagne', exact: true });
    await expect(label).toBeVisible();
    await expect(shownPage(page).getByTestId(view)).toBeVisible();
    const before = (await label.boundingBox())!;
    const start = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    const path = new URL(page.url()).pathname;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Ten small moves make a drag of 100 pixels to the right and 40 down, instead of a single
    // jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(start.x + 10 * step, start.y + 4 * step);
    await page.mouse.up();
    // Asks for more than 80 of the 100 pixels, so the label need not follow the pointer's full
    // path.
    await expect.poll(async () => (await label.boundingBox())!.x - before.x).toBeGreaterThan(80);
    // Leaves time for the release of the button to be taken as a click on the label, which would
    // change the path.
    await page.waitForTimeout(400);
    expect(new URL(page.url()).pathname).toBe(path);
  });
}

/** Where the fixture's Bretagne label stands: the middle of the box of its largest part. */
const bretagneLabelPoint = { latitude: 47.75, longitude: -1.75 };

/** Where a control's drawing ends on the right: its box's edge, or for the scale bar, its white box 4 pixels beyond the line. */
const boxRight = async (page: Page, box: { x: number; width: number }) => box.x + box.width;
/**
 * A line starting at 20 with a width of 100 gives 124.
 */
const scaleBarRight = async (page: Page) => {
  const line = (await page.getByTestId('scale-bar-line').boundingBox())!;
  return line.x + line.width + 4;
};

// `side` is the edge of the control where the label is placed, and `expands` marks the control
// that can grow over a label already beside it.
for (const control of [
  { name: 'the filter toolbar', locate: (page: Page) => page.getByRole('toolbar'), side: 'right', right: boxRight, expands: true },
  { name: 'the location button', locate: (page: Page) => page.getByRole('button', { name: 'My location' }), side: 'left', right: boxRight, expands: false },
  // Its box is as wide as its longest bar: only the part drawn for this zoom keeps labels away.
  { name: 'the scale bar', locate: (page: Page) => page.getByTestId('scale-bar'), side: 'right', right: scaleBarRight, expands: false },
] as const) {
  test(`a label never sits under ${control.name}; beside it, it shows`, async ({ page }) => {
    await serveExtents(page);
    // This first opening only serves to measure the control and the map view; the camera for each
    // case is worked out from those boxes.
    await openMap(page, { maps: {}, ...fixtureCamera });
    await expect(control.locate(page)).toBeVisible();
    const box = (await control.locate(page).boundingBox())!;
    const view = (await page.getByTestId('map-view').boundingBox())!;
    // Pixels per projected unit at this zoom. To show the label 50 pixels right of the view's
    // middle at a scale of 0.01, the camera centre lies 5,000 units west of it. The sign is
    // reversed for y, as screen y grows downwards and projected y northwards.
    const scale = crs.scale(fixtureCamera.zoom);
    const point = crs.project(bretagneLabelPoint);
    // The camera that puts the label's centre at a screen point.
    const centreFor = (x: number, y: number) =>
      crs.unproject({ x: point.x - (x - view.x - view.width / 2) / scale, y: point.y + (y - view.y - view.height / 2) / scale });
    const edge = control.side === 'right' ? await control.right(page, box) : box.x;
    const outwards = control.side === 'right' ? 1 : -1;
    // An overlap of 10 pixels must hide the label; -4 means a gap of 4 pixels, where it must show.
    for (const [overlap, shown] of [[10, false], [-4, true]] as const) {
      // The label's half width is 60. With a right edge at 200, an overlap of 10 puts its centre
      // at 250, so it spans 190 to 310; with -4 the centre is 264 and the label starts at 204. On
      // the left side `outwards` mirrors this.
      await openMap(page, { maps: {}, center: centreFor(edge + outwards * (60 - overlap), box.y + box.height / 2), zoom: fixtureCamera.zoom });
      const bretagne = page.getByRole('button', { name: 'Bretagne', exact: true, includeHidden: true });
      await expect(bretagne).toBeAttached();
      await expect(control.locate(page)).toBeVisible();
      await expect(bretagne).toBeVisible({ visible: shown });
      // Read in the hidden case too, so a label kept away from a control must still have a layout
      // box: without one, this would be null and the next lines would throw.
      const labelBox = (await bretagne.boundingBox())!;
      // The label stands where it was put, to within the rounding of the stored camera.
      const overlapping = control.side === 'right' ? edge - labelBox.x : labelBox.x + labelBox.width - edge;
      expect(Math.abs(overlapping - overlap)).toBeLessThan(2);
    }
    // The loop ended with the label visible, 4 pixels beside the collapsed toolbar, so it is the
    // expansion alone that must hide it.
    if (control.expands) {
      // The toolbar, expanded, now reaches over the label.
      await page.getByRole('button', { name: 'Points of interest filter' }).click();
      // Five buttons mean that the toolbar has opened; the label is checked only after that.
      await expect(page.getByRole('toolbar').getByRole('button')).toHaveCount(5);
      await expect(page.getByRole('button', { name: 'Bretagne', exact: true, includeHidden: true })).toBeHidden();
    }
  });
}
