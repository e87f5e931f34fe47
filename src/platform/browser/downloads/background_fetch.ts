/**
 * The parts of Background Fetch this app uses (the TypeScript libraries do not describe it), and
 * the names the page and the service worker share for it.
 */

export interface BackgroundFetchRecord {
  readonly request: Request;
  readonly responseReady: Promise<Response>;
}

export interface BackgroundFetchRegistration extends EventTarget {
  readonly id: string;
  readonly downloaded: number;
  readonly downloadTotal: number;
  readonly result: '' | 'success' | 'failure';
  readonly failureReason: string;
  abort(): Promise<boolean>;
  matchAll(): Promise<BackgroundFetchRecord[]>;
}

export interface BackgroundFetchOptions {
  readonly title: string;
  readonly icons: readonly { readonly src: string; readonly type?: string }[];
  readonly downloadTotal: number;
}

export interface BackgroundFetchManager {
  fetch(id: string, requests: readonly Request[], options: BackgroundFetchOptions): Promise<BackgroundFetchRegistration>;
  get(id: string): Promise<BackgroundFetchRegistration | undefined>;
  getIds(): Promise<string[]>;
}

/** The manager of a service worker registration, where the browser has one. */
export function backgroundFetchOf(registration: ServiceWorkerRegistration | undefined): BackgroundFetchManager | undefined {
  const manager = (registration as { backgroundFetch?: BackgroundFetchManager } | undefined)?.backgroundFetch;
  return manager ?? undefined;
}

const idPrefix = 'korvel-download:';

/**
 * What the service worker needs to check the remainder, carried in the fetch's id: the page may
 * be closing when it hands a download off, with no time to write it anywhere else.
 */
export interface CarriedDownload {
  readonly taskId: string;
  readonly etag: string;
  readonly total: number;
}

export function backgroundFetchId(carried: CarriedDownload): string {
  return `${idPrefix}${JSON.stringify([carried.taskId, carried.etag, carried.total])}`;
}

export function carriedDownloadOf(id: string): CarriedDownload | undefined {
  if (!id.startsWith(idPrefix)) return undefined;
  try {
    const [taskId, etag, total] = JSON.parse(id.slice(idPrefix.length)) as unknown[];
    if (typeof taskId !== 'string' || typeof etag !== 'string' || typeof total !== 'number') return undefined;
    return { taskId, etag, total };
  } catch {
    return undefined;
  }
}

/** The running background fetch of a task, whichever page started it. */
export async function backgroundFetchOfTask(manager: BackgroundFetchManager, taskId: string): Promise<BackgroundFetchRegistration | undefined> {
  const id = (await manager.getIds()).find((candidate) => carriedDownloadOf(candidate)?.taskId === taskId);
  return id === undefined ? undefined : manager.get(id);
}

/** How a background fetch ended, as the service worker leaves it for the next page. */
export type BackgroundOutcome =
  /** The remainder is written into the task's file. */
  | 'stored'
  /** Ended from the browser's notification: the download is dropped. */
  | 'aborted'
  /** The browser gave up, or the answer did not continue the bytes held: the worker path goes on. */
  | 'failed';

/**
 * An outcome as the service worker records it. The browser keeps its own copy of a fetched
 * remainder for a while after the event ended, counted in the origin's usage: `releasedBelow` is
 * the usage under which that copy is gone (what the origin used before the remainder was written,
 * plus half of it), so that an install does not start while both copies are on disk.
 */
export interface RecordedOutcome {
  readonly outcome: BackgroundOutcome;
  readonly releasedBelow?: number;
}

export const backgroundOutcomesCache = 'korvel-background-downloads';

const outcomesPath = '/background-downloads/';

export function outcomeKey(taskId: string): string {
  return `${outcomesPath}${encodeURIComponent(taskId)}`;
}

/** The task of an outcome's key (a URL of the cache); none for any other key. */
export function taskIdOfOutcomeKey(url: string): string | undefined {
  const path = new URL(url).pathname;
  const rest = path.startsWith(outcomesPath) ? path.slice(outcomesPath.length) : '';
  return rest === '' || rest.includes('/') ? undefined : decodeURIComponent(rest);
}

/** Left by a page before it stops a background fetch itself (pause, cancel, taking it back). */
export function stoppedKey(taskId: string): string {
  return `/background-downloads/stopped/${encodeURIComponent(taskId)}`;
}

/** Posted by the service worker to every page once an outcome is recorded. */
export interface BackgroundOutcomeMessage {
  readonly kind: 'background-download';
  readonly taskId: string;
  readonly outcome: BackgroundOutcome;
}

export function isBackgroundOutcomeMessage(data: unknown): data is BackgroundOutcomeMessage {
  return (data as { kind?: unknown } | null)?.kind === 'background-download';
}
