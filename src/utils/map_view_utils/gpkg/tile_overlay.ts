import type { GeoBounds } from '../../geo_bounds';
import type { TileKey } from './tile_key';

/** What the tile layer needs to know of an image source. */
export interface TileImageSource {
  readonly coordinates: TileKey;
  readonly mustShowTileNumbers: boolean;
  /** True once the map view has asked for the image. */
  readonly loaded: boolean;
}

/** An image source and the geographic rectangle over which the map view stretches its image. */
export class TileOverlay<Source extends TileImageSource = TileImageSource> {
  constructor(
    readonly imageProvider: Source,
    readonly bounds: GeoBounds,
    readonly opacity = 1.0,
  ) {}
}
