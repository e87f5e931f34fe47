import { expect, test } from './policy_guard';

test('a page pushed above the map hides the map\'s floating location button', async ({ page }) => {
  await page.goto('/map');
  const button = page.getByRole('button', { name: 'My location' });
  await expect(button).toBeVisible();
  const box = (await button.boundingBox())!;
  await page.goto('/map/item/bretagne');
  await expect(page.getByRole('heading', { name: 'Bretagne' })).toBeVisible();
  // The map below is built too (inert, so out of the accessibility tree).
  await expect(page.locator('[data-page-depth="0"] [aria-label="My location"]')).toBeAttached();
  // The button below is inert, so only the painted pixels tell whether it shows through: look
  // inside its yellow disc, left of the icon.
  const shot = await page.screenshot({ clip: { x: box.x + 8, y: box.y + box.height / 2, width: 1, height: 1 } });
  const { red, green, blue } = await page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return { red: r!, green: g!, blue: b! };
  }, [...shot]);
  const isYellow = red > 200 && green > 180 && blue < 100;
  expect(isYellow, `pixel rgb(${red}, ${green}, ${blue}) under the page`).toBe(false);
});
