import { BoundingBox } from '../../../src/utils/bounding_box';
import type { GeoPosition } from '../../../src/utils/geo_position';
import type { TileKey } from '../../../src/utils/map_view_utils/gpkg/tile_key';
import type { TileImageSource } from '../../../src/utils/map_view_utils/gpkg/tile_overlay';
import type { GeoPackageHelper, TileMatrixEntry } from '../../../src/utils/geo_package_helper';
import { KorvelCrs } from '../../../src/utils/korvel_crs';
import type { MapCamera, TileMatrixMetadata } from '../../../src/utils/map_view_utils/gpkg/wanted_tiles';

export const crs = KorvelCrs.lambert2e;
export const origin: GeoPosition = { latitude: 46.8, longitude: 2.337228 };

export function level(zoomLevel: number, tiles: number, pixelSize = crs.resolutions[zoomLevel]!): TileMatrixEntry {
  return { zoomLevel, matrixSize: { width: tiles, height: tiles }, pixelSize: { width: pixelSize, height: pixelSize }, tileSize: { width: 256, height: 256 } };
}

/**
 * A square matrix centred on the projection's origin, of 2^(z-10) tiles of 256 pixels a side at
 * each level z, so that every level splits its tiles in four at the next.
 */
export function metadata(levels: readonly TileMatrixEntry[] = [level(11, 2), level(12, 4), level(13, 8)]): TileMatrixMetadata {
  const half = (8 * 256 * crs.resolutions[13]!) / 2;
  return {
    infoFetched: true,
    tileMatrices: new Map(levels.map((entry) => [entry.zoomLevel, entry])),
    _tileMatrixSet: { boundingBox: new BoundingBox(-half, -half, half, half) },
  };
}

export function camera(center: GeoPosition, zoom: number, width = 390, height = 844): MapCamera {
  return { center, zoom, width, height, rotationDegrees: 0, crs };
}

/** A position at an offset in metres from the origin. */
export function offset(dx: number, dy: number): GeoPosition {
  return crs.unproject({ x: dx, y: dy });
}

export class FakeImageSource implements TileImageSource {
  loaded = false;
  constructor(
    readonly coordinates: TileKey,
    readonly mustShowTileNumbers: boolean,
    private readonly onTileLoaded: (key: TileKey) => void,
  ) {}

  /** What the map view does when it first asks for the image. */
  load(): void {
    this.loaded = true;
    this.onTileLoaded(this.coordinates);
  }
}

export function fakeSourceFactory(
  coordinates: TileKey,
  _helper: GeoPackageHelper,
  mustShowTileNumbers: boolean,
  onTileLoaded: (key: TileKey) => void,
): FakeImageSource {
  return new FakeImageSource(coordinates, mustShowTileNumbers, onTileLoaded);
}
