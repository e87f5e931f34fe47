import type { DownloadStatus, DownloadTask } from '../platform';

/** A held task with what it needs to resume: the validator and length of the bytes it stores. */
export interface HeldTask {
  readonly task: DownloadTask;
  /** The strong ETag of the answer the stored bytes came from. */
  etag?: string;
  /** The archive's full length, once an answer gave it. */
  total?: number;
  /** Bytes stored when the store was last saved (the file itself is the truth on resume). */
  bytesDone: number;
  /** Set while the user has paused it: it waits, bytes kept, until resumed. */
  paused?: boolean;
  /** Set while a background fetch carries the remainder: it is paused here, but not by the user. */
  background?: boolean;
}

/** The last thing reported of a task, kept while tracking is on. */
export interface TaskRecord {
  readonly taskId: string;
  readonly status: DownloadStatus;
  readonly progress: number;
}

interface StoreContent {
  readonly version: 1;
  readonly tracking: boolean;
  readonly held: readonly HeldTask[];
  readonly records: readonly TaskRecord[];
}

/** Where the store's text lives: a file of the storage folder that survives restarts. */
export interface TaskStoreFile {
  read(): Promise<string | undefined>;
  /** Replaces the whole text; resolves once it is durable. */
  write(text: string): Promise<void>;
}

/** The held tasks and the tracking records, saved whole after every change, one save at a time. */
export class TaskStore {
  readonly held = new Map<string, HeldTask>();
  readonly records = new Map<string, TaskRecord>();
  tracking = false;
  private _saving: Promise<void> = Promise.resolve();

  private constructor(private readonly _file: TaskStoreFile) {}

  static async open(file: TaskStoreFile): Promise<TaskStore> {
    const store = new TaskStore(file);
    const text = await file.read();
    if (text === undefined || text === '') return store;
    try {
      const content = JSON.parse(text) as StoreContent;
      for (const held of content.held) store.held.set(held.task.taskId, held);
      for (const record of content.records) store.records.set(record.taskId, record);
      store.tracking = content.tracking;
    } catch {
      // A store cut by a crash mid-write is dropped: its downloads start again when asked.
    }
    return store;
  }

  record(record: TaskRecord): void {
    if (!this.tracking) return;
    this.records.set(record.taskId, record);
  }

  save(): Promise<void> {
    const content: StoreContent = { version: 1, tracking: this.tracking, held: [...this.held.values()], records: [...this.records.values()] };
    const text = JSON.stringify(content);
    this._saving = this._saving.catch(() => undefined).then(() => this._file.write(text));
    return this._saving;
  }
}
