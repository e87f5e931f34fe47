/*
 * Measures the map's scale bar against the projection. For each camera it opens the map with no
 * datasets, turns the two ends of the drawn line back into positions and compares the distance
 * between them with the length the bar announces. The same loop then reads a screenshot for the
 * line's ink and the right edge of its box, and checks that the logo and the location button do
 * not overlap it. openMap comes first, because the conversions assume the centre and zoom it
 * stores.
 */
import { expect, test } from './policy_guard';
import { Utils } from '../../src/utils/utils';
import { captureExtents } from './extents_support';
import { crs, openMap } from './map_support';

const cameras = [
  { place: 'the middle of France at the first zoom', center: { latitude: 47, longitude: 2.2 }, zoom: 4 },
  { place: 'Brest, zoomed between levels', center: { latitude: 48.39, longitude: -4.49 }, zoom: 8.4 },
  { place: 'Nice', center: { latitude: 43.7, longitude: 7.27 }, zoom: 11 },
  { place: 'Paris at the deepest zoom', center: { latitude: 48.85, longitude: 2.35 }, zoom: 13 },
];

for (const { place, center, zoom } of cameras) {
  test(`the scale bar's length is the ground distance between its ends: ${place}`, async ({ page }) => {
    await openMap(page, { maps: {}, center, zoom });
    const bar = page.getByTestId('scale-bar');
    await expect(bar).toBeVisible();
    const meters = Number(await bar.getAttribute('data-meters'));
    await expect(bar).toHaveAccessibleName(`Scale: ${meters >= 1000 ? `${meters / 1000} km` : `${meters} m`}`);
    const line = (await page.getByTestId('scale-bar-line').boundingBox())!;
    const view = (await page.getByTestId('map-view').boundingBox())!;
    const scale = crs.scale(zoom);
    const middle = crs.project(center);
    // Undoes the placement the map makes: the middle of the view is the projected centre and one
    // CSS pixel is 1 / scale projected units. The vertical part is subtracted because screen y
    // grows downwards and projected y upwards.
    const ground = (x: number, y: number) =>
      crs.unproject({ x: middle.x + (x - view.x - view.width / 2) / scale, y: middle.y - (y - view.y - view.height / 2) / scale });
    const y = line.y + line.height;
    const distance = Utils.distanceInMeters(ground(line.x, y), ground(line.x + line.width, y));
    // The error is relative: a bar saying 100000 m over 101500 m of ground gives 0.015 and passes,
    // 102500 m gives 0.025 and fails.
    expect(Math.abs(distance / meters - 1)).toBeLessThan(0.02);
    expect(line.width).toBeGreaterThan(40);
    expect(line.width).toBeLessThanOrEqual(100);

    // Above the map and its outlines, clear of the logo and of the location button.
    const screen = await captureExtents(page, center, zoom);
    expect(screen.darkestAt({ x: line.x + line.width / 2, y: line.y + line.height - 1 })).toBeLessThan(100);
    // Its white box ends where its drawn width, the one the labels keep clear of, says.
    const barBox = (await bar.boundingBox())!;
    const drawnRight = barBox.x + Number(await bar.getAttribute('data-map-control-width'));
    const brightness = (x: number) => screen.colourAt({ x, y: barBox.y + 8 }).reduce((sum, value) => sum + value, 0);
    // Sums of the three channels are compared 1.5 px inside and outside the edge, so the inside
    // must be the lighter one.
    expect(brightness(drawnRight - 1.5) - brightness(drawnRight + 1.5)).toBeGreaterThan(30);
    for (const other of [page.getByRole('img', { name: 'Ostrel' }), page.getByRole('button', { name: 'My location' })]) {
      const box = (await other.boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      const apart = barBox.x + barBox.width <= box.x || box.x + box.width <= barBox.x || barBox.y + barBox.height <= box.y || box.y + box.height <= barBox.y;
      expect(apart).toBe(true);
    }
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('the scale bar is named "Échelle"', async ({ page }) => {
    await openMap(page, { maps: {}, center: { latitude: 47, longitude: 2.2 }, zoom: 4 });
    await expect(page.getByRole('img', { name: /^Échelle : \d+ km$/ })).toBeVisible();
  });
});
