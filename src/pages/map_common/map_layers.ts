import type Collection from 'ol/Collection';
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import { GeoPackageImageLayer, GeoPackageImageLayerOptions } from '../../utils/map_view_utils/gpkg/geo_package_image_layer';

/** The five layers of the map, bottom to top, each known by its key. */
export const mapLayerKeys = ['maps', 'limits', 'limits-names', 'pois', 'user-location'] as const;
export type MapLayerKey = (typeof mapLayerKeys)[number];

export function keyedGroup(key: string, layers: BaseLayer[] = []): LayerGroup {
  const group = new LayerGroup({ layers });
  group.set('key', key);
  return group;
}

/** Removes every layer whose key is the given text. */
export function removeLayer(layers: Collection<BaseLayer>, key: string): void {
  for (let index = layers.getLength() - 1; index >= 0; index -= 1) {
    if (layers.item(index).get('key') === key) layers.removeAt(index);
  }
}

/** Puts a new layer with the same key in the place of the old one, so the order never changes. */
export function replaceLayer(layers: Collection<BaseLayer>, key: string, layer: BaseLayer): void {
  const index = layers.getArray().findIndex((candidate) => candidate.get('key') === key);
  removeLayer(layers, key);
  layers.insertAt(index < 0 ? layers.getLength() : index, layer);
}

/**
 * The map view's tile layers behind the datasets' layer options: options keep their layer while
 * they stay in the list, new options with a known key reconfigure that layer, and the layers of
 * options that left the list are disposed (their images released).
 */
export class DatasetMapLayers {
  private readonly _byKey = new Map<string, GeoPackageImageLayer>();

  constructor(private readonly _mustShowTileNumbers: () => boolean) {}

  stack(allOptions: readonly GeoPackageImageLayerOptions[]): LayerGroup {
    const layers = allOptions.map((options) => this._layerFor(options));
    const kept = new Set(allOptions.map((options) => options.key));
    for (const [key, layer] of this._byKey) {
      if (kept.has(key)) continue;
      this._byKey.delete(key);
      layer.dispose();
    }
    return keyedGroup('maps', layers);
  }

  /** Asks every tile layer to draw again (the tile-number preference changed). */
  refresh(): void {
    for (const layer of this._byKey.values()) layer.changed();
  }

  disposeAll(): void {
    for (const layer of this._byKey.values()) layer.dispose();
    this._byKey.clear();
  }

  private _layerFor(options: GeoPackageImageLayerOptions): GeoPackageImageLayer {
    const existing = this._byKey.get(options.key);
    if (existing) {
      if (existing.options !== options) existing.reconfigure(options);
      return existing;
    }
    const layer = new GeoPackageImageLayer(options, this._mustShowTileNumbers);
    this._byKey.set(options.key, layer);
    return layer;
  }
}
