import type { SqliteParameter, SqliteRow } from './sqlite_types';

/**
 * The narrow interfaces through which the domain reaches the outside world.
 * One implementation is installed at start: the browser's (src/platform/browser/)
 * or Node's (src/platform/node/), the latter for tests and tools.
 */

/** One entry of a folder listing. */
export interface DirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * The application's private storage folder. Paths are absolute texts that start with
 * `rootPath` and are joined with "/".
 */
export interface FileSystem {
  /** The path of the storage folder itself. */
  readonly rootPath: string;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating the file and its missing parents. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents; nothing when it exists. */
  makeDirectories(path: string): Promise<void>;
  /** One level, in the order the file system gives. Empty for a missing folder. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Removes a file or a folder with everything inside; nothing when it is missing. */
  deleteRecursively(path: string): Promise<void>;
  /** Moves a file or folder; the target must not exist. */
  move(from: string, to: string): Promise<void>;
  /**
   * Synchronous lookups, served from a mirror of the tree that is read at start
   * and kept current by every change made through this interface.
   */
  existsSync(path: string): boolean;
  listSync(path: string): DirectoryEntry[];
}

/** A raw text key-value store (the typed preference store sits above it). */
export interface KeyValueBackend {
  /** Every stored key and value, read once when the store is first used. */
  loadAll(): Map<string, string>;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export interface Reachability {
  isInternetReachable(): Promise<boolean>;
}

/** The read-only files shipped with the application, by path below public/ ("resources/..."). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

/** One open, read-only SQLite connection. */
export interface SqliteDatabase {
  /** The path the connection was opened with. */
  readonly path: string;
  /** False once `close` has been called. */
  isOpen(): boolean;
  /** Runs one read statement; values are bound to its `?` placeholders, never written into its text. */
  query(sql: string, parameters?: readonly SqliteParameter[]): Promise<SqliteRow[]>;
  /** Closes the connection and releases the file; closing a closed connection does nothing. */
  close(): Promise<void>;
}

/** Opens SQLite files of the storage folder, read-only, in place. */
export interface SqliteFacility {
  /** Fails when the file is missing or is not a database. */
  open(path: string): Promise<SqliteDatabase>;
}

export interface PlatformConfig {
  /** The catalog server's base URL, whose path ends with "/api". */
  readonly catalogBaseUrl: string;
}

export interface Platform {
  readonly files: FileSystem;
  readonly keyValue: KeyValueBackend;
  readonly http: HttpClient;
  readonly reachability: Reachability;
  readonly assets: AssetBundle;
  readonly config: PlatformConfig;
  readonly sqlite: SqliteFacility;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
