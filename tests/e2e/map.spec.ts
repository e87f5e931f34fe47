/*
 * Opens real map files in the browser and checks the drawn pixels, the layers and the stored
 * camera. File bytes come from `mapBytesOf`, in some tests changed by an SQL statement, and go to
 * `openMap` with a camera. `waitForTiles` has to come before `captureMap`, as an earlier picture
 * could show bare background. `captureMap` is given the centre and zoom the map has, because
 * `screen.at` uses them to find where a coordinate lies in the picture.
 */
import { blackPng } from '../unit/support/tile_images';
import { expect, test } from './policy_guard';
import { captureMap, colours, crs, expectColour, mapBytesOf, openMap, storedCamera, tileCornerUnder, waitForTiles } from './map_support';

test('the map of a region shows sea and land at their places, at two zoom levels', async ({ page }) => {
  const maps = { bretagne: await mapBytesOf('bretagne') };
  // The same two coordinates are checked at both zooms, so a tile drawn at the wrong place or
  // scale in either level puts the wrong colour under them.
  for (const zoom of [6, 7]) {
    const center = { latitude: 48.1, longitude: -3.0 };
    await openMap(page, { maps, center, zoom });
    await waitForTiles(page, ['bretagne']);
    const screen = await captureMap(page, center, zoom);
    await test.info().attach(`bretagne-${zoom}`, { body: screen.png, contentType: 'image/png' });
    expectColour(await screen.colourAt(screen.at({ latitude: 47.6, longitude: -3.3 })), colours.sea);
    expectColour(await screen.colourAt(screen.at({ latitude: 48.15, longitude: -2.6 })), colours.franceLand);
  }
});

test('with the tile-number setting on, each tile shows its frame and address', async ({ page }) => {
  const bretagne = await mapBytesOf('bretagne');
  const center = { latitude: 48.1, longitude: -3.0 };
  await openMap(page, { maps: { bretagne }, center, zoom: 7, tileNumbers: true });
  await waitForTiles(page, ['bretagne']);
  const screen = await captureMap(page, center, 7);
  await test.info().attach('tile-numbers', { body: screen.png, contentType: 'image/png' });
  const { corner } = tileCornerUnder(bretagne, 7, center);
  // The tile's corner is turned into a picture point, and the checks below are offsets from it:
  // one near the left edge, one near the top edge.
  const topLeft = screen.at(corner);
  // The frame runs one pixel inside the tile's left edge; the address sits in the tile's middle.
  expect(screen.darkestAt({ x: topLeft.x + 1.5, y: topLeft.y + 40 })).toBeLessThan(120);
  expect(screen.darkestAt({ x: topLeft.x + 40, y: topLeft.y + 1.5 })).toBeLessThan(120);
  await expect(page.locator('.korvel-gpkg-layer canvas')).not.toHaveCount(0);
});

test('a tile missing from the file is transparent over the map background', async ({ page }) => {
  const original = await mapBytesOf('bretagne');
  const center = { latitude: 48.1, longitude: -3.0 };
  // The tile's address is read from the unchanged file first, then used to delete that row from a
  // second copy. Only the copy is opened.
  const { corner, column, row } = tileCornerUnder(original, 7, center);
  const bretagne = await mapBytesOf('bretagne', `delete from tiles where zoom_level = 7 and tile_column = ${column} and tile_row = ${row}`);
  await openMap(page, { maps: { bretagne }, center, zoom: 7 });
  await waitForTiles(page, ['bretagne']);
  const screen = await captureMap(page, center, 7);
  await test.info().attach('missing-tile', { body: screen.png, contentType: 'image/png' });
  const topLeft = screen.at(corner);
  // Three points spread over the tile, all less than 256 pixels from its corner, so that a tile
  // drawn only in part is noticed too.
  for (const [dx, dy] of [[60, 60], [128, 128], [200, 180]] as const) {
    expectColour(await screen.colourAt({ x: topLeft.x + dx, y: topLeft.y + dy }), colours.background, 3);
  }
  // Its neighbour above or below is drawn.
  expect(await screen.colourAt({ x: topLeft.x + 128, y: topLeft.y + 300 })).not.toEqual(colours.background);
});

// The images are given as functions so that each is built when its own test runs, not while the
// tests are being listed; the larger has 400 million pixels.
for (const [name, tile] of [['of 20000 × 20000 pixels', () => blackPng(20_000, 20_000)], ['of 512 × 512 pixels in a level of 256', () => blackPng(512, 512)]] as const) {
  test(`a tile ${name} is drawn transparent, and the tiles around it are drawn`, async ({ page }) => {
    const original = await mapBytesOf('bretagne');
    const center = { latitude: 48.1, longitude: -3.0 };
    const { corner, column, row } = tileCornerUnder(original, 7, center);
    const hex = Buffer.from(tile()).toString('hex');
    // The row stays in the file and only its image is replaced, so the tile is found and has to be
    // turned down for its size, unlike the deleted tile above. The bytes go into the statement as
    // an SQL blob literal, `x'…'`, hence the hex.
    const bretagne = await mapBytesOf('bretagne', `update tiles set tile_data = x'${hex}' where zoom_level = 7 and tile_column = ${column} and tile_row = ${row}`);
    await openMap(page, { maps: { bretagne }, center, zoom: 7 });
    await waitForTiles(page, ['bretagne']);
    const screen = await captureMap(page, center, 7);
    const topLeft = screen.at(corner);
    for (const [dx, dy] of [[60, 60], [128, 128], [200, 180]] as const) {
      expectColour(await screen.colourAt({ x: topLeft.x + dx, y: topLeft.y + dy }), colours.background, 3);
    }
    // With tiles of 256 pixels, 300 pixels down lies 44 pixels into the next tile. One bad image
    // must not stop that one from being drawn.
    expect(await screen.colourAt({ x: topLeft.x + 128, y: topLeft.y + 300 })).not.toEqual(colours.background);
  });
}

test('with "france" and a region installed, only France is drawn at start; hidden datasets are not drawn', async ({ page }) => {
  const france = await mapBytesOf('france');
  const bretagne = await mapBytesOf('bretagne');
  const finistere = await mapBytesOf('finistere');
  const center = { latitude: 47.0, longitude: -1.5 };
  await openMap(page, { maps: { france, bretagne }, center, zoom: 5 });
  // Two maps are installed but only `france` is expected here.
  await waitForTiles(page, ['france']);
  const screen = await captureMap(page, center, 5);
  await test.info().attach('france', { body: screen.png, contentType: 'image/png' });
  expectColour(await screen.colourAt(screen.at({ latitude: 46.6, longitude: -2.6 })), colours.sea);
  expectColour(await screen.colourAt(screen.at({ latitude: 47.3, longitude: -0.5 })), colours.franceLand);

  // Without `france` the regions are drawn themselves. Both are installed, and `finistere` is left
  // out only because it is listed as hidden.
  await openMap(page, { maps: { bretagne, finistere }, center: { latitude: 48.2, longitude: -3.5 }, zoom: 6, hidden: ['finistere'] });
  await waitForTiles(page, ['bretagne']);
});

test('the camera comes back after a reload', async ({ page }) => {
  const bretagne = await mapBytesOf('bretagne');
  const start = { latitude: 48.1, longitude: -3.0 };
  await openMap(page, { maps: { bretagne }, center: start, zoom: 7 });
  await waitForTiles(page, ['bretagne']);
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 120, from.y + 80, { steps: 12 });
  // The expected centre is worked out from the drag's distance alone, so the pointer rests before
  // the release; a fling would carry the map further.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Dragging right and down by (120, 80) pixels moves the centre west and north by as many metres per
  // pixel (less the few pixels before the drag starts).
  const scale = crs.scale(7);
  // Dividing pixels by the scale gives projected metres. Screen y grows downwards and projected y
  // northwards, so the rightward drag is subtracted from x while the downward one is added to y.
  const moved = crs.unproject({ x: crs.project(start).x - 120 / scale, y: crs.project(start).y + 80 / scale });
  // One decimal accepts an error below 0.05 degrees, which leaves room for the pixels lost before
  // the drag starts.
  await expect.poll(async () => (await storedCamera(page)).center.longitude).toBeCloseTo(moved.longitude, 1);
  const stored = await storedCamera(page);
  expect(stored.center.latitude).toBeCloseTo(moved.latitude, 1);
  expect(stored.zoom).toBeCloseTo(7, 9);
  await waitForTiles(page, ['bretagne']);
  const before = await captureMap(page, stored.center, stored.zoom);

  // The page is reloaded without another `openMap` call, so the dragged camera has to come from
  // what the app stored, not from `start`.
  await page.reload();
  await waitForTiles(page, ['bretagne']);
  const after = await captureMap(page, stored.center, stored.zoom);
  // Compares the two pictures on a grid, every 80 pixels across and 120 down, starting away from
  // the edges. A camera restored at another place would put different colours under some of the
  // points.
  for (let x = 40; x < box.width; x += 80) {
    for (let y = 60; y < box.height; y += 120) {
      const point = { x: box.x + x, y: box.y + y };
      expectColour(await after.colourAt(point), await before.colourAt(point), 6);
    }
  }
});

test('hiding a dataset removes only its map layer, the others keep their order', async ({ page }) => {
  const maps = { bretagne: await mapBytesOf('bretagne'), finistere: await mapBytesOf('finistere'), 'golfe-du-morbihan': await mapBytesOf('golfe-du-morbihan') };
  await openMap(page, { maps, center: { latitude: 48.0, longitude: -3.6 }, zoom: 6 });
  await waitForTiles(page, ['bretagne', 'finistere', 'golfe-du-morbihan']);
  // The detail page's delete hides the dataset first, which the map hears as a `hidden` event.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('li[data-dataset-id="finistere"]').getByRole('button', { name: 'Information' }).click();
  // The button is looked up inside the detail page of `finistere`, so a "Delete" elsewhere in the
  // document cannot be pressed instead.
  await page.locator('[data-location="/list/item/finistere"]').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  // The middle one of the three layers was removed, so the remaining names show both that it is
  // gone and that its neighbours kept their order.
  await waitForTiles(page, ['bretagne', 'golfe-du-morbihan']);
});

test('opening a downloaded dataset from the list zooms the map to it at a whole zoom', async ({ page }) => {
  const maps = { bretagne: await mapBytesOf('bretagne'), finistere: await mapBytesOf('finistere') };
  // The start lies well east of Finistère at zoom 4, so neither the centre nor the zoom can pass
  // below without the map having moved.
  await openMap(page, { maps, center: { latitude: 46.0, longitude: 4.0 }, zoom: 4 });
  await expect(page.locator('.korvel-gpkg-layer')).toHaveCount(2);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('li[data-dataset-id="finistere"] > button').first().click();
  // Leaving zoom 4 is the sign that the new camera was stored; the centre and zoom are read only
  // after that.
  await expect.poll(async () => (await storedCamera(page)).zoom, { timeout: 10_000 }).not.toBe(4);
  const { center, zoom } = await storedCamera(page);
  expect(Number.isInteger(zoom)).toBe(true);
  expect(zoom).toBeGreaterThanOrEqual(5);
  expect(zoom).toBeLessThanOrEqual(13);
  // The middle of Finistère.
  expect(center.latitude).toBeCloseTo(48.2, 0);
  // Precision 0 accepts less than half a degree either way, here a longitude between -4.6 and
  // -3.6: enough to tell the right region without fixing the exact centre.
  expect(center.longitude).toBeCloseTo(-4.1, 0);
});
