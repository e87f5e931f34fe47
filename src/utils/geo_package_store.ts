import { GeoPackageHelper } from './geo_package_helper';

/** The process-wide helpers, one per GeoPackage path, opened and read on first use. */
export class GeoPackageStore {
  private static _instance: GeoPackageStore | undefined;

  static get instance(): GeoPackageStore {
    GeoPackageStore._instance ??= new GeoPackageStore();
    return GeoPackageStore._instance;
  }

  readonly helpers = new Map<string, GeoPackageHelper>();
  /** Helpers still opening: a second `get` meanwhile waits for the same one instead of opening again. */
  private readonly _loading = new Map<string, Promise<GeoPackageHelper>>();

  async get(file: string): Promise<GeoPackageHelper> {
    const kept = this.helpers.get(file);
    if (kept) return kept;
    const loading = this._loading.get(file);
    if (loading) return loading;
    const load = this._load(file);
    this._loading.set(file, load);
    try {
      return await load;
    } finally {
      this._loading.delete(file);
    }
  }

  private async _load(file: string): Promise<GeoPackageHelper> {
    const helper = new GeoPackageHelper(file);
    try {
      await helper.open();
      await helper.fetchInfo();
    } catch (error) {
      // A rejected file keeps no connection (and, in the browser, no file handle).
      await helper.discard();
      throw error;
    }
    this.helpers.set(file, helper);
    return helper;
  }

  async close(file: string): Promise<void> {
    // A helper still opening is closed too, so that a deletion never races with an open.
    await this._loading.get(file)?.catch(() => undefined);
    const helper = this.helpers.get(file);
    if (!helper) return;
    await helper.close();
    this.helpers.delete(file);
  }

  /** Starts closing every helper without waiting; they stay in the store (this runs at shutdown). */
  closeAll(): void {
    for (const helper of this.helpers.values()) void helper.close();
  }
}
