/*
 * Runs the tile image source against a real GeoPackage file and a real canvas, from loadImage
 * through the helper's database read to the returned image bytes. A missing, unreadable or refused
 * tile ends in one transparent pixel that all sources share through a static member, and with tile
 * numbers on, a frame and address are drawn as well. Because the drawing and that pixel are
 * static, they are set afresh before each test. Expectations look at decoded pixels, or at object
 * identity where sharing matters.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TileKey } from '../../../../../src/utils/map_view_utils/gpkg/tile_key';
import type { GeoPackageHelper } from '../../../../../src/utils/geo_package_helper';
import { GeoPackageStore } from '../../../../../src/utils/geo_package_store';
import { GeoPackageTileImageProvider } from '../../../../../src/utils/map_view_utils/gpkg/geo_package_image_provider';
import { CanvasTileDrawing, type TileDrawing } from '../../../../../src/utils/map_view_utils/gpkg/tile_drawing';
import { captureLogs } from '../../../support/node_platform';
import { placeFixture, useFixtures } from '../../../support/fixtures';
import { installSqliteTestPlatform, type SqliteTestPlatform } from '../../../support/sqlite_test_platform';
import { imageSize, inkIn, napiCanvasBackend, pixelAt } from '../../../support/napi_canvas_backend';
import { blackPng } from '../../../support/tile_images';

/** The real drawing, counting how often the empty image is made. */
class CountingDrawing implements TileDrawing {
  emptyImagesMade = 0;
  private readonly inner = new CanvasTileDrawing(napiCanvasBackend);
  async transparentPixelPng() {
    // Counted before the image is made, so an attempt that fails inside the real drawing would
    // count as well.
    this.emptyImagesMade += 1;
    return this.inner.transparentPixelPng();
  }
  drawTileNumbers(bytes: Uint8Array | undefined, text: string) {
    return this.inner.drawTileNumbers(bytes, text);
  }
}

describe('GeoPackageTileImageProvider', () => {
  const fixturesOf = useFixtures();
  let test: SqliteTestPlatform;
  let file: string;
  let helper: GeoPackageHelper;
  let drawing: CountingDrawing;

  beforeEach(async () => {
    test = installSqliteTestPlatform();
    file = placeFixture(fixturesOf().geoPackages.good, join(test.rootPath, 'datasets', 'sample', 'map.gpkg'));
    helper = await GeoPackageStore.instance.get(file);
    drawing = new CountingDrawing();
    GeoPackageTileImageProvider.drawing = drawing;
    // A pixel left over from an earlier test would be reused, and the count of images made would
    // stay at 0.
    GeoPackageTileImageProvider._emptyImage = undefined;
  });
  afterEach(async () => {
    // The store instance outlives the test, so its file is closed here, before the platform it was
    // opened under is cleaned up.
    await GeoPackageStore.instance.close(file);
    await test.cleanup();
  });

  // TileKey takes column, row, zoom, while its id and getTile put the zoom first: this key is
  // 6/1/1 and is read with getTile(6, 1, 1).
  const present = new TileKey(1, 1, 6);
  const missing = () => {
    const { column, row, zoomLevel } = fixturesOf().geoPackages.missingTile;
    return new TileKey(column, row, zoomLevel);
  };
  const source = (key: TileKey, numbers = false, onTileLoaded: (key: TileKey) => void = () => {}) =>
    new GeoPackageTileImageProvider(key, helper, numbers, onTileLoaded);

  it('is marked loaded and tells the layer before any byte is read', async () => {
    const events: string[] = [];
    const tile = source(present, false, (key) => events.push(`loaded ${key.id} ${tile.loaded}`));
    // Deliberately not awaited: the callback must already have run when loadImage hands back its
    // promise, so it is recorded ahead of 'returned'.
    const image = tile.loadImage();
    events.push('returned');
    expect(events).toEqual(['loaded 6/1/1 true', 'returned']);
    const { zoomLevel, column, row } = { zoomLevel: 6, column: 1, row: 1 };
    expect(await image).toEqual(await helper.getTile(zoomLevel, column, row));
  });

  it('stands one shared transparent pixel in for every missing tile', async () => {
    // All eight ask before the pixel exists, so they have to share the making in progress and not
    // just the finished image.
    const images = await Promise.all(Array.from({ length: 8 }, () => source(missing()).loadImage()));
    expect(drawing.emptyImagesMade).toBe(1);
    for (const image of images) expect(image).toBe(images[0]);
    expect(await imageSize(images[0]!)).toEqual({ width: 1, height: 1 });
    expect(await pixelAt(images[0]!, 0, 0)).toEqual([0, 0, 0, 0]);
  });

  it('fails the tiles waiting on a failed making of the transparent pixel, and makes it at the next need', async () => {
    let failNext = true;
    // Bound because the method uses this for its counter and its inner drawing, and is called
    // below as a bare function.
    const made = drawing.transparentPixelPng.bind(drawing);
    drawing.transparentPixelPng = async () => {
      if (!failNext) return made();
      failNext = false;
      throw new Error('No canvas');
    };
    // Only the first making fails. Two rejections therefore show that both tiles waited on the
    // same attempt; a second attempt would have succeeded.
    const first = await Promise.allSettled([source(missing()).loadImage(), source(missing()).loadImage()]);
    expect(first.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // The failed attempt must not stay cached, or every later missing tile would fail with it.
    expect(GeoPackageTileImageProvider._emptyImage).toBeUndefined();
    expect(await pixelAt(await source(missing()).loadImage(), 0, 0)).toEqual([0, 0, 0, 0]);
    // The replaced method threw before reaching the counter, so only the later, successful making
    // is counted.
    expect(drawing.emptyImagesMade).toBe(1);
  });

  it('draws the frame and the address over a missing tile on a transparent background', async () => {
    const key = missing();
    const image = await source(key, true).loadImage();
    expect(await imageSize(image)).toEqual({ width: 256, height: 256 });
    // Index 3 is the alpha value; the two points lie on the left and top edges, where the frame
    // runs.
    expect((await pixelAt(image, 1, 128))[3]).toBe(255);
    expect((await pixelAt(image, 128, 1))[3]).toBe(255);
    expect(await pixelAt(image, 20, 20)).toEqual([0, 0, 0, 0]);
    // The text "7/3/0" sits in a band across the middle, away from the corners.
    expect(await inkIn(image, 60, 100, 136, 56)).toBeGreaterThan(50);
    expect(await inkIn(image, 10, 10, 40, 40)).toBe(0);
  });

  it('draws the frame and the address over a present tile, keeping the tile beneath', async () => {
    const plain = await source(present).loadImage();
    const numbered = await source(present, true).loadImage();
    // This point is below the text band, which ends at row 156, and clear of the frame, so it
    // shows the tile itself.
    expect(await pixelAt(numbered, 200, 220)).toEqual(await pixelAt(plain, 200, 220));
    expect(await pixelAt(numbered, 1, 200)).toEqual([0, 0, 0, 255]);
    expect(await inkIn(numbered, 60, 100, 136, 56)).toBeGreaterThan(50);
  });

  it('reopens a helper closed by the store before reading', async () => {
    await helper.close();
    expect(helper.isOpen()).toBe(false);
    // The direct getTile call comes second and succeeds only because loadImage has reopened the
    // same helper.
    expect(await source(present).loadImage()).toEqual(await helper.getTile(6, 1, 1));
  });

  it('logs once and shows a transparent tile when the file has gone', async () => {
    // Closing comes first because, on Unix-like systems, an open connection could go on reading a
    // file that has been deleted.
    await helper.close();
    rmSync(file);
    const { result, lines } = await captureLogs(() => source(present).loadImage());
    expect(await pixelAt(result, 0, 0)).toEqual([0, 0, 0, 0]);
    // Filtered by logger name so that lines from other classes do not count towards the single
    // warning.
    expect(lines.filter((line) => line.includes('GeoPackageTileImageProvider'))).toEqual([
      'WARNING [GeoPackageTileImageProvider] Error getting tile, the database may have been closed.',
    ]);
  });

  it('gives two sources of one tile two cache keys', () => {
    const a = source(present);
    const b = source(present);
    // A source serves as its own key, so a replaced source for the same tile does not find the
    // image of the old one.
    expect(a.obtainKey()).toBe(a);
    expect(a.obtainKey()).not.toBe(b.obtainKey());
  });

  describe('a tile whose header forbids decoding it', () => {
    // Writes through a separate connection straight into the row of the present tile, while the
    // helper from the setup stays open.
    const replaceTile = (bytes: Uint8Array) => {
      const db = new Database(file);
      db.prepare('update tiles set tile_data = ? where zoom_level = 6 and tile_column = 1 and tile_row = 1').run(Buffer.from(bytes));
      db.close();
    };

    it.each([
      ['of 20000 × 20000 pixels', () => blackPng(20_000, 20_000), '20000 × 20000 pixels, above 4096'],
      ['of 512 × 512 pixels in a level of 256', () => blackPng(512, 512), "512 × 512 pixels, not the level's 256 × 256"],
      ['of no image format', () => new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'not a PNG, JPEG or WebP image with a readable size'],
    ])('%s is drawn as the transparent tile, with a warning saying why', async (_, tile, reason) => {
      replaceTile(tile());
      const { result, lines } = await captureLogs(() => source(present).loadImage());
      // Identity again: a refused tile gets the shared pixel, not a transparent image of its own.
      expect(result).toBe(GeoPackageTileImageProvider._emptyImage);
      expect(lines.filter((line) => line.includes('GeoPackageTileImageProvider'))).toEqual([
        `WARNING [GeoPackageTileImageProvider] Tile 6/1/1 not drawn: ${reason}`,
      ]);
    });

    it('shows only the frame and address with tile numbers on, never decoding the tile', async () => {
      replaceTile(blackPng(20_000, 20_000));
      const image = await source(present, true).loadImage();
      expect(await imageSize(image)).toEqual({ width: 256, height: 256 });
      // The stored tile is black, so a transparent point here shows that it was not drawn beneath
      // the frame.
      expect(await pixelAt(image, 20, 20)).toEqual([0, 0, 0, 0]);
      expect(await pixelAt(image, 1, 200)).toEqual([0, 0, 0, 255]);
    });
  });
});
