/**
 * The tile read benchmark's page: the app's file system, SQLite worker and shared GeoPackage
 * store.
 */
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system';
import { WorkerSqliteFacility } from '../../../src/platform/browser/sqlite/sqlite_bridge';
import { installPlatform, platform, type Platform } from '../../../src/platform/platform';
import { GeoPackageStore } from '../../../src/utils/geo_package_store';
import { benchGlobals, type TileReadBench } from '../../bench_pages';
import { importFromUrl } from '../../page/opfs_import';

/**
 * The platform is in place before the bench is published, because readRandomTiles hands its
 * buffers back through platform().
 */
const files = await OpfsFileSystem.open();
installPlatform({ files, sqlite: new WorkerSqliteFacility() } as unknown as Platform);

const bench: TileReadBench = {
  importFromUrl,
  async readRandomTiles(path, tiles, inFlight) {
    // The store is looked up before the clock starts, so that wait is not part of millis.
    const helper = await GeoPackageStore.instance.get(path);
    let next = 0;
    let bytes = 0;
    const started = performance.now();
    const reader = async (): Promise<void> => {
      // Tiles is a flat list of three numbers per tile. Taking an index involves no await, so two
      // readers cannot get the same one. With 6 numbers and inFlight 4, indexes 0 and 1 are read,
      // while the readers holding 2 and 3 end at once, since 2 * 3 is not below 6.
      for (let index = next++; index * 3 < tiles.length; index = next++) {
        const tile = await helper.getTile(tiles[index * 3]!, tiles[index * 3 + 1]!, tiles[index * 3 + 2]!);
        bytes += tile?.byteLength ?? 0;
        // As the map's tile layer does once the decoder has its copy.
        if (tile) platform().sqlite.release(tile);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, reader));
    return { reads: tiles.length / 3, millis: performance.now() - started, bytes };
  },
};

(globalThis as unknown as Record<string, TileReadBench>)[benchGlobals.tileRead] = bench;
document.body.dataset.ready = 'true';
