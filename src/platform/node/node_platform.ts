/*
 * Builds a platform out of Node's own file, fetch and module facilities, with key-value data held
 * only in memory. The factory at the end wires the pieces together: options can replace the
 * key-value store, HTTP client, reachability, downloads and free-space query, while files, assets,
 * SQLite and zip are fixed. The file system uses paths exactly as given and merely exposes its
 * root, whereas asset paths are resolved against their folder and checked.
 */
import { existsSync, readdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { NodeDownloadManager } from './downloads';
import { NodeFreeSpaceQuery } from './free_space';
import { NodeSqliteFacility } from './sqlite';
import { NodeZipFacility } from './zip';
import type { AssetBundle, DirectoryEntry, DownloadManager, FileSystem, FreeSpaceQuery, HttpClient, KeyValueBackend, Platform, Reachability } from '../platform';

/** The storage folder as a real directory. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly rootPath: string) {}

  readText(path: string): Promise<string> {
    return fs.readFile(path, 'utf8');
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array that has a buffer of its own, starting at offset
    // 0.
    return new Uint8Array(await fs.readFile(path));
  }
  async fileSize(path: string): Promise<number> {
    return (await fs.stat(path)).size;
  }
  async writeText(path: string, text: string): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, text, 'utf8');
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, bytes);
  }
  async exists(path: string): Promise<boolean> {
    return this.existsSync(path);
  }
  async makeDirectories(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }
  async list(path: string): Promise<DirectoryEntry[]> {
    return this.listSync(path);
  }
  async deleteRecursively(path: string): Promise<void> {
    // With force, a path that does not exist counts as deleted instead of failing.
    await fs.rm(path, { recursive: true, force: true });
  }
  async move(from: string, to: string): Promise<void> {
    // A rename would silently replace an existing file, so an occupied target is refused first.
    if (existsSync(to)) throw new Error(`Cannot move onto an existing entry: ${to}`);
    await fs.mkdir(dirname(to), { recursive: true });
    await fs.rename(from, to);
  }
  existsSync(path: string): boolean {
    return existsSync(path);
  }
  listSync(path: string): DirectoryEntry[] {
    if (!existsSync(path)) return [];
    // Entry types are read without following links, so a symbolic link to a folder is listed as a
    // file.
    return readdirSync(path, { withFileTypes: true }).map((entry) => ({
      name: entry.name,
      kind: entry.isDirectory() ? 'directory' : 'file',
    }));
  }
}

/** Keeps values in memory, optionally seeded, as a test's fresh or restarted process would. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  /**
   * The map is kept by reference: handing the same one to a second backend carries the values
   * over, as after a restart.
   */
  constructor(readonly values = new Map<string, string>()) {}
  loadAll(): Map<string, string> {
    // A copy, so that changes the caller makes to it do not reach the stored values.
    return new Map(this.values);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export class NodeHttpClient implements HttpClient {
  async get(url: string) {
    // fetch rejects on a network failure but not on an error status, so a 404 is returned with its
    // body for the caller to judge.
    const response = await fetch(url);
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  }
}

/** Shipped assets read from a folder (the project's public/). */
export class DirectoryAssetBundle implements AssetBundle {
  constructor(private readonly folder: string) {}
  loadString(path: string): Promise<string> {
    return fs.readFile(this.resolve(path), 'utf8');
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.resolve(path)));
  }
  private resolve(path: string): string {
    const full = resolve(this.folder, path);
    // The trailing slash matters: with the folder /app/public, the path ../public2/x resolves to
    // /app/public2/x, which begins with /app/public but not with /app/public/.
    if (!full.startsWith(resolve(this.folder) + '/')) throw new Error(`Asset path leaves the bundle: ${path}`);
    return full;
  }
}

export interface NodePlatformOptions {
  readonly rootPath: string;
  readonly assetsFolder: string;
  readonly catalogBaseUrl: string;
  readonly keyValue?: KeyValueBackend;
  readonly reachability?: Reachability;
  readonly http?: HttpClient;
  /** A download manager of the test's choosing; by default one over real HTTP in the storage folder. */
  readonly downloads?: DownloadManager;
  /** A free-space figure of the test's choosing; by default the real file system's. */
  readonly freeSpace?: FreeSpaceQuery;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  return {
    files: new NodeFileSystem(options.rootPath),
    keyValue: options.keyValue ?? new MemoryKeyValueBackend(),
    http: options.http ?? new NodeHttpClient(),
    reachability: options.reachability ?? { isInternetReachable: () => Promise.resolve(true) },
    assets: new DirectoryAssetBundle(options.assetsFolder),
    config: { catalogBaseUrl: options.catalogBaseUrl },
    sqlite: new NodeSqliteFacility(),
    downloads: options.downloads ?? new NodeDownloadManager(options.rootPath),
    zip: new NodeZipFacility(),
    freeSpace: options.freeSpace ?? new NodeFreeSpaceQuery(),
  };
}

export const projectPublicFolder = (projectRoot: string): string => join(projectRoot, 'public');
