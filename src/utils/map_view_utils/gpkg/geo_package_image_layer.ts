import Layer from 'ol/layer/Layer';
import type Source from 'ol/source/Source';
import type { TileKey } from './tile_key';
import type { GeoPackageHelper } from '../../geo_package_helper';
import { KorvelCrs, type Crs } from '../../korvel_crs';
import { GeoPackageImageLayerRenderer } from './geo_package_image_layer_renderer';
import { GeoPackageImageLayerState } from './geo_package_image_layer_state';
import { GeoPackageTileImageProvider } from './geo_package_image_provider';

/** What the map screen gives one dataset's tile layer; it finds and removes layers by `datasetId`. */
export class GeoPackageImageLayerOptions {
  constructor(
    readonly datasetId: string,
    readonly file: string,
    readonly key: string,
  ) {}
}

function createImageSource(
  coordinates: TileKey,
  helper: GeoPackageHelper,
  mustShowTileNumbers: boolean,
  onTileLoaded: (key: TileKey) => void,
): GeoPackageTileImageProvider {
  return new GeoPackageTileImageProvider(coordinates, helper, mustShowTileNumbers, onTileLoaded);
}

/**
 * One dataset's raster map on the map view: it holds the tiles chosen for the camera (its state),
 * and its renderer draws them.
 */
export class GeoPackageImageLayer extends Layer<Source, GeoPackageImageLayerRenderer> {
  readonly state: GeoPackageImageLayerState<GeoPackageTileImageProvider>;

  constructor(
    public options: GeoPackageImageLayerOptions,
    readonly mustShowTileNumbers: () => boolean,
    readonly crs: Crs = KorvelCrs.lambert2e,
  ) {
    super({});
    this.set('key', options.key);
    this.state = new GeoPackageImageLayerState(options.file, createImageSource, () => this.changed());
    // A failure of the store is not caught: the layer then stays empty.
    void this.state.initGeoPackageHelper();
  }

  /** Rebuilt options with the same key: the held tiles go and the helper is fetched again. */
  reconfigure(options: GeoPackageImageLayerOptions): void {
    this.options = options;
    this.state.reconfigure(options.file);
  }

  protected override createRenderer(): GeoPackageImageLayerRenderer {
    return new GeoPackageImageLayerRenderer(this);
  }

  override disposeInternal(): void {
    this.state.deactivate();
    super.disposeInternal();
  }
}
