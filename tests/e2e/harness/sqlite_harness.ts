/**
 * Page code for the browser tests of the SQLite worker, built only when KORVEL_E2E_HARNESS is
 * set: it writes files into OPFS and reads them through the real workers and the real readers.
 */
import { installPlatform, platform, type Platform } from '../../../src/platform/platform';
import { readBlobOrNull } from '../../../src/platform/sqlite_types';
import { GeoPackageStore } from '../../../src/utils/geo_package_store';
import { PoiStatements, PoisDatabasesStore } from '../../../src/utils/pois_databases_store';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs_file_system';
import { opfsFolder, opfsSegments } from '../../../src/platform/browser/opfs_handles';
import { startSqliteWorker, WorkerSqliteFacility } from '../../../src/platform/browser/sqlite/sqlite_bridge';
import { harnessGlobals, type ClonedParameter, type SqliteHarness, type TileAddress } from './harness_types';

async function digest(bytes: Uint8Array | null | undefined): Promise<string | null> {
  if (!bytes) return null;
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

const files = await OpfsFileSystem.open();
/** The workers the page's facility started, newest last, so that a test can end one. */
const startedWorkers: Worker[] = [];
function startRecordedWorker(): Worker {
  const worker = startSqliteWorker();
  startedWorkers.push(worker);
  return worker;
}
installPlatform({ files, sqlite: new WorkerSqliteFacility(startRecordedWorker) } as unknown as Platform);

function outcomeOf(result: PromiseSettledResult<unknown>): string {
  return result.status === 'fulfilled' ? 'answered' : `${(result.reason as Error).name}: ${(result.reason as Error).message}`;
}

const harness: SqliteHarness = {
  async write(path: string, base64: string): Promise<void> {
    await files.writeBytes(path, fromBase64(base64));
  },

  /** The domain path: the shared store's helper, its metadata and its tiles. */
  async readThroughStore(path: string, tiles: readonly TileAddress[]) {
    const helper = await GeoPackageStore.instance.get(path);
    const srs = helper.getSrs();
    const digests = await Promise.all(tiles.map(async (t) => digest(await helper.getTile(t.zoomLevel, t.column, t.row))));
    return { srs: `${srs?.organization}:${srs?.srsId}`, levels: [...helper.tileMatrices.keys()], digests };
  },

  /**
   * Reads the tiles at once, `rounds` times, releasing half of each round's tiles before the other
   * half is hashed: held tiles must stay intact while their message's buffer goes back, and the
   * next rounds read into the buffers handed back. Also says whether released tiles were emptied,
   * which shows that their buffers went back to the worker.
   */
  async readReleasing(path: string, tiles: readonly TileAddress[], rounds: number) {
    const helper = await GeoPackageStore.instance.get(path);
    const digests: (string | null)[][] = [];
    let emptied = false;
    for (let round = 0; round < rounds; round += 1) {
      const read = await Promise.all(tiles.map((t) => helper.getTile(t.zoomLevel, t.column, t.row)));
      // Every second tile read goes back first; the others are hashed while it does.
      const releasedFirst = read.map((tile, index) => tile !== undefined && index % 2 === 1);
      read.forEach((tile, index) => tile && releasedFirst[index] && platform().sqlite.release(tile));
      await helper.getTile(0, 0, 0);
      digests.push(await Promise.all(read.map((tile, index) => (releasedFirst[index] ? 'released' : digest(tile)))));
      for (const tile of read) if (tile) platform().sqlite.release(tile);
      await helper.getTile(0, 0, 0);
      emptied ||= read.some((tile) => tile?.byteLength === 0);
    }
    return { digests, emptied };
  },

  /** The count of POIs rated 2 or 3 stars, through the shared POI store. */
  async ratedPoiCount(path: string): Promise<number> {
    return (await PoiStatements.ratedPois(await PoisDatabasesStore.instance.get(path), [2, 3])).length;
  },

  /**
   * Asks for the tiles and the rated POIs, then ends the newest worker before it answers:
   * `terminate` ends it with no event at all, as when it is killed; `throw` makes its code throw.
   * Gives each call's outcome and how many workers have started.
   */
  async callsThroughWorkerEnd(map: string, pois: string, tiles: readonly TileAddress[], end: 'terminate' | 'throw') {
    const helper = await GeoPackageStore.instance.get(map);
    const database = await PoisDatabasesStore.instance.get(pois);
    const calls = [...tiles.map((t) => helper.getTile(t.zoomLevel, t.column, t.row)), PoiStatements.ratedPois(database, [2, 3])];
    const worker = startedWorkers.at(-1) as Worker;
    // The worker reads each message as a list of requests: anything else throws in its handler.
    if (end === 'terminate') worker.terminate();
    else worker.postMessage(null);
    return { outcomes: (await Promise.allSettled(calls)).map(outcomeOf), workersStarted: startedWorkers.length };
  },

  /** Opens a file through a facility whose worker script cannot load; the failure's name and message. */
  async openWithoutWorker(path: string): Promise<string> {
    const facility = new WorkerSqliteFacility(() => new Worker('/no-such-sqlite-worker.js', { type: 'module' }));
    return facility.open(path).then(() => 'opened', (error: Error) => `${error.name}: ${error.message}`);
  },

  closePois(path: string): Promise<void> {
    return PoisDatabasesStore.instance.close(path);
  },

  async storeFailure(path: string): Promise<string> {
    return GeoPackageStore.instance.get(path).then(
      () => 'opened',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
  },

  closeStore(path: string): Promise<void> {
    return GeoPackageStore.instance.close(path);
  },

  /** The same tiles read at once through two more workers, each with its own connection. */
  async readFromWorkers(path: string, tiles: readonly TileAddress[], workerCount: number) {
    const databases = await Promise.all(
      Array.from({ length: workerCount }, () => new WorkerSqliteFacility().open(path)),
    );
    const sql = 'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?';
    const read = (index: number, t: TileAddress) =>
      databases[index % databases.length]!.query(sql, [BigInt(t.zoomLevel), BigInt(t.column), BigInt(t.row)]);
    const results = await Promise.all(
      databases.flatMap((_, index) => tiles.map(async (t) => {
        const [row] = await read(index, t);
        return digest(row ? readBlobOrNull(row, 'tile_data') : null);
      })),
    );
    await Promise.all(databases.map((database) => database.close()));
    return results;
  },

  /**
   * Runs `queryValue` for each statement at once, on one connection, and describes each outcome
   * (its storage class and value, no row, or the failure's message), so that reads in request
   * buffers and structured ones can be compared.
   */
  async firstValues(path: string, statements: readonly { sql: string; parameters: readonly ClonedParameter[] }[]) {
    const database = await new WorkerSqliteFacility().open(path);
    const outcomes = await Promise.allSettled(
      statements.map(({ sql, parameters }) =>
        database.queryValue(sql, parameters.map((p) => (p !== null && typeof p === 'object' ? BigInt(p.bigint) : p))),
      ),
    );
    await database.close();
    return outcomes.map((outcome) => {
      if (outcome.status === 'rejected') return `failed: ${(outcome.reason as Error).message}`;
      const value = outcome.value;
      if (value === undefined) return 'no row';
      if (value === null) return 'null';
      if (value instanceof Uint8Array) return `blob: ${Array.from(value).join(',')}`;
      return `${typeof value}: ${String(value)}`;
    });
  },

  /** Removes a folder of the storage folder; the error's name when OPFS refuses (a file still open). */
  async removeFolder(path: string): Promise<string> {
    const segments = opfsSegments(path);
    const name = segments.pop();
    const folder = await opfsFolder(segments, false);
    try {
      await folder.removeEntry(name ?? '', { recursive: true });
      return 'removed';
    } catch (error) {
      return error instanceof DOMException ? error.name : String(error);
    }
  },
};

(globalThis as unknown as Record<string, SqliteHarness>)[harnessGlobals.sqlite] = harness;
document.body.dataset.ready = 'true';
