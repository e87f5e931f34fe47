/// <reference lib="webworker" />
import type { DownloadTask } from '../../platform';
import { DownloadEngine, type DownloadSink } from '../../downloads/download_engine';
import type { DownloadsWorkerApi, LeadingMessage, ReportMessage } from './downloads_protocol';
import { remainderSuffix } from '../../zip/two_part_archive';
import { opfsFolder } from '../opfs_handles';
import { writeFully } from '../opfs_sync_access';
import { OpfsTaskStoreFile, taskStoreName } from './opfs_task_store_file';
import { answerCalls, type MessageEnd } from './worker_calls';

/** One manager per origin: a second tab waits until the first one's worker is gone. */
const lockName = 'korvel-downloads';

/**
 * Empty segments are dropped, so a leading, trailing or doubled slash makes no difference:
 * '/a//b/' gives the segments a and b.
 */
function folderOf(task: DownloadTask): Promise<FileSystemDirectoryHandle> {
  return opfsFolder(task.directory.split('/').filter((segment) => segment !== ''), true);
}

async function removeEntry(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  await folder.removeEntry(name).catch((error: unknown) => {
    // An entry that is already gone counts as removed, so a removal can be repeated; other
    // failures reach the caller.
    if ((error as { name?: string }).name !== 'NotFoundError') throw error;
  });
}

async function sizeOfEntry(folder: FileSystemDirectoryHandle, name: string): Promise<number> {
  try {
    return (await (await folder.getFileHandle(name)).getFile()).size;
  } catch {
    // Any failure to read the entry, not just its absence, counts as zero bytes.
    return 0;
  }
}

/**
 * A sync access handle: the fastest way to write OPFS, and its size is the bytes stored. A
 * remainder the service worker stored apart (only ever whole) counts as stored after the file.
 */
class OpfsSink implements DownloadSink {
  private _closed = false;
  private constructor(
    private readonly _handle: FileSystemSyncAccessHandle,
    private readonly _folder: FileSystemDirectoryHandle,
    private readonly _remainderName: string,
    private _remainderBytes: number,
  ) {}

  /**
   * Creates the file if it is missing. The handle locks the file until close(), so a second open
   * of the same task fails meanwhile. The remainder is measured here once, and later only
   * truncate() changes that count.
   */
  static async open(task: DownloadTask): Promise<OpfsSink> {
    const folder = await folderOf(task);
    const file = await folder.getFileHandle(task.filename, { create: true });
    const remainderName = `${task.filename}${remainderSuffix}`;
    return new OpfsSink(await file.createSyncAccessHandle(), folder, remainderName, await sizeOfEntry(folder, remainderName));
  }
  size(): Promise<number> {
    return Promise.resolve(this._handle.getSize() + this._remainderBytes);
  }
  /**
   * The remainder is kept whole or dropped whole. With 100 bytes in the file and 50 in the
   * remainder, truncate(150) changes nothing, while truncate(120) removes the remainder and leaves
   * 100 bytes, less than asked. The Math.min keeps the handle from growing the file to 120 with
   * zeros.
   */
  async truncate(size: number): Promise<void> {
    if (size >= this._handle.getSize() + this._remainderBytes) return;
    if (this._remainderBytes > 0) await removeEntry(this._folder, this._remainderName);
    this._remainderBytes = 0;
    this._handle.truncate(Math.min(size, this._handle.getSize()));
  }
  write(bytes: Uint8Array, at: number): Promise<void> {
    writeFully(this._handle, bytes, at);
    return Promise.resolve();
  }
  flush(): Promise<void> {
    this._handle.flush();
    return Promise.resolve();
  }
  close(): Promise<void> {
    if (!this._closed) this._handle.close();
    this._closed = true;
    return Promise.resolve();
  }
}

const storeFile = new OpfsTaskStoreFile(taskStoreName);

/**
 * Resolves once the lock is granted. The callback returns a promise that never settles, so the
 * lock stays held until this worker ends.
 */
const lockHeld = new Promise<void>((resolve) => {
  void navigator.locks.request(lockName, () => {
    resolve();
    return new Promise<never>(() => undefined);
  });
});

async function removeFile(task: DownloadTask): Promise<void> {
  const folder = await folderOf(task);
  await removeEntry(folder, `${task.filename}${remainderSuffix}`);
  await removeEntry(folder, task.filename);
}

/**
 * The engine, and with it the use of the store file, starts only under the lock. Every method
 * below awaits this promise, so a call made earlier stays pending instead of failing.
 */
const engine = lockHeld.then(
  () =>
    new DownloadEngine({
      storeFile,
      openSink: (task) => OpfsSink.open(task),
      removeFile,
      bypassHttpCache: true,
      isOnline: () => navigator.onLine,
    }),
);
const end = self as unknown as MessageEnd;

const api: DownloadsWorkerApi = {
  enqueue: async (request) => (await engine).enqueue(request),
  trackTasks: async () => (await engine).trackTasks(),
  deleteAllRecords: async () => (await engine).deleteAllRecords(),
  allTasks: async () => (await engine).allTasks(),
  pause: async (taskId) => (await engine).pause(taskId),
  resume: async (taskId) => (await engine).resume(taskId),
  cancel: async (taskId) => (await engine).cancel(taskId),
  resumePoint: async (taskId) => (await engine).resumePoint(taskId),
  handOff: async (taskId) => (await engine).handOff(taskId),
  handedOff: async () => (await engine).handedOff(),
  takeBack: async (taskId) => (await engine).takeBack(taskId),
  // No report is posted to the page before this call.
  async listen() {
    (await engine).onReport((report) => end.postMessage({ kind: 'report', report } satisfies ReportMessage));
  },
};

answerCalls(api, end);
// Registered on lockHeld after the engine's own step, so the engine exists when the page learns
// that it leads and sends the calls that waited.
void lockHeld.then(() => end.postMessage({ kind: 'leading' } satisfies LeadingMessage));
