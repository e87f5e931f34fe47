/**
 * What the SQLite worker offers and the messages that carry it. Both sides type-check against
 * this module, which uses neither the page's nor the worker's globals.
 */
import type { SqliteParameter, SqliteValue } from '../../sqlite_types';

/** Result rows as one column list and value lists, cheaper to clone than a map per row. */
export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqliteValue[])[];
}

export type FirstValue = readonly [SqliteValue] | readonly [];

/** The worker's calls; a connection is a number the worker hands out. */
export interface SqliteWorkerApi {
  open(path: string): Promise<number>;
  query(connection: number, sql: string, parameters: readonly SqliteParameter[]): Promise<QueryResult>;
  /** The first column of the first row, alone in a list; an empty list when there is no row. */
  value(connection: number, sql: string, parameters: readonly SqliteParameter[]): Promise<FirstValue>;
  close(connection: number): Promise<void>;
}

export type SqliteMethod = keyof SqliteWorkerApi;

export type SqliteCall = {
  [M in SqliteMethod]: { readonly kind: 'call'; readonly id: number; readonly method: M; readonly args: Parameters<SqliteWorkerApi[M]> };
}[SqliteMethod];

/** Sent when the page no longer wants an answer: a call still queued is then skipped. */
export interface SqliteAbort {
  readonly kind: 'abort';
  readonly id: number;
}

/** Buffers of earlier answers whose blobs the page has used: the worker fills them again. */
export interface SqliteRecycle {
  readonly kind: 'recycle';
  readonly buffers: readonly ArrayBuffer[];
}

/**
 * Names a statement's text by a number for the binary reads that follow: the text then crosses
 * once per worker, not with every read.
 */
export interface SqliteDefine {
  readonly kind: 'define';
  readonly key: number;
  readonly sql: string;
}

/**
 * Asks the worker to hold a Web Lock of this name for as long as it lives: the page then learns of
 * its end, however it ends, when the lock is released.
 */
export interface SqliteWatch {
  readonly kind: 'watch';
  readonly lock: string;
}

export type SqliteRequest = SqliteCall | SqliteAbort | SqliteRecycle | SqliteDefine | SqliteWatch;

export type SqliteResult<M extends SqliteMethod> = Awaited<ReturnType<SqliteWorkerApi[M]>>;

export type SqliteResponse =
  | { readonly kind: 'done'; readonly id: number; readonly value: SqliteResult<SqliteMethod> }
  | { readonly kind: 'failed'; readonly id: number; readonly name: string; readonly message: string };

/**
 * Each message carries every request, or every answer, that one side had ready: a screen of tile
 * reads then costs each side one message event instead of one per tile. A request message lists
 * its parts in the order they were made: structured requests, and buffers of binary `value` reads
 * (see `binary_reads`).
 */
export type SqliteRequestBatch = readonly (SqliteRequest | ArrayBuffer)[];

/** The worker's answers: structured ones, the buffer of binary answers and blobs, request buffers to reuse. */
export interface SqliteAnswerMessage {
  readonly answers?: readonly SqliteResponse[];
  readonly values?: ArrayBuffer;
  readonly requestBuffers?: readonly ArrayBuffer[];
  /** The lock of a `watch` request, now held. */
  readonly watching?: string;
}
