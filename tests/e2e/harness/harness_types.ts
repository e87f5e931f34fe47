/**
 * What the harness pages put on the global object, shared by the pages (which implement it) and by
 * the Node side that calls them through `harnessCaller`. Plain data only: every argument and
 * answer crosses into the page as a structured clone.
 */

export interface TileAddress {
  readonly zoomLevel: number;
  readonly column: number;
  readonly row: number;
}

/** A parameter of a statement as it crosses into the page: a big integer travels as its digits. */
export type ClonedParameter = string | number | null | { bigint: string };

/** tests/e2e/harness/sqlite.html: the SQLite workers and the readers over them. */
export interface SqliteHarness {
  write(path: string, base64: string): Promise<void>;
  readThroughStore(path: string, tiles: readonly TileAddress[]): Promise<{ srs: string; levels: number[]; digests: (string | null)[] }>;
  readReleasing(path: string, tiles: readonly TileAddress[], rounds: number): Promise<{ digests: (string | null)[][]; emptied: boolean }>;
  storeFailure(path: string): Promise<string>;
  closeStore(path: string): Promise<void>;
  readFromWorkers(path: string, tiles: readonly TileAddress[], workerCount: number): Promise<(string | null)[]>;
  firstValues(path: string, statements: readonly { sql: string; parameters: readonly ClonedParameter[] }[]): Promise<string[]>;
  removeFolder(path: string): Promise<string>;
  ratedPoiCount(path: string): Promise<number>;
  callsThroughWorkerEnd(map: string, pois: string, tiles: readonly TileAddress[], end: 'terminate' | 'throw'): Promise<{ outcomes: string[]; workersStarted: number }>;
  closePois(path: string): Promise<void>;
  openWithoutWorker(path: string): Promise<string>;
}

export interface DownloadState {
  datasetId: string;
  progress: number;
  taskId: string;
}

/** tests/e2e/harness/downloads.html: the domain's downloads and deletions, started as the app starts them. */
export interface DownloadsHarness {
  ready(): Promise<void>;
  download(id: string): Promise<boolean>;
  states(): DownloadState[];
  events(): string[];
  uncaught(): string[];
  isDownloaded(id: string): boolean;
  mirror(path: string): string[];
  files(): Promise<string[]>;
  sha256(paths: readonly string[]): Promise<string[]>;
  deleteWhileReading(id: string): Promise<{ reads: number; failures: number; downloaded: boolean }>;
  /** Writes what the URL answers into the OPFS path, behind the app's back; answers the bytes written. */
  importFromUrl(path: string, url: string): Promise<number>;
}

/** tests/e2e/harness/frame_dialogs.html: what the dialogs page recorded. */
export interface DialogsHarnessRecord {
  /** Each action that ran, with the number of dialogs still open at that moment. */
  actions: { label: string; openDialogs: number }[];
  openUrlErrors: string[];
  openedWindows: string[];
}

/** The global each harness page sets, by the interface it offers. */
export const harnessGlobals = {
  sqlite: 'sqliteHarness',
  downloads: 'downloadsHarness',
  dialogs: 'korvelDialogsHarness',
} as const;
