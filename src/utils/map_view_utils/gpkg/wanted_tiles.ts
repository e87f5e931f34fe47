import { GeoBounds } from '../../geo_bounds';
import type { GeoPosition } from '../../geo_position';
import type { ProjectedPoint } from '../../projected_point';
import { TileKey } from './tile_key';
import type { GeoPackageHelper, TileMatrixEntry } from '../../geo_package_helper';
import { KorvelCrs, type Crs } from '../../korvel_crs';

/** What the tile layer reads of the map view's camera. */
export interface MapCamera {
  readonly center: GeoPosition;
  /** The map zoom, a real. */
  readonly zoom: number;
  /** Viewport size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly rotationDegrees: number;
  readonly crs: Crs;
}

/** The part of a GeoPackage helper that decides which tiles are drawn. */
export type TileMatrixMetadata = Pick<GeoPackageHelper, 'infoFetched' | 'tileMatrices' | '_tileMatrixSet'>;

/** A wanted tile; its rectangle (two inverse projections) is worked out only when it is asked for. */
export class WantedTile {
  private _bounds: GeoBounds | undefined;

  constructor(
    readonly key: TileKey,
    private readonly _corners: () => GeoBounds,
  ) {}

  get bounds(): GeoBounds {
    this._bounds ??= this._corners();
    return this._bounds;
  }
}

/** The viewport grown to hold the rotated viewport, in pixels. */
function rotatedViewport(camera: MapCamera): { width: number; height: number } {
  const theta = (camera.rotationDegrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(theta));
  const sin = Math.abs(Math.sin(theta));
  return { width: camera.width * cos + camera.height * sin, height: camera.height * cos + camera.width * sin };
}

/** Top-left (A) and bottom-right (B) of the visible region, in metres. */
export function visibleCorners(camera: MapCamera): { a: ProjectedPoint; b: ProjectedPoint } {
  const { crs, zoom } = camera;
  const centre = crs.latLngToPixel(camera.center, zoom);
  const cx = Math.floor(centre.x);
  const cy = Math.floor(centre.y);
  const { width, height } = rotatedViewport(camera);
  const roundTrip = (x: number, y: number) => crs.project(crs.pixelToLatLng({ x, y }, zoom));
  return {
    a: roundTrip(cx - width / 2, cy - height / 2),
    b: roundTrip(cx + width / 2, cy + height / 2),
  };
}

/**
 * Tiles of one level asked for in one update at most, as a multiple of the 256-pixel tiles that
 * fit the viewport: a level drawn two levels beyond its own scale (tiles a quarter of their size)
 * still fits, while a matrix of millions of tiny tiles would hold the page for minutes.
 */
export const tilesPerViewFactor = 16;

export function maxWantedTiles(camera: MapCamera): number {
  const { width, height } = rotatedViewport(camera);
  return tilesPerViewFactor * (Math.ceil(width / 256) + 1) * (Math.ceil(height / 256) + 1);
}

/** The level whose pixel size is nearest to r; on a tie the one read first. */
export function chooseLevel(tileMatrices: ReadonlyMap<number, TileMatrixEntry>, resolution: number): TileMatrixEntry | undefined {
  let best: TileMatrixEntry | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const entry of tileMatrices.values()) {
    const distance = Math.abs(entry.pixelSize.width - resolution);
    if (best === undefined || distance < bestDistance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best;
}

export function resolutionOfZoom(camera: MapCamera): number {
  const resolutions = KorvelCrs.resolutions.get(camera.crs.code);
  if (!resolutions) throw new Error(`No resolutions for ${camera.crs.code}`);
  const resolution = resolutions[Math.trunc(camera.zoom)];
  if (resolution === undefined) throw new Error(`No resolution at zoom ${camera.zoom}`);
  return resolution;
}

/** A level whose tiles in view exceed `maxWantedTiles`: it is not drawn for this view. */
export interface SkippedLevel {
  readonly zoomLevel: number;
  readonly tiles: number;
  readonly bound: number;
}

/**
 * The tiles of the nearest level that cover the visible region, column by column, each with its
 * geographic rectangle; undefined when the metadata is not there or has no level. A level with
 * more tiles in view than the view can show is reported to `onSkipped` and gives no tile.
 */
export function computeWantedTiles(
  camera: MapCamera,
  metadata: TileMatrixMetadata | undefined,
  onSkipped: (skipped: SkippedLevel) => void = () => {},
): Map<string, WantedTile> | undefined {
  if (!metadata?.infoFetched) return undefined;
  const { a, b } = visibleCorners(camera);
  const level = chooseLevel(metadata.tileMatrices, resolutionOfZoom(camera));
  if (!level) return undefined;
  const { minX, maxX, minY, maxY } = metadata._tileMatrixSet.boundingBox;
  const columns = level.matrixSize.width;
  const rows = level.matrixSize.height;
  const tileWidth = (maxX - minX) / columns;
  const tileHeight = (maxY - minY) / rows;
  const c0 = Math.max(0, Math.trunc((a.x - minX) / tileWidth));
  const r0 = Math.max(0, Math.trunc((maxY - a.y) / tileHeight));
  const c1 = Math.min(Math.max(0, Math.trunc((b.x - minX) / tileWidth)), columns - 1);
  const r1 = Math.min(Math.max(0, Math.trunc((maxY - b.y) / tileHeight)), rows - 1);
  const wanted = new Map<string, WantedTile>();
  const tiles = Math.max(0, c1 - c0 + 1) * Math.max(0, r1 - r0 + 1);
  const bound = maxWantedTiles(camera);
  if (!(tiles <= bound)) {
    onSkipped({ zoomLevel: level.zoomLevel, tiles, bound });
    return wanted;
  }
  for (let column = c0; column <= c1; column += 1) {
    for (let row = r0; row <= r1; row += 1) {
      const key = new TileKey(column, row, level.zoomLevel);
      wanted.set(key.id, new WantedTile(key, () => {
        const topLeft = camera.crs.unproject({ x: minX + column * tileWidth, y: maxY - row * tileHeight });
        const bottomRight = camera.crs.unproject({ x: minX + column * tileWidth + tileWidth, y: maxY - row * tileHeight - tileHeight });
        return GeoBounds.fromPoints(topLeft, bottomRight);
      }));
    }
  }
  return wanted;
}
