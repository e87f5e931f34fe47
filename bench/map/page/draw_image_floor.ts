/// <reference lib="dom" />
/**
 * The map's floors: the same tiles decoded into bitmaps before the camera moves, drawn with plain
 * `drawImage` on one canvas each frame, or drawn once and only moved by the compositor.
 */
import type View from 'ol/View';
import type { GeoPackageHelper } from '../../../src/utils/geo_package_helper';

interface Level { readonly zoomLevel: number; readonly resolution: number; readonly columns: number; readonly rows: number }
interface Placed { readonly key: string; readonly z: number; readonly x: number; readonly y: number; readonly left: number; readonly top: number; readonly size: number }

export interface DrawImageFloor {
  /** Decodes every tile the camera will show at these cameras (and draws what is drawn once). */
  prepare(cameras: readonly { center: number[]; resolution: number }[]): Promise<void>;
  draw(): void;
  dispose(): void;
}

/** The tiles of the matrix placed over a screen area, in CSS pixels from its top left corner. */
function tilePlacer(helper: GeoPackageHelper) {
  const { minX, maxX, maxY } = helper._tileMatrixSet.boundingBox;
  const levels: Level[] = [...helper.tileMatrices.values()].map((m) => ({
    zoomLevel: m.zoomLevel, resolution: (maxX - minX) / m.matrixSize.width / 256, columns: m.matrixSize.width, rows: m.matrixSize.height,
  }));
  // The level whose pixels are nearest the screen's, as a tile layer picks it.
  const levelFor = (resolution: number): Level =>
    levels.reduce((best, level) => (Math.abs(Math.log(level.resolution / resolution)) < Math.abs(Math.log(best.resolution / resolution)) ? level : best));

  return function placed(center: number[], resolution: number, width: number, height: number): Placed[] {
    const level = levelFor(resolution);
    const span = 256 * level.resolution;
    const halfWidth = (width / 2) * resolution;
    const halfHeight = (height / 2) * resolution;
    const [cx, cy] = center as [number, number];
    const first = Math.max(0, Math.floor((cx - halfWidth - minX) / span));
    const last = Math.min(level.columns - 1, Math.floor((cx + halfWidth - minX) / span));
    const top = Math.max(0, Math.floor((maxY - (cy + halfHeight)) / span));
    const bottom = Math.min(level.rows - 1, Math.floor((maxY - (cy - halfHeight)) / span));
    const tiles: Placed[] = [];
    for (let y = top; y <= bottom; y += 1) {
      for (let x = first; x <= last; x += 1) {
        tiles.push({
          key: `${level.zoomLevel}/${x}/${y}`, z: level.zoomLevel, x, y, size: span / resolution,
          left: (minX + x * span - (cx - halfWidth)) / resolution, top: (cy + halfHeight - (maxY - y * span)) / resolution,
        });
      }
    }
    return tiles;
  };
}

type Placer = ReturnType<typeof tilePlacer>;

/**
 * A canvas of `scale` times the target's size, centred on it, with one pixel per CSS pixel: a tile
 * has 256 pixels across 256 CSS pixels, as the app's tile elements have, and the compositor scales
 * it to the screen's device pixels for both. A canvas at the device pixel ratio would have every
 * tile scaled up and drawn nine times over at DPR 3, each frame, which the app never does.
 */
function screenElement(target: HTMLElement, scale: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(target.clientWidth * scale);
  canvas.height = Math.round(target.clientHeight * scale);
  const offset = `${(-(scale - 1) / 2) * 100}%`;
  Object.assign(canvas.style, { position: 'absolute', left: offset, top: offset, width: `${scale * 100}%`, height: `${scale * 100}%`, transformOrigin: '50% 50%' });
  target.style.position = 'relative';
  target.style.overflow = 'hidden';
  target.append(canvas);
  return canvas;
}

function screenCanvas(target: HTMLElement, scale: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = screenElement(target, scale);
  return { canvas, context: canvas.getContext('2d') as CanvasRenderingContext2D };
}

function bitmapCache(helper: GeoPackageHelper) {
  const bitmaps = new Map<string, ImageBitmap>();
  return {
    bitmaps,
    async decode(tiles: readonly Placed[]) {
      for (const tile of tiles) {
        if (bitmaps.has(tile.key)) continue;
        const bytes = await helper.getTile(tile.z, tile.x, tile.y);
        if (bytes) bitmaps.set(tile.key, await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])));
      }
    },
    draw(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, tiles: readonly Placed[]) {
      for (const tile of tiles) {
        const bitmap = bitmaps.get(tile.key);
        if (bitmap) context.drawImage(bitmap, tile.left, tile.top, tile.size, tile.size);
      }
    },
    close: () => bitmaps.forEach((bitmap) => bitmap.close()),
  };
}

export function drawImageFloor(helper: GeoPackageHelper, view: View, target: HTMLElement): DrawImageFloor {
  const placed: Placer = tilePlacer(helper);
  const { canvas, context } = screenCanvas(target, 1);
  const cache = bitmapCache(helper);
  const visible = (center: number[], resolution: number) => placed(center, resolution, target.clientWidth, target.clientHeight);
  return {
    async prepare(cameras) {
      for (const camera of cameras) await cache.decode(visible(camera.center, camera.resolution));
    },
    draw() {
      context.clearRect(0, 0, canvas.width, canvas.height);
      cache.draw(context, visible(view.getCenter() as number[], view.getResolution() as number));
    },
    dispose() {
      cache.close();
      canvas.remove();
    },
  };
}

/** How much larger than the screen the compositor floor's one picture is, so that the paths stay on it. */
const pictureScale = 1;

/**
 * The compositor's floor: the tiles drawn once into one picture larger than the screen, then only
 * moved and scaled by a CSS transform each frame, so that no page drawing is left in a frame. The
 * picture is handed to a bitmap-renderer canvas on a layer of its own, as the app's tiles are: a
 * 2D canvas would be copied to the compositor on every frame it moves.
 */
export function compositorFloor(helper: GeoPackageHelper, view: View, target: HTMLElement): DrawImageFloor {
  const placed: Placer = tilePlacer(helper);
  const picture = screenElement(target, pictureScale);
  picture.style.willChange = 'transform';
  const cache = bitmapCache(helper);
  const home = view.getCenter() as number[];
  const homeResolution = view.getResolution() as number;
  return {
    async prepare() {
      const tiles = placed(home, homeResolution, target.clientWidth * pictureScale, target.clientHeight * pictureScale);
      await cache.decode(tiles);
      const drawing = new OffscreenCanvas(picture.width, picture.height);
      cache.draw(drawing.getContext('2d') as OffscreenCanvasRenderingContext2D, tiles);
      picture.getContext('bitmaprenderer')?.transferFromImageBitmap(drawing.transferToImageBitmap());
      cache.close();
    },
    draw() {
      const [x, y] = view.getCenter() as [number, number];
      const resolution = view.getResolution() as number;
      const dx = (home[0]! - x) / resolution;
      const dy = (y - home[1]!) / resolution;
      picture.style.transform = `translate(${dx}px, ${dy}px) scale(${homeResolution / resolution})`;
    },
    dispose() {
      picture.remove();
    },
  };
}
