import type { DownloadTask } from '../platform';
import { isStorageFullError } from '../storage_full';
import type { HeldTask, TaskStore } from './task_store';

/** The download engine's small parts that need none of its state. */

/** The file a task writes, opened for the whole task. */
export interface DownloadSink {
  /** Bytes stored now: where a resumed download goes on. */
  size(): Promise<number>;
  truncate(size: number): Promise<void>;
  write(bytes: Uint8Array, at: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A random decimal number, the form of the task ids. */
export function newTaskId(): string {
  const [high = 0, low = 0] = crypto.getRandomValues(new Uint32Array(2));
  return ((high % 2 ** 21) * 2 ** 32 + low).toString(10);
}

/** Where a task's remainder starts, for a transfer that goes on outside this engine. */
export interface HandOffPoint {
  readonly task: DownloadTask;
  readonly offset: number;
  readonly etag: string;
  readonly total: number;
}

/**
 * Records are bookkeeping: a full storage keeps the previous store whole, and must not stop the
 * held tasks from being listed and resumed. They are saved with the next save that fits.
 */
export async function saveRecords(store: TaskStore): Promise<void> {
  await store.save().catch((error: unknown) => {
    if (!isStorageFullError(error)) throw error;
  });
}

export function pointOf(held: HeldTask): HandOffPoint | undefined {
  const { etag, total } = held;
  return etag === undefined || total === undefined ? undefined : { task: held.task, offset: held.bytesDone, etag, total };
}

export async function restart(sink: DownloadSink, held: HeldTask): Promise<number> {
  await sink.truncate(0);
  held.etag = undefined;
  held.total = undefined;
  held.bytesDone = 0;
  return 0;
}

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    }, { once: true });
  });
}
