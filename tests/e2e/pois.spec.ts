/*
 * Drives the map's POI features in a browser: markers and clusters, tap areas, the list of POIs in
 * view, the star filter, the photo viewer and the POI page, partly in French and in the dark
 * scheme. Each test opens the app through openWithDatasets with its own datasets, centre and zoom,
 * and finds markers by data-key, where poi-102 is the POI at /map/poi/102. Expected places come
 * from screenPointOf for a given camera and are compared with centreOf. The app stores its camera
 * some time after a gesture, so tests poll before they measure.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { GeoPosition } from '../../src/utils/geo_position';
import { expect, test } from './policy_guard';
import { textContrasts } from './a11y_support';
import { guidePicture } from './guide_pictures';
import { storedCamera } from './map_support';
import { centreOf, expectImagesLoaded, markerKeys, openWithDatasets, poiMarkers, screenPointOf, storedZoom } from './pois_support';

/**
 * The camera centre of most tests here; carnac is the place of POI 102, from which its expected
 * screen point is computed.
 */
const vannes = { latitude: 47.6579, longitude: -2.75574 };
const carnac = { latitude: 47.596, longitude: -3.061 };

test('single POIs show their star image at their place, and nearby POIs a cluster with its count', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
  const carnacMarker = page.locator('[data-key="poi-102"]');
  await expect(carnacMarker).toBeVisible();
  await expect(carnacMarker.locator('img')).toHaveAttribute('src', /resources\/img\/stars-3\.png$/);
  await expect(page.locator('[data-key="poi-2984781"] img')).toHaveAttribute('src', /stars-1\.png$/);
  expect(await carnacMarker.locator('.korvel-poi-drawing').boundingBox()).toMatchObject({ width: 60, height: 30 });
  await expect(carnacMarker).toHaveAccessibleName('Alignements de Carnac, 3 stars');
  await expect(page.locator('[data-key="poi-2984781"]')).toHaveAccessibleName('Questembert, 1 star');
  const expected = await screenPointOf(page, vannes, 7, carnac);
  const actual = await centreOf(carnacMarker);
  // One pixel of slack on each axis: for an expected x of 120.4 a marker at 121 passes and one at
  // 122 fails.
  expect(Math.abs(actual.x - expected.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(actual.y - expected.y)).toBeLessThanOrEqual(1);
  // Vannes, its ramparts, Séné and Saint-Avé lie within a tenth of the visible span of each other.
  const cluster = page.locator('[data-key="poi-cluster-0"]');
  // A string has to match the whole text, so a cluster of 14 would not pass for one of 4.
  await expect(cluster).toHaveText('4');
  await expect(cluster).toHaveAccessibleName('4 points of interest');
  expect(await cluster.locator('.korvel-poi-drawing').boundingBox()).toMatchObject({ width: 30, height: 30 });
  await test.info().attach('markers', { body: await page.screenshot(), contentType: 'image/png' });
});

test('markers move with the map during a drag, and stand on their points once it ends', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
  const marker = page.locator('[data-key="poi-102"]');
  await expect(marker).toBeVisible();
  /** How far the marker stands from Carnac's point under the camera stored last, and whether that camera moved since `previous`. */
  const offPoint = async (previous?: GeoPosition) => {
    const camera = await storedCamera(page);
    const expected = await screenPointOf(page, camera.center, camera.zoom, carnac);
    const shown = await centreOf(marker);
    const moved = previous === undefined || camera.center.latitude !== previous.latitude || camera.center.longitude !== previous.longitude;
    // Infinity keeps a poll going until a new camera is stored. Without it, a marker still
    // standing right under the previous camera would pass before the map had reacted to the move.
    // With no `previous` the distance is returned as it is.
    return { off: moved ? Math.max(Math.abs(shown.x - expected.x), Math.abs(shown.y - expected.y)) : Infinity, camera };
  };
  const view = (await page.getByTestId('map-view').boundingBox())!;
  const start = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The camera before the first move is the baseline that the first poll has to see change.
  let camera = (await offPoint()).camera.center;
  // Held still, the camera is stored while the finger stays down.
  for (const [dx, dy] of [[30, 0], [30, 45], [-25, 45]] as const) {
    // The offsets count from the start, not from the last stop: going from 30, 45 to -25, 45 moves
    // the pointer 55 px to the left.
    await page.mouse.move(start.x + dx, start.y + dy, { steps: 4 });
    await expect.poll(async () => (await offPoint(camera)).off, `held ${dx}, ${dy} px away`).toBeLessThanOrEqual(1);
    // The camera of this stop becomes the baseline of the next one.
    camera = (await offPoint()).camera.center;
  }
  await page.mouse.up();
  // Past the fling that may follow.
  await page.waitForTimeout(1200);
  // Called without a baseline, since a fling may or may not have moved the camera again; the
  // marker has to fit the stored camera in both cases.
  expect((await offPoint()).off).toBeLessThanOrEqual(1);
  expect((await storedCamera(page)).zoom).toBeCloseTo(7, 6);
});

test('every marker and cluster takes taps over at least 48 × 48 px about its drawing', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
  await expect(page.locator('[data-key="poi-cluster-0"]')).toBeVisible();
  // Both boxes of a marker are read in one call inside the page, so they belong to the same
  // layout.
  const boxes = await poiMarkers(page).evaluateAll((all) =>
    all.map((marker) => {
      const hit = marker.getBoundingClientRect();
      const drawing = marker.querySelector('.korvel-poi-drawing')!.getBoundingClientRect();
      // The drawing's centre minus the hit area's centre. A 60 × 30 drawing at 100, 209 in a 60 ×
      // 48 area at 100, 200 gives 130 - 130 and 224 - 224, so 0, 0.
      return { hit: [hit.width, hit.height], offset: [drawing.x + drawing.width / 2 - hit.x - hit.width / 2, drawing.y + drawing.height / 2 - hit.y - hit.height / 2] };
    }),
  );
  // The loop below would pass without checking anything if no marker were found.
  expect(boxes.length).toBeGreaterThan(3);
  for (const { hit, offset } of boxes) {
    expect(Math.min(...hit)).toBeGreaterThanOrEqual(48);
    expect(offset).toEqual([0, 0]);
  }
  // 20 px below the star image, outside its drawing but inside its hit area.
  const carnac = await centreOf(page.locator('[data-key="poi-102"]'));
  // The drawing is 30 px high and reaches 15 px below its centre, while a hit area of 48 px
  // reaches 24 px, so a tap at 20 px lands between the two edges.
  await page.touchscreen.tap(carnac.x, carnac.y + 20);
  await expect(page).toHaveURL(/\/map\/poi\/102$/);
});

test('a POI that a region and its department both hold gives one marker', async ({ page }) => {
  const ileAuxMoines = { latitude: 47.595, longitude: -2.848 };
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }, { id: 'golfe-du-morbihan' }], center: ileAuxMoines, zoom: 10 });
  await expect(page.locator('[data-key="poi-104"]')).toHaveCount(1);
  const keys = await markerKeys(page);
  // With fewer than two markers there could be no duplicate to find.
  expect(keys.length).toBeGreaterThan(1);
  // A set drops repeated keys: three keys of which two are equal would give a size of 2 against a
  // length of 3.
  expect(new Set(keys).size).toBe(keys.length);
});

/** Each marker as a person meets it: key, name and drawing, with the tag a test left on its button. */
function shownMarkers(page: Page) {
  // A single POI is drawn by an image, so its src stands for the drawing; a cluster has no image
  // and gives its count instead. A button that was never tagged has an undefined tag.
  return poiMarkers(page).evaluateAll((all) =>
    all.map((marker) => ({
      key: (marker as HTMLElement).dataset.key,
      tag: (marker as HTMLElement).dataset.testTag,
      name: marker.getAttribute('aria-label'),
      drawing: marker.querySelector('img')?.getAttribute('src') ?? marker.textContent,
    })),
  );
}

test('a refresh keeps the buttons of the POIs still shown, and buttons shown again show their own POI', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
  await expect(page.locator('[data-key="poi-cluster-0"]')).toBeVisible();
  // The tag is written on the DOM element and the app knows nothing of it, so finding it again
  // later shows that the same button is still in use.
  await poiMarkers(page).evaluateAll((all) => all.forEach((marker) => ((marker as HTMLElement).dataset.testTag = (marker as HTMLElement).dataset.key)));
  // Leaves the clusters out, because their keys do not name a POI that could be followed from one
  // refresh to the next.
  const singles = (markers: Awaited<ReturnType<typeof shownMarkers>>) => markers.filter(({ key }) => !key?.startsWith('poi-cluster-'));
  const before = await shownMarkers(page);
  const carnacBefore = await centreOf(page.locator('[data-key="poi-102"]'));

  // A small drag: the POIs still in view move with the map on the same buttons.
  const cameraBefore = await storedCamera(page);
  // The press lands 60 px below the marker's centre, so that the drag takes hold of the map and
  // not of the button.
  await page.mouse.move(carnacBefore.x, carnacBefore.y + 60);
  await page.mouse.down();
  await page.mouse.move(carnacBefore.x + 30, carnacBefore.y + 80, { steps: 5 });
  await page.mouse.up();
  // The stored camera has to change first; otherwise the check of the marker's place could pass on
  // the old camera with the old marker.
  await expect.poll(async () => (await storedCamera(page)).center).not.toEqual(cameraBefore.center);
  // Where the camera came to rest (a slow machine may store a camera mid-drag first).
  const offPlace = async () => {
    // Read again on each call, so that the poll follows the camera to its last stored position.
    const camera = await storedCamera(page);
    const expected = await screenPointOf(page, camera.center, camera.zoom, carnac);
    const actual = await centreOf(page.locator('[data-key="poi-102"]'));
    return Math.max(Math.abs(actual.x - expected.x), Math.abs(actual.y - expected.y));
  };
  await expect.poll(offPlace).toBeLessThanOrEqual(1);
  // The pointer went 30 px to the right, so the marker should have moved by about as much; a map
  // that stayed in place would give 0.
  expect((await centreOf(page.locator('[data-key="poi-102"]'))).x - carnacBefore.x).toBeGreaterThan(20);
  // Taken once the marker stands on its point, because this list is also what the markers are
  // compared with after the filter has changed twice.
  const after = await shownMarkers(page);
  // POIs that came into view with the drag are left out: they were not there when the buttons were
  // tagged.
  const stayed = singles(after).filter(({ key }) => before.some((marker) => marker.key === key));
  expect(stayed.map(({ key }) => key)).toContain('poi-102');
  expect(stayed.length).toBeGreaterThan(3);
  // A button made anew would have no tag, and one handed to another POI would carry that other
  // POI's key.
  for (const { key, tag } of stayed) expect(tag).toBe(key);

  // Other markers in between, then the same ones again: each button shows its own marker.
  const toolbar = page.getByRole('toolbar');
  await toolbar.getByRole('button', { name: 'Points of interest filter' }).tap();
  await toolbar.getByRole('button', { name: 'Three stars' }).tap();
  // Waits until the one-star marker is gone, so that the filter has really taken effect before it
  // is set back.
  await expect(page.locator('[data-key="poi-2984781"]')).toHaveCount(0);
  await expect(page.locator('[data-key="poi-102"]')).toHaveAttribute('data-test-tag', 'poi-102');
  await toolbar.getByRole('button', { name: 'One star or more' }).tap();
  // The tag is left out because a marker that went away and came back may stand on another button.
  // Its key, name and drawing have to be the same as before.
  const untagged = (markers: Awaited<ReturnType<typeof shownMarkers>>) => markers.map(({ key, name, drawing }) => ({ key, name, drawing }));
  await expect.poll(async () => untagged(await shownMarkers(page))).toEqual(untagged(after));
  await expectImagesLoaded(poiMarkers(page).locator('img'));
  // The tap shows that the button also opens the POI it now displays, not one it showed earlier.
  await page.locator('[data-key="poi-2984781"]').tap();
  await expect(page).toHaveURL(/\/map\/poi\/2984781$/);
});

test('"List" shows the POIs in view nearest the centre first, with their stars and distance, and opens the one chosen', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 10 });
  await expect(page.locator('[data-key="poi-2975113"]')).toBeVisible();
  await expect(page.getByTestId('scale-bar')).toBeVisible();
  await guidePicture(page, 'map-scale');
  await page.getByRole('button', { name: 'List', exact: true }).tap();
  const list = page.getByRole('dialog', { name: 'Points of interest in view' });
  await expect(list).toBeVisible();
  const entries = list.getByRole('button');
  // Vannes and its ramparts stand at the centre (one cluster on the map), Saint-Avé north, Séné south.
  const texts = await entries.allTextContents();
  // Both entries are 0 m away, so either may come first and the pair is sorted before comparing.
  // Name and distance run together because textContent puts no space between elements.
  expect(texts.slice(0, 2).sort()).toEqual(['Remparts de Vannes0 m', 'Vannes0 m']);
  // These two are not sorted: their order, 3.7 km before 4.6 km, is what shows that the nearest
  // comes first.
  expect(texts.slice(2)).toEqual(['Saint-Avé3.7 km', 'Séné4.6 km']);
  await expect(entries.first()).toHaveAccessibleName(/^(Vannes|Remparts de Vannes), 2 stars, 0 m$/);
  await guidePicture(page, 'pois-in-view');
  // Anchored at the start alone, since the distance follows the name in the entry's text.
  await entries.filter({ hasText: /^Séné/ }).tap();
  await expect(list).toBeHidden();
  // The id is the one in the key of the marker awaited at the beginning, so the entry leads to the
  // same POI.
  await expect(page).toHaveURL(/\/map\/poi\/2975113$/);
  await expect(page.getByRole('heading', { name: 'Séné', exact: true })).toBeVisible();
});

test('a tap on a wide cluster fits the camera to it; one at a single place lists its members, and an entry opens the POI page', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
  await page.locator('[data-key="poi-cluster-0"]').tap();
  // The camera starts at 7 and the stored zoom follows the tap with some delay, hence the poll.
  await expect.poll(() => storedZoom(page)).toBeGreaterThan(10);
  // At that zoom Séné and Saint-Avé stand alone; Vannes and its ramparts share one place.
  await expect(page.locator('[data-key="poi-2975113"]')).toBeVisible();
  await expect(page.locator('[data-key="poi-2981515"]')).toBeVisible();
  // The anchors pick a cluster of exactly two; a count such as 12 or 20 does not match.
  const atOnePlace = page.locator('[data-key^="poi-cluster-"]', { hasText: /^2$/ });
  await expect(atOnePlace).toHaveCount(1);
  await test.info().attach('fitted', { body: await page.screenshot(), contentType: 'image/png' });
  // Kept to show that the next tap opens the list and leaves the camera alone, unlike the first
  // one.
  const zoomBefore = await storedZoom(page);

  await atOnePlace.tap();
  const list = page.getByRole('dialog', { name: 'Points of interest' });
  const entries = list.getByRole('button');
  // In the order the database returned them.
  await expect(entries).toHaveText(['Vannes', 'Remparts de Vannes']);
  // all() does not wait for anything, so it has to come after the check that both entries are
  // there.
  for (const image of await list.locator('img').all()) {
    await expect(image).toHaveAttribute('src', /stars-2\.png$/);
    // An image that is not displayed has no box; the result is then undefined and the comparison
    // fails.
    expect((await image.boundingBox())?.height).toBe(30);
  }
  await test.info().attach('list', { body: await page.screenshot(), contentType: 'image/png' });
  expect(await storedZoom(page)).toBe(zoomBefore);

  // Both anchors are needed, as "Remparts de Vannes" contains the same word and would match as
  // well.
  await entries.filter({ hasText: /^Vannes$/ }).tap();
  await expect(list).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Vannes', exact: true })).toBeVisible();
  await expect(page.getByText('Description:', { exact: true })).toBeVisible();
  await expectImagesLoaded(page.locator('.korvel-poi-gallery img'));
  // The locator has to resolve to a single element here, so this also fails if the gallery holds a
  // second photo.
  await expect(page.locator('.korvel-poi-gallery img')).toHaveAttribute('src', /\/api\/datasets\/bretagne\/pois-photos\/2970777-1\.jpg$/);
});

// One POI with several photos and one with a single photo, for which the viewer has nowhere to go.
for (const { poi, photos, arrows } of [
  { poi: 102, photos: 3, arrows: 2 },
  { poi: 104, photos: 1, arrows: 0 },
]) {
  test(`the photo viewer of POI ${poi} with ${photos} photo(s) shows ${arrows} arrows`, async ({ page }) => {
    // The last argument is the path to open, so the test starts on the POI page without tapping a
    // marker.
    await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 }, `/map/poi/${poi}`);
    await expect(page.locator('.korvel-poi-gallery img')).toHaveCount(photos);
    await page.getByRole('button', { name: 'Photo 1', exact: true }).tap();
    await expect(page.locator('.yarl__counter')).toHaveText(`1 / ${photos}`);
    await expect(page.getByRole('button', { name: /^(Previous|Next) photo$/ })).toHaveCount(arrows);
    await page.keyboard.press('ArrowRight');
    // From the first of three photos the key leads to 2 / 3; with one photo the counter stays at 1
    // / 1.
    await expect(page.locator('.yarl__counter')).toHaveText(`${photos === 1 ? 1 : 2} / ${photos}`);
  });
}

test('the filter toolbar expands and collapses, and its buttons change the markers at once', async ({ page }) => {
  await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
  await expect(page.locator('[data-key="poi-2984781"]')).toBeVisible();
  const toolbar = page.getByRole('toolbar');
  // Gives the file names alone, such as stars-3.png, and reads the markers anew on each call.
  // Clusters do not appear in it because they contain no image.
  const starImages = () => poiMarkers(page).locator('img').evaluateAll((all) => all.map((image) => (image as HTMLImageElement).src.split('/').at(-1)));
  await expect(toolbar.getByRole('button')).toHaveCount(1);
  await expect(toolbar.locator('[data-star="filled"]')).toHaveCount(1);
  await expect(toolbar.locator('[data-icon="plus"]')).toHaveCount(1);
  await toolbar.getByRole('button', { name: 'Points of interest filter' }).tap();
  await expect(toolbar.getByRole('button')).toHaveCount(5);
  // evaluateAll does not wait, so the count of five above has to be reached first. The order of
  // the buttons is checked along with their names.
  expect(await toolbar.getByRole('button').evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')))).toEqual([
    'Close the points of interest filter',
    'Hide points of interest',
    'One star or more',
    'Two stars or more',
    'Three stars',
  ]);
  await expect(toolbar.getByRole('button', { name: 'One star or more' })).toHaveAttribute('aria-pressed', 'true');
  await test.info().attach('expanded', { body: await page.screenshot(), contentType: 'image/png' });

  await toolbar.getByRole('button', { name: 'Three stars' }).tap();
  await expect(page.locator('[data-key="poi-2984781"]')).toHaveCount(0);
  await expect(page.locator('[data-key="poi-102"]')).toBeVisible();
  // Several markers share one picture, so a set is compared. It also has to contain stars-3.png,
  // so a map without any star image does not pass.
  await expect.poll(async () => new Set(await starImages())).toEqual(new Set(['stars-3.png']));

  await toolbar.getByRole('button', { name: 'Hide points of interest' }).tap();
  await expect(poiMarkers(page)).toHaveCount(0);
  // Choosing a star level while the POIs are hidden does not bring them back; the level is just
  // remembered, as the stored values below show.
  await toolbar.getByRole('button', { name: 'Two stars or more' }).tap();
  await expect(poiMarkers(page)).toHaveCount(0);
  await toolbar.getByRole('button', { name: 'Close the points of interest filter' }).tap();
  await expect(toolbar.getByRole('button')).toHaveCount(1);
  await expect(toolbar.locator('[data-icon="hidden"]')).toBeVisible();
  await expect(toolbar.locator('[data-star]')).toHaveCount(0);
  // Visibility and star level are two separate entries, both stored as text, which is why hiding
  // the POIs does not lose the chosen level.
  expect(await page.evaluate(() => [localStorage.getItem('korvel-ostrel.mustShowPois'), localStorage.getItem('korvel-ostrel.poiVisibilityMode')])).toEqual([
    'false',
    'twoStarsOrMore',
  ]);

  await toolbar.getByRole('button', { name: 'Points of interest filter' }).tap();
  await toolbar.getByRole('button', { name: 'Show points of interest' }).tap();
  await expect(page.locator('[data-key="poi-102"]')).toBeVisible();
  // Showing the POIs again brings back the level chosen while they were hidden, two stars or more,
  // so one-star images stay away.
  expect(await starImages()).not.toContain('stars-1.png');
});

test.describe('the POI page in French', () => {
  test.use({ locale: 'fr-FR' });

  test('markers, "Liste" and its entries read in French', async ({ page }) => {
    await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
    await expect(page.locator('[data-key="poi-102"]')).toHaveAccessibleName('Alignements de Carnac, 3 étoiles');
    await expect(page.locator('[data-key="poi-2984781"]')).toHaveAccessibleName('Questembert, 1 étoile');
    await page.getByRole('button', { name: 'Liste', exact: true }).tap();
    const list = page.getByRole('dialog', { name: "Points d'intérêt dans la vue" });
    // The distance may be whole or have one decimal after a comma, as French writes it: "25 km"
    // and "4,6 km" both match.
    await expect(list.getByRole('button', { name: /^Questembert, 1 étoile, \d+(,\d)? km$/ })).toBeVisible();
  });

  test('a POI in two datasets shows the first one\'s photos, which still show with the network off once seen', async ({ page, context }) => {
    // Both datasets hold POI 102. france is listed first, and the paths checked below all have to
    // lie in its folder.
    await openWithDatasets(page, { datasets: [{ id: 'france' }, { id: 'bretagne' }], center: vannes, zoom: 7 }, '/map/poi/102');
    await expect(page.getByRole('heading', { name: 'Alignements de Carnac' })).toBeVisible();
    await expect(page.getByText('Description :', { exact: true })).toBeVisible();
    const photos = page.locator('.korvel-poi-gallery img');
    await expect(photos).toHaveCount(3);
    // pathname drops the origin, so the expected paths do not depend on the address the app is
    // served from.
    const sources = await photos.evaluateAll((all) => all.map((image) => new URL((image as HTMLImageElement).src).pathname));
    expect(sources).toEqual(['/api/datasets/france/pois-photos/102-1.jpg', '/api/datasets/france/pois-photos/102-2.jpg', '/api/datasets/france/pois-photos/102-3.jpg']);
    // The photos have to be loaded once while the network is on; the reload further down has no
    // other source for them.
    await expectImagesLoaded(photos);
    await test.info().attach('poi-page', { body: await page.screenshot(), contentType: 'image/png' });

    await page.getByRole('button', { name: 'Photo 2' }).tap();
    const viewer = page.locator('.yarl__container');
    await expect(viewer).toBeVisible();
    expect(await viewer.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 0, 0)');
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Alignements de Carnac' })).toBeVisible();
    await expectImagesLoaded(page.locator('.korvel-poi-gallery img'));
  });

  test('a dataset folder without pois-photos shows no gallery, still the name and the description', async ({ page }) => {
    await openWithDatasets(page, { datasets: [{ id: 'bretagne', photos: false }], center: vannes, zoom: 7 }, '/map/poi/102');
    await expect(page.getByRole('heading', { name: 'Alignements de Carnac' })).toBeVisible();
    await expect(page.getByText('Description :', { exact: true })).toBeVisible();
    await expect(page.locator('.korvel-poi-description')).not.toBeEmpty();
    // Checked after the name and the description are there, since a page that is still empty would
    // have no gallery either.
    await expect(page.locator('.korvel-poi-gallery')).toHaveCount(0);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme}, with more contrast`, () => {
    test.use({ colorScheme, contrast: 'more' });

    test('the count of a cluster reads at 4.5:1 at least', async ({ page }) => {
      await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 7 });
      await expect(page.locator('[data-key="poi-cluster-0"]')).toBeVisible();
      const counts = await textContrasts(poiMarkers(page).locator('span.korvel-poi-drawing'));
      // Without a cluster on the map the loop below would have no contrast to check and would
      // pass.
      expect(counts.length).toBeGreaterThan(0);
      for (const { text, ratio } of counts) expect(ratio, text).toBeGreaterThanOrEqual(4.5);
    });
  });
}

test.describe('accessibility, dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  // Keeps the two highest impacts and turns each violation into its rule id and the selectors of
  // its elements. Compared with an empty list, a failure then prints what is wrong and where.
  async function seriousViolations(page: Page): Promise<string[]> {
    const results = await new AxeBuilder({ page }).analyze();
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }

  test('the map with markers and the expanded filter, the list of a cluster and the POI page have no serious violation', async ({ page }) => {
    await openWithDatasets(page, { datasets: [{ id: 'bretagne' }], center: vannes, zoom: 11 });
    await page.getByRole('button', { name: 'Points of interest filter' }).tap();
    const atOnePlace = page.locator('[data-key^="poi-cluster-"]', { hasText: /^2$/ });
    // The analysis sees the page as it stands at that moment, so each of the three states is
    // awaited before it is scanned.
    await expect(atOnePlace).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await atOnePlace.tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Vannes', exact: true }).tap();
    // The photos belong to the third state, so they are loaded before the POI page is scanned.
    await expectImagesLoaded(page.locator('.korvel-poi-gallery img'));
    expect(await seriousViolations(page)).toEqual([]);
  });
});
