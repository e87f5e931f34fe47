import { existsSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DownloadManager, DownloadReport, DownloadRequest, DownloadTask } from '../platform';
import { DownloadEngine, type DownloadEngineOptions, type DownloadSink, type HandOffPoint } from '../downloads/download_engine';
import type { TaskStoreFile } from '../downloads/task_store';

/** The task store's file name in the storage folder, beside datasets/. */
export const taskStoreName = '.download-tasks.json';

class NodeFileSink implements DownloadSink {
  private _closed = false;
  constructor(private readonly _handle: FileHandle) {}

  static async open(path: string): Promise<NodeFileSink> {
    await mkdir(dirname(path), { recursive: true });
    // "a+" would ignore positions on Linux; open for update, creating the file only when missing.
    return new NodeFileSink(await open(path, existsSync(path) ? 'r+' : 'w+'));
  }
  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }
  async truncate(size: number): Promise<void> {
    await this._handle.truncate(size);
  }
  async write(bytes: Uint8Array, at: number): Promise<void> {
    let done = 0;
    while (done < bytes.byteLength) done += (await this._handle.write(bytes, done, bytes.byteLength - done, at + done)).bytesWritten;
  }
  async flush(): Promise<void> {
    await this._handle.datasync();
  }
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._handle.close();
  }
}

/**
 * Replaced through a renamed temporary file, so that a crash leaves the old or the new store, and
 * a write that fails (the disk full) leaves the old one.
 */
export class NodeTaskStoreFile implements TaskStoreFile {
  constructor(private readonly _path: string) {}
  async read(): Promise<string | undefined> {
    return existsSync(this._path) ? readFile(this._path, 'utf8') : undefined;
  }
  async write(text: string): Promise<void> {
    const temporary = `${this._path}.tmp`;
    try {
      await writeFile(temporary, text, 'utf8');
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    await rename(temporary, this._path);
  }
}

export type NodeDownloadOptions = Pick<DownloadEngineOptions, 'retryDelayMs' | 'progressIntervalMs' | 'saveEveryBytes' | 'maxRunning' | 'isOnline'>;

/**
 * The download manager over real HTTP for tests and tools. A new instance over the same storage
 * folder is what a restarted app sees: it finds the held tasks and their bytes.
 */
export class NodeDownloadManager implements DownloadManager {
  private readonly _engine: DownloadEngine;

  constructor(rootPath: string, options: NodeDownloadOptions = {}) {
    this._engine = new DownloadEngine({
      ...options,
      storeFile: new NodeTaskStoreFile(join(rootPath, taskStoreName)),
      openSink: (task) => NodeFileSink.open(join(rootPath, task.directory, task.filename)),
      removeFile: (task) => rm(join(rootPath, task.directory, task.filename), { force: true }),
    });
  }

  enqueue(request: DownloadRequest): Promise<boolean> {
    return this._engine.enqueue(request);
  }
  trackTasks(): Promise<void> {
    return this._engine.trackTasks();
  }
  deleteAllRecords(): Promise<void> {
    return this._engine.deleteAllRecords();
  }
  allTasks(): Promise<DownloadTask[]> {
    return this._engine.allTasks();
  }
  onReport(listener: (report: DownloadReport) => void): () => void {
    return this._engine.onReport(listener);
  }
  pause(taskId: string): Promise<boolean> {
    return this._engine.pause(taskId);
  }
  resume(taskId: string): Promise<boolean> {
    return this._engine.resume(taskId);
  }
  cancel(taskId: string): Promise<boolean> {
    return this._engine.cancel(taskId);
  }
  handOff(taskId: string): Promise<HandOffPoint | undefined> {
    return this._engine.handOff(taskId);
  }
  handedOff(): Promise<HandOffPoint[]> {
    return this._engine.handedOff();
  }
  takeBack(taskId: string): Promise<boolean> {
    return this._engine.takeBack(taskId);
  }
  /** Ends the transfers as a closed app would, leaving tasks and bytes for the next instance. */
  stop(): Promise<void> {
    return this._engine.stop();
  }
}
