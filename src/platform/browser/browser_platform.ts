/*
 * Gathers the browser's implementations of the facilities the app asks of its platform. Small
 * adapters for local storage, HTTP and shipped files are defined here, while SQLite, downloads and
 * unzipping are handed to the worker-backed classes. `createBrowserPlatform` opens the file system
 * first and then builds the rest around it, sharing that one instance with the free-space figure.
 */
import type { AssetBundle, HttpClient, KeyValueBackend, Platform } from '../platform';
import { StorageEstimateFreeSpace } from './free_space';
import { WorkerDownloadManager } from './downloads/downloads_bridge';
import { OpfsFileSystem } from './opfs_file_system';
import { WorkerSqliteFacility } from './sqlite/sqlite_bridge';
import { WorkerZipFacility } from './zip/unzip_bridge';

class LocalStorageBackend implements KeyValueBackend {
  loadAll(): Map<string, string> {
    const values = new Map<string, string>();
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      // Either call gives null when the entry is gone, for instance removed by another tab during
      // the loop; such an entry is skipped.
      const value = key === null ? null : localStorage.getItem(key);
      // Compared with null and not by truthiness, so that an empty string is kept as a value.
      if (key !== null && value !== null) values.set(key, value);
    }
    return values;
  }
  set(key: string, value: string): void {
    // The browser throws when the storage quota is exceeded, and the error goes on to the caller.
    localStorage.setItem(key, value);
  }
  remove(key: string): void {
    localStorage.removeItem(key);
  }
}

class FetchHttpClient implements HttpClient {
  async get(url: string) {
    // Bypasses the HTTP cache, so each call asks the server. An error status such as 404 is
    // returned like any other; only a failed request rejects.
    const response = await fetch(url, { cache: 'no-store' });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  }
}

/** Shipped files under public/, fetched from the app's own origin (and precached). */
class OriginAssetBundle implements AssetBundle {
  private url(path: string): string {
    // With a base of `/app/`, the path `img/a.png` becomes `/app/img/a.png` on the origin. Paths
    // therefore come without a leading slash.
    return new URL(`${import.meta.env.BASE_URL}${path}`, location.origin).href;
  }
  private async fetchOk(path: string): Promise<Response> {
    const response = await fetch(this.url(path));
    // `fetch` resolves for a 404 too, so without this check an error page would be read as the
    // asset.
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return response;
  }
  async loadString(path: string): Promise<string> {
    return (await this.fetchOk(path)).text();
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchOk(path)).arrayBuffer());
  }
}

export function catalogBaseUrl(): string {
  const configured = import.meta.env.VITE_CATALOG_BASE_URL as string | undefined;
  // An unset or empty setting falls back to `/api` on the app's own origin. Trailing slashes are
  // cut, `/api//` becoming `/api`, so that callers can append a path that begins with one.
  return (configured && configured !== '' ? configured : `${location.origin}/api`).replace(/\/+$/, '');
}

/**
 * The browser's facilities; the file mirror is read before anything uses it. `warn` receives what
 * the facilities found wrong in the browser's own figures, for the app's log.
 */
export async function createBrowserPlatform(warn?: (message: string) => void): Promise<Platform> {
  // When opening fails the whole call rejects, and no partly built platform is handed out.
  const files = await OpfsFileSystem.open();
  return {
    files,
    keyValue: new LocalStorageBackend(),
    http: new FetchHttpClient(),
    reachability: { isInternetReachable: () => Promise.resolve(navigator.onLine) },
    assets: new OriginAssetBundle(),
    config: { catalogBaseUrl: catalogBaseUrl() },
    sqlite: new WorkerSqliteFacility(),
    downloads: new WorkerDownloadManager(),
    zip: new WorkerZipFacility(),
    freeSpace: new StorageEstimateFreeSpace(files, warn),
  };
}
