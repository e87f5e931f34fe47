import { GeoPackageHelper } from './geo_package_helper';
import { OpenedByPath } from './opened_by_path';

async function openHelper(file: string): Promise<GeoPackageHelper> {
  const helper = new GeoPackageHelper(file);
  try {
    await helper.open();
    await helper.fetchInfo();
  } catch (error) {
    // A rejected file keeps no connection (and, in the browser, no file handle).
    await helper.discard();
    throw error;
  }
  return helper;
}

/**
 * Fails unless the file opens as the map screen opens a map (its tables, tile matrices, tile
 * matrix set and reference systems read) and its tile data has a reference system. Keeps nothing open.
 */
export async function checkGeoPackage(file: string): Promise<void> {
  const helper = await openHelper(file);
  try {
    if (!helper.getSrs()) throw new Error(`no reference system ${helper._contents.srsId} for the tile data`);
  } finally {
    await helper.discard();
  }
}

/** The process-wide helpers, one per GeoPackage path, opened and read on first use. */
export class GeoPackageStore {
  private static _instance: GeoPackageStore | undefined;

  static get instance(): GeoPackageStore {
    GeoPackageStore._instance ??= new GeoPackageStore();
    return GeoPackageStore._instance;
  }

  private readonly _helpers = new OpenedByPath(openHelper);

  /** Every kept helper by path; each has fetched its info. */
  get helpers(): ReadonlyMap<string, GeoPackageHelper> {
    return this._helpers.opened;
  }

  /** The kept helper, reopened first when its connection was lost (its SQLite worker ended); its metadata stays. */
  async get(file: string): Promise<GeoPackageHelper> {
    const helper = await this._helpers.get(file);
    if (!helper.isOpen()) await helper.open();
    return helper;
  }

  async close(file: string): Promise<void> {
    const helper = await this._helpers.settled(file);
    if (!helper) return;
    await helper.close();
    this._helpers.opened.delete(file);
  }

  /** Starts closing every helper without waiting; they stay in the store (this runs at shutdown). */
  closeAll(): void {
    for (const helper of this._helpers.opened.values()) void helper.close();
  }
}
