/*
 * Gives the tile drawing fresh surfaces to paint and encode, and turns encoded images into bitmaps
 * it can draw.
 */
import type { CanvasBackend, Canvas2DLike, DrawingSurface } from './tile_drawing';

/** The tile drawing's canvas in the browser: an OffscreenCanvas, PNG encoded by the browser. */
export const offscreenCanvasBackend: CanvasBackend<ImageBitmap> = {
  defaultFontFamily: 'Roboto, sans-serif',
  createSurface(width: number, height: number): DrawingSurface {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context on an OffscreenCanvas');
    return {
      context: context as unknown as Canvas2DLike,
      // Captures the canvas as it is at the call, so finish drawing first.
      encodePng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  },
  // The Blob names no type, so the format is detected from the bytes; undecodable bytes reject the
  // promise.
  decode: (bytes: Uint8Array) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])),
};
