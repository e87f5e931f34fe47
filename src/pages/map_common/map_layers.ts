import type Collection from 'ol/Collection';
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import { GeoPackageImageLayer, GeoPackageImageOlLayer } from '../../utils/map_view_utils/gpkg/geo_package_image_layer';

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
 * The map view's tile layers behind the dataset configurations: a configuration keeps its layer
 * while it stays in the list, a new configuration with a known key reconfigures that layer, and
 * the layers of configurations that left the list are disposed (their images released).
 */
export class DatasetMapLayers {
  private readonly _byKey = new Map<string, GeoPackageImageOlLayer>();

  constructor(private readonly _mustShowTileNumbers: () => boolean) {}

  stack(configurations: readonly GeoPackageImageLayer[]): LayerGroup {
    const layers = configurations.map((configuration) => this._layerFor(configuration));
    const kept = new Set(configurations.map((configuration) => configuration.key));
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

  private _layerFor(configuration: GeoPackageImageLayer): GeoPackageImageOlLayer {
    const existing = this._byKey.get(configuration.key);
    if (existing) {
      if (existing.configuration !== configuration) existing.reconfigure(configuration);
      return existing;
    }
    const layer = new GeoPackageImageOlLayer(configuration, this._mustShowTileNumbers);
    this._byKey.set(configuration.key, layer);
    return layer;
  }
}
