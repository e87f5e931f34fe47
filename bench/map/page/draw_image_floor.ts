/// <reference lib="dom" />
/**
 * The map's floor: the same tiles, decoded into bitmaps before the camera moves, drawn with plain
 * `drawImage` on one canvas each frame. No tile layer can draw a frame for less.
 */
import type View from 'ol/View';
import type { GeoPackageHelper } from '../../../src/utils/geo_package_helper';

interface Level { readonly zoomLevel: number; readonly resolution: number; readonly columns: number; readonly rows: number }
interface Placed { readonly key: string; readonly z: number; readonly x: number; readonly y: number; readonly left: number; readonly top: number; readonly size: number }

export interface DrawImageFloor {
  /** Decodes every tile the camera will show at these cameras. */
  prepare(cameras: readonly { center: number[]; resolution: number }[]): Promise<void>;
  draw(): void;
  dispose(): void;
}

export function drawImageFloor(helper: GeoPackageHelper, view: View, target: HTMLElement): DrawImageFloor {
  const { minX, maxX, maxY } = helper._tileMatrixSet.boundingBox;
  const levels: Level[] = [...helper.tileMatrices.values()].map((m) => ({
    zoomLevel: m.zoomLevel, resolution: (maxX - minX) / m.matrixSize.width / 256, columns: m.matrixSize.width, rows: m.matrixSize.height,
  }));
  const ratio = devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(target.clientWidth * ratio);
  canvas.height = Math.round(target.clientHeight * ratio);
  Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
  target.append(canvas);
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const bitmaps = new Map<string, ImageBitmap>();

  // The level whose pixels are nearest the screen's, as a tile layer picks it.
  const levelFor = (resolution: number): Level =>
    levels.reduce((best, level) => (Math.abs(Math.log(level.resolution / resolution)) < Math.abs(Math.log(best.resolution / resolution)) ? level : best));

  function placed(center: number[], resolution: number): Placed[] {
    const level = levelFor(resolution);
    const span = 256 * level.resolution;
    const halfWidth = (target.clientWidth / 2) * resolution;
    const halfHeight = (target.clientHeight / 2) * resolution;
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
  }

  return {
    async prepare(cameras) {
      for (const camera of cameras) {
        for (const tile of placed(camera.center, camera.resolution)) {
          if (bitmaps.has(tile.key)) continue;
          const bytes = await helper.getTile(tile.z, tile.x, tile.y);
          if (bytes) bitmaps.set(tile.key, await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])));
        }
      }
    },
    draw() {
      context.clearRect(0, 0, canvas.width, canvas.height);
      for (const tile of placed(view.getCenter() as number[], view.getResolution() as number)) {
        const bitmap = bitmaps.get(tile.key);
        if (bitmap) context.drawImage(bitmap, tile.left * ratio, tile.top * ratio, tile.size * ratio, tile.size * ratio);
      }
    },
    dispose() {
      for (const bitmap of bitmaps.values()) bitmap.close();
      canvas.remove();
    },
  };
}
