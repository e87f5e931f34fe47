/**
 * The 2D drawing the tile images need, written against the common subset of the canvas API so that
 * the same code draws on the browser's OffscreenCanvas and on a Node canvas in tests.
 */

export const tileSize = 256;
const tileTextFontSize = 30;

/** Encoded images for the tile image provider. */
export interface TileDrawing {
  /** A PNG of one fully transparent pixel. */
  transparentPixelPng(): Promise<Uint8Array>;
  /** A 256 × 256 PNG: the tile (if any) at (0, 0), a black frame and the text centred over it. */
  drawTileNumbers(bytes: Uint8Array | undefined, text: string): Promise<Uint8Array>;
}

export interface TextMetricsLike {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

export interface Canvas2DLike {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textBaseline: string;
  globalCompositeOperation: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  strokeRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetricsLike;
  drawImage(image: never, x: number, y: number): void;
}

export interface DrawingSurface {
  readonly context: Canvas2DLike;
  encodePng(): Promise<Uint8Array>;
}

export interface CanvasBackend<Image> {
  createSurface(width: number, height: number): DrawingSurface;
  decode(bytes: Uint8Array): Promise<Image>;
  /** The family used for the tile address when none is asked for. */
  readonly defaultFontFamily: string;
}

/** Lays the text out in one line at size 30 and paints it centred in a 256 × 256 canvas. */
export function writeText(text: string, context: Canvas2DLike, fontFamily = 'sans-serif'): void {
  context.font = `${tileTextFontSize}px ${fontFamily}`;
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#000000';
  const metrics = context.measureText(text);
  const width = Math.min(metrics.width, tileSize);
  const ascent = metrics.fontBoundingBoxAscent ?? tileTextFontSize * 0.93;
  const descent = metrics.fontBoundingBoxDescent ?? tileTextFontSize * 0.24;
  const top = (tileSize - (ascent + descent)) / 2;
  context.fillText(text, (tileSize - width) / 2, top + ascent);
}

export class CanvasTileDrawing<Image> implements TileDrawing {
  constructor(private readonly _backend: CanvasBackend<Image>) {}

  async transparentPixelPng(): Promise<Uint8Array> {
    const surface = this._backend.createSurface(1, 1);
    // 'copy' replaces the pixels with the fill instead of blending it in.
    surface.context.globalCompositeOperation = 'copy';
    surface.context.fillStyle = 'rgba(0, 0, 0, 0)';
    surface.context.fillRect(0, 0, 1, 1);
    return surface.encodePng();
  }

  async drawTileNumbers(bytes: Uint8Array | undefined, text: string): Promise<Uint8Array> {
    const surface = this._backend.createSurface(tileSize, tileSize);
    const context = surface.context;
    if (bytes) context.drawImage((await this._backend.decode(bytes)) as never, 0, 0);
    context.strokeStyle = '#000000';
    context.lineWidth = 1.0;
    // A 1-pixel line on the pixel centres, covering the rectangle (1, 1)-(255, 255).
    context.strokeRect(1.5, 1.5, tileSize - 2, tileSize - 2);
    writeText(text, context, this._backend.defaultFontFamily);
    return surface.encodePng();
  }
}
