/*
 * Lets the map drawing code run under Node and gives tests ways to inspect the PNG it produces.
 * Importing the module registers the test font, so text has a known family before any surface is
 * made. The inspection helpers decode the PNG again, so they judge the encoded result and not the
 * canvas behind it.
 */
import { createCanvas, GlobalFonts, loadImage, type Image } from '@napi-rs/canvas';
import { join } from 'node:path';
import { projectRoot } from './node_platform';
import type { CanvasBackend, DrawingSurface } from '../../../src/utils/map_view_utils/gpkg/tile_drawing';

const family = 'Korvel Test Sans';
GlobalFonts.registerFromPath(join(projectRoot, 'node_modules/@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff2'), family);

/** The drawing code's canvas, served by a Node canvas. */
export const napiCanvasBackend: CanvasBackend<Image> = {
  defaultFontFamily: `"${family}"`,
  createSurface(width: number, height: number): DrawingSurface {
    const canvas = createCanvas(width, height);
    return {
      context: canvas.getContext('2d') as unknown as DrawingSurface['context'],
      // Copies the encoder's Buffer into a plain Uint8Array.
      encodePng: async () => new Uint8Array(await canvas.encode('png')),
    };
  },
  decode: (bytes: Uint8Array) => loadImage(Buffer.from(bytes)),
};

/** RGBA of one pixel of an encoded image. */
export async function pixelAt(png: Uint8Array, x: number, y: number): Promise<[number, number, number, number]> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  // One pixel is four bytes in the order red, green, blue, alpha.
  const data = context.getImageData(x, y, 1, 1).data;
  return [data[0]!, data[1]!, data[2]!, data[3]!];
}

export async function imageSize(png: Uint8Array): Promise<{ width: number; height: number }> {
  const image = await loadImage(Buffer.from(png));
  return { width: image.width, height: image.height };
}

/** How many pixels of a region are dark and opaque (text or frame ink). */
export async function inkIn(png: Uint8Array, x: number, y: number, width: number, height: number): Promise<number> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(x, y, width, height).data;
  let ink = 0;
  // Steps pixel by pixel, four bytes at a time. All three colours must be below 80 and alpha above
  // 128: (79, 79, 79, 129) counts, (80, 0, 0, 255) does not.
  for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 128 && data[i]! < 80 && data[i + 1]! < 80 && data[i + 2]! < 80) ink += 1;
  return ink;
}
