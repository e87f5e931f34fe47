/*
 * Drives the layer state with cameras at chosen zooms and checks which tiles it holds, in what
 * order, and which image sources it reuses. updateImages chooses the wanted tiles and keeps
 * coarser parents beneath them; a source's load call reports back to the state, which may then
 * drop a parent. build adds a remembered result on top, so the list it returns can differ from
 * _images until one of its inputs changes. Fake sources and metadata stand in for the database,
 * and loading happens only when a test calls load.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPackageHelper } from '../../../../../src/utils/geo_package_helper';
import { GeoPackageImageLayerState } from '../../../../../src/utils/map_view_utils/gpkg/geo_package_image_layer_state';
import { captureLogs } from '../../../support/node_platform';
import { camera, fakeSourceFactory, level, metadata, origin, type FakeImageSource } from '../../../support/tile_layer_fixtures';

/**
 * Sets the helper directly, so a test starts from a state that can choose tiles without opening a
 * file.
 */
function layerState() {
  const state = new GeoPackageImageLayerState<FakeImageSource>('/tmp/x/map.gpkg', fakeSourceFactory, () => {});
  state._geoPackageHelper = metadata() as unknown as GeoPackageHelper;
  return state;
}

/**
 * A Map iterates in insertion order, so these ids also give the drawing order, with the first one
 * lowest.
 */
const ids = (state: GeoPackageImageLayerState<FakeImageSource>) => [...state._images.keys()];
const loadAll = (state: GeoPackageImageLayerState<FakeImageSource>, z: number) =>
  state.overlays().filter((o) => o.imageProvider.coordinates.z === z).forEach((o) => o.imageProvider.load());

describe('GeoPackageImageLayerState.updateImages', () => {
  it('holds nothing before the helper has arrived', () => {
    const state = new GeoPackageImageLayerState<FakeImageSource>('/tmp/x/map.gpkg', fakeSourceFactory, () => {});
    state.updateImages(camera(origin, 12), false);
    expect(state.overlays()).toEqual([]);
  });

  it('keeps the image source of a tile that stays wanted while panning', () => {
    const state = layerState();
    state.updateImages(camera(origin, 13), false);
    const first = state._images.get('13/3/3')?.imageProvider;
    state.updateImages(camera({ latitude: origin.latitude + 0.001, longitude: origin.longitude }, 13), false);
    // The very same object must survive the pan; a new source for the tile would have to load its
    // image again.
    expect(state._images.get('13/3/3')?.imageProvider).toBe(first);
    expect(state._parentTiles.size).toBe(0);
  });

  it('keeps the parents beneath the new level until all four children have started loading', () => {
    const state = layerState();
    state.updateImages(camera(origin, 12, 1024, 768), false);
    const before = ids(state);
    state.updateImages(camera(origin, 13, 1024, 768), false);
    const parents = ids(state).filter((id) => id.startsWith('12/'));
    // Only the coarser tiles with a wanted child stay, first in drawing order, so beneath.
    const finer = ids(state).filter((id) => id.startsWith('13/'));
    const hasChildInView = (id: string) => {
      const [, x, y] = id.split('/').map(Number) as [number, number, number];
      return finer.some((child) => {
        const [, cx, cy] = child.split('/').map(Number) as [number, number, number];
        // Halving a child's column and row and rounding down gives its parent: 13/3/2 lies in
        // 12/1/1.
        return Math.floor(cx / 2) === x && Math.floor(cy / 2) === y;
      });
    };
    expect(parents).toEqual(before.filter(hasChildInView));
    expect(parents).toContain('12/1/1');
    expect(before.length).toBeGreaterThan(parents.length);
    // The parents must fill the front of the map, otherwise they would be painted over the finer
    // tiles.
    expect(ids(state).slice(0, parents.length)).toEqual(parents);
    expect([...state._parentTiles].sort()).toEqual(parents);

    // 1024 × 768 at zoom 13 shows all four children of 12/1/1; load three of them.
    const children = ['13/2/2', '13/3/2', '13/2/3', '13/3/3'];
    children.slice(0, 3).forEach((id) => state._images.get(id)?.imageProvider.load());
    // Three of the four children are not enough: dropping the parent now would leave a hole where
    // the last one is still to come.
    expect(state._images.has('12/1/1')).toBe(true);
    state._images.get(children[3]!)?.imageProvider.load();
    expect(state._images.has('12/1/1')).toBe(false);
    expect(state._parentTiles.has('12/1/1')).toBe(false);
  });

  it('keeps a parent with only two children in view after they load', () => {
    const state = layerState();
    // This viewport is narrow, so after zooming in only half of 12/1/1 is covered by wanted
    // children.
    state.updateImages(camera(origin, 12, 390, 844), false);
    state.updateImages(camera(origin, 13, 390, 844), false);
    // Columns 3 and 4 of level 13 are in view: 12/1/1 has its right-hand children 13/3/2 and 13/3/3 only.
    loadAll(state, 13);
    expect(state._images.has('12/1/1')).toBe(true);
    // 13/2/2 was never wanted and so can never report loading, which is why its parent stays even
    // after all held children have loaded.
    expect(state._images.has('13/2/2')).toBe(false);
  });

  it('drops the finer level at once on zoom-out, and everything on a jump of two levels', () => {
    const state = layerState();
    state.updateImages(camera(origin, 13), false);
    state.updateImages(camera(origin, 12), false);
    expect(ids(state).every((id) => id.startsWith('12/'))).toBe(true);

    // Going from 11 straight to 13 skips a level, so the tiles of level 11 are not kept as
    // parents.
    state.updateImages(camera(origin, 11), false);
    state.updateImages(camera(origin, 13), false);
    expect(ids(state).every((id) => id.startsWith('13/'))).toBe(true);
  });

  it('replaces every tile of the level when the tile-number setting changes, keeping parents as they were', () => {
    const state = layerState();
    state.updateImages(camera(origin, 12), false);
    state.updateImages(camera(origin, 13), false);
    const before = state.overlays().map((o) => o.imageProvider);
    // The camera is unchanged here; the setting alone has to cause the replacement.
    state.updateImages(camera(origin, 13), true);
    const after = state.overlays();
    for (const overlay of after) {
      const { z } = overlay.imageProvider.coordinates;
      // Level 13 gets new sources that show numbers, while the level 12 parents remain the old
      // objects, still without them.
      expect(overlay.imageProvider.mustShowTileNumbers).toBe(z === 13);
      expect(before.includes(overlay.imageProvider)).toBe(z === 12);
    }
  });

  it('empties both collections when deactivated', () => {
    const state = layerState();
    state.updateImages(camera(origin, 12), false);
    state.updateImages(camera(origin, 13), false);
    state.deactivate();
    expect(state._images.size + state._parentTiles.size).toBe(0);
  });

  it('logs a level with too many tiles in view once while it stays skipped, and draws the sane levels', async () => {
    const state = layerState();
    // Level 12 is set up to put more tiles in view than the 240 allowed, between two levels that
    // stay within the limit.
    state._geoPackageHelper = metadata([level(11, 2), level(12, 3000), level(13, 8)]) as unknown as GeoPackageHelper;
    const { lines } = await captureLogs(async () => {
      state.updateImages(camera(origin, 11), false);
      // All three zooms select level 12, so a warning for each update would give three lines where
      // one is expected.
      for (const zoom of [12, 12.5, 12.9]) state.updateImages(camera(origin, zoom), false);
      expect(state.overlays()).toEqual([]);
      // Drawing level 13 ends the skipped stretch, so the return to level 12 on the next line
      // warns a second time.
      state.updateImages(camera(origin, 13), false);
      state.updateImages(camera(origin, 12), false);
    });
    expect(lines.filter((line) => line.startsWith('WARNING'))).toEqual([
      expect.stringMatching(/^WARNING \[GeoPackageImageLayer\] Level 12 of map\.gpkg not drawn: \d+ tiles in view, more than the 240 the view can show$/),
      expect.stringMatching(/^WARNING \[GeoPackageImageLayer\] Level 12 of map\.gpkg not drawn/),
    ]);
    // A skipped level must not leave the state stuck: the next drawable level gets its tiles
    // again.
    state.updateImages(camera(origin, 13), false);
    expect(ids(state)).toContain('13/3/3');
  });
});

describe('GeoPackageImageLayerState.build', () => {
  // Loads come after the last build on purpose: they remove 12/1/1 from _images, while the list
  // that build returned still contains it.
  const zoomedIn = () => {
    const state = layerState();
    state.build(camera(origin, 12, 1024, 768), false);
    state.build(camera(origin, 13, 1024, 768), false);
    loadAll(state, 13);
    return state;
  };
  const built = (state: GeoPackageImageLayerState<FakeImageSource>, ...args: Parameters<typeof camera>) =>
    state.build(camera(...args), false).map((overlay) => overlay.imageProvider.coordinates.id);

  it('keeps drawing a parent whose children have all started loading until the camera moves', () => {
    const state = zoomedIn();
    expect(state._images.has('12/1/1')).toBe(false);
    // A render for a decoded tile: same camera, same setting, same helper.
    expect(built(state, origin, 13, 1024, 768)).toContain('12/1/1');
    expect(built(state, origin, 13, 1024, 768)).toContain('12/1/1');
    // Zoom 13.01 still draws level 13, but the camera differs, and that is enough to choose again
    // and lose the finished parent.
    expect(built(state, origin, 13.01, 1024, 768)).not.toContain('12/1/1');
  });

  // Each case changes one input after zoomedIn and leaves the rest alone. The new helper has the
  // same content as the old, so it is its identity that counts, and the viewport grows by a single
  // pixel.
  it.each([
    ['the tile-number setting', (state: GeoPackageImageLayerState<FakeImageSource>) => state.build(camera(origin, 13, 1024, 768), true)],
    ['the helper', (state: GeoPackageImageLayerState<FakeImageSource>) => {
      state._geoPackageHelper = metadata() as unknown as GeoPackageHelper;
      return state.build(camera(origin, 13, 1024, 768), false);
    }],
    ['the viewport', (state: GeoPackageImageLayerState<FakeImageSource>) => state.build(camera(origin, 13, 1024, 769), false)],
  ])('chooses the tiles again when %s changes', (_, rebuild) => {
    const state = zoomedIn();
    expect(rebuild(state).map((overlay) => overlay.imageProvider.coordinates.id)).not.toContain('12/1/1');
  });

  it('chooses afresh after being cleared, with no parent left', () => {
    const state = zoomedIn();
    // Deactivating has to discard the remembered list too; the camera below equals the last one,
    // so a surviving list would bring 12/1/1 back.
    state.deactivate();
    expect(state.build(camera(origin, 13, 1024, 768), false).every((overlay) => overlay.imageProvider.coordinates.z === 13)).toBe(true);
  });
});

