import type { SqliteParameter, SqliteRow, SqliteValue } from './sqlite_types';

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
  /** The file's length in bytes; fails when it is missing. */
  fileSize(path: string): Promise<number>;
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
  /** Reads the entry at `path` afresh from storage into the synchronous lookups: another tab changed it. */
  refresh(path: string): Promise<void>;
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
  /**
   * The first column of the first row of a read statement; undefined when there is no row. The
   * same rules as `query`, without building rows: for reads made by the thousand, such as tiles.
   */
  queryValue(sql: string, parameters?: readonly SqliteParameter[]): Promise<SqliteValue | undefined>;
  /** Closes the connection and releases the file; closing a closed connection does nothing. */
  close(): Promise<void>;
}

/** Opens SQLite files of the storage folder, read-only, in place. */
export interface SqliteFacility {
  /** Fails when the file is missing or is not a database. */
  open(path: string): Promise<SqliteDatabase>;
  /**
   * Says that a blob one of its connections returned will not be read again, so that its memory
   * may be reused at once instead of when collected. The blob may read as empty afterwards.
   * Anything else passed here is ignored.
   */
  release(blob: Uint8Array): void;
}

/** What a download task is doing; the names are those the log shows. */
export type DownloadStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'notFound'
  | 'failed'
  | 'canceled'
  | 'waitingToRetry'
  | 'paused';

/** The statuses after which a task does nothing more. */
export const finalDownloadStatuses: ReadonlySet<DownloadStatus> = new Set(['complete', 'notFound', 'failed', 'canceled']);

/**
 * Why a download or an install went wrong, as the user is told it. `interrupted`: the transfer
 * broke off while the device was online (the server or a hop on the way closed it).
 */
export type DownloadProblem = 'network' | 'interrupted' | 'server' | 'space' | 'damaged';

/** What the application asks the background download manager to fetch. */
export interface DownloadRequest {
  /** GET, with no extra header. */
  readonly url: string;
  readonly filename: string;
  /** Relative to the storage folder, joined with "/". */
  readonly directory: string;
  /** Failed attempts retried before the task fails. */
  readonly retries: number;
  readonly allowPause: boolean;
  /** Carried back on every report, to match it to its dataset. */
  readonly metaData: string;
  /** The longest file accepted: an answer that declares or sends more fails the task. */
  readonly maxBytes?: number;
  /** What the system's notification shows while the download goes on with the app closed: the icon is a URL relative to the app. */
  readonly notice?: { readonly title: string; readonly icon: string };
}

/** A request as the manager holds it, with the id it chose (a random decimal number). */
export interface DownloadTask extends DownloadRequest {
  readonly taskId: string;
  readonly group: string;
}

export type DownloadReport =
  /** `problem`: what went wrong, on `waitingToRetry` and `failed`. `etag`: the strong ETag of the file downloaded, with `complete` when the server gave one. */
  | {
      readonly kind: 'status';
      readonly task: DownloadTask;
      readonly status: DownloadStatus;
      readonly problem?: DownloadProblem;
      readonly etag?: string;
      readonly elsewhere?: boolean;
    }
  /** `progress` is the fraction done, from 0 to 1; the bytes behind it when the manager knows them. */
  | { readonly kind: 'progress'; readonly task: DownloadTask; readonly progress: number; readonly bytes?: DownloadedBytes; readonly elsewhere?: boolean };
// `elsewhere`: the report of a download that another tab of the app runs and installs; this one only shows it.

/** Bytes stored of a download, and the archive's full length. */
export interface DownloadedBytes {
  readonly done: number;
  readonly total: number;
}

/**
 * The background download manager. Tasks and their bytes survive a restart of the app; after one,
 * held tasks resume from the bytes already stored once someone listens to the reports. At most
 * two tasks transfer at once; the others wait in the order they were enqueued. A request for a
 * file that a held task already downloads joins that task.
 */
export interface DownloadManager {
  /** Answers whether the task was accepted. */
  enqueue(request: DownloadRequest): Promise<boolean>;
  /** From now on keep a record of every task's last status and progress in the task store. */
  trackTasks(): Promise<void>;
  /** Deletes every record of the task store (the held tasks themselves go on). */
  deleteAllRecords(): Promise<void>;
  /** The tasks of the default group not yet finished. */
  allTasks(): Promise<DownloadTask[]>;
  /** Reports made while nobody listened are handed to the first listener. */
  onReport(listener: (report: DownloadReport) => void): () => void;
  /** Stops the transfer and keeps its bytes (reported paused); false for a task not held. */
  pause(taskId: string): Promise<boolean>;
  /** Lets a paused task go on from the bytes stored, when a place in the queue is free. */
  resume(taskId: string): Promise<boolean>;
  /** Ends the task and removes its partial file (reported canceled). */
  cancel(taskId: string): Promise<boolean>;
}

/** Bounds on what one archive may write. */
export interface UnzipLimits {
  /** Bytes that the archive and everything it unpacks may take together. */
  readonly diskBytes: number;
}

/** Zip extraction between files of the storage folder, streaming, one entry at a time. */
export interface ZipFacility {
  /**
   * Unpacks every entry below `folder`, keeping the archive's paths. Fails, before writing
   * anything, on an entry that would leave the folder (or leave `onlyBelow`, a first path
   * component every entry must have), on links, and on entries whose declared sizes exceed
   * `limits`; fails on a damaged archive or entry, and as soon as an entry writes more than its
   * declared size.
   */
  unzip(archive: string, folder: string, onlyBelow?: string, limits?: UnzipLimits): Promise<void>;
  /**
   * The same checks and result, giving back the archive's space as its entries are unpacked: the
   * archive shrinks to nothing, and `journal` (a file beside it) keeps what is needed to go on
   * from wherever a run was cut. Called again after a cut, it continues with no byte of the
   * archive needed twice; with no journal, the archive must be whole.
   */
  unpackFreeing(archive: string, folder: string, journal: string, options: FreeingUnpackOptions): Promise<void>;
}

export interface FreeingUnpackOptions {
  readonly onlyBelow: string;
  readonly limits?: UnzipLimits;
  /** The SHA-256 the archive was verified against, kept in the journal. */
  readonly sha256?: string;
}

/** What one tab of the app tells the others about a dataset's files. */
export interface TabMessage {
  /** `replacing`: its folder is about to be deleted or replaced (close what is open on it); `changed`: it was. */
  readonly kind: 'replacing' | 'changed';
  readonly datasetId: string;
  /** With `changed`: the install failed, and every tab tells the user why. */
  readonly failure?: DownloadProblem;
}

/** The other tabs of the app on this device; a message never comes back to the tab that sent it. */
export interface TabChannel {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): () => void;
}

/** Digests of files of the storage folder, read in chunks however large the file. */
export interface FileDigest {
  /** 64 lowercase hexadecimal digits of the files' bytes one after the other; fails when a file is missing. */
  sha256(path: string, ...following: string[]): Promise<string>;
}

/** What the stored files take, and whether the browser may evict them. */
export interface StorageUse {
  /** The bytes of every file below the folder; 0 for a missing folder. */
  folderBytes(path: string): Promise<number>;
  /** Whether the storage is persistent (not removed when the device runs short of space). */
  persisted(): Promise<boolean>;
}

/** The free space of the file system that holds a folder. */
export interface FreeSpaceQuery {
  /** In megabytes of 1,000,000 bytes; fails when the folder does not exist. */
  megabytesAvailable(folder: string): Promise<number>;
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
  readonly downloads: DownloadManager;
  readonly zip: ZipFacility;
  readonly freeSpace: FreeSpaceQuery;
  readonly digest: FileDigest;
  readonly storageUse: StorageUse;
  readonly tabs: TabChannel;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
