import { expect, test } from 'vitest';
import { GeoBounds } from '../../../../src/utils/geo_bounds';
import { fitBounds } from '../../../../src/pages/map/camera_fit';
import { KorvelCrs } from '../../../../src/utils/korvel_crs';

const crs = KorvelCrs.lambert2e;

test.each([
  { name: 'a tall cluster', bounds: new GeoBounds(47.69, 47.619, -2.737, -2.756) },
  { name: 'a wide cluster', bounds: new GeoBounds(48.02, 48.0, -3.5, -4.2) },
])('$name fits inside the view less 60 pixels on every side, at a fractional zoom', ({ bounds }) => {
  const [width, height] = [390, 700];
  const camera = fitBounds(crs, bounds, width, height, { minZoom: 3, maxZoom: 13, padding: 60, wholeZoom: false });
  expect(Number.isInteger(camera.zoom)).toBe(false);
  const middle = crs.latLngToPixel(camera.center, camera.zoom);
  const onScreen = (position: { latitude: number; longitude: number }) => {
    const pixel = crs.latLngToPixel(position, camera.zoom);
    return { x: pixel.x - middle.x + width / 2, y: pixel.y - middle.y + height / 2 };
  };
  const northWest = onScreen(bounds.northWest);
  const southEast = onScreen(bounds.southEast);
  // The size comes from the north-west and south-east corners, the centre from the other two: in
  // the conic projection the box is not quite a rectangle, hence a tenth of a pixel of slack.
  for (const corner of [northWest, southEast]) {
    expect(corner.x).toBeGreaterThanOrEqual(60 - 0.1);
    expect(corner.x).toBeLessThanOrEqual(width - 60 + 0.1);
    expect(corner.y).toBeGreaterThanOrEqual(60 - 0.1);
    expect(corner.y).toBeLessThanOrEqual(height - 60 + 0.1);
  }
  // The tighter side fills the space between the margins.
  const filled = Math.max((southEast.x - northWest.x) / (width - 120), (southEast.y - northWest.y) / (height - 120));
  expect(filled).toBeCloseTo(1, 3);
});
