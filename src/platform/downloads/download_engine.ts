import type { DownloadProblem, DownloadReport, DownloadRequest, DownloadStatus, DownloadTask } from '../platform';
import { isStorageFullError } from '../storage_full';
import { planAnswer, requestHeaders } from './http_resume';
import { exceedsMaxBytes } from './length_limit';
import { ReportFanout } from './report_fanout';
import { TaskStore, type HeldTask, type TaskStoreFile } from './task_store';
import { newTaskId, pointOf, restart, saveRecords, sleep, type DownloadSink, type HandOffPoint } from './engine_parts';

export type { DownloadSink, HandOffPoint } from './engine_parts';

export interface DownloadEngineOptions {
  readonly storeFile: TaskStoreFile;
  readonly openSink: (task: DownloadTask) => Promise<DownloadSink>;
  /** Removes the task's file; nothing when it is missing. */
  readonly removeFile: (task: DownloadTask) => Promise<void>;
  /** Tasks transferring at once; the others wait in order. */
  readonly maxRunning?: number;
  /** Wait before retry number `attempt` (from 1). */
  readonly retryDelayMs?: (attempt: number) => number;
  /** Shortest time between two progress reports of one task. */
  readonly progressIntervalMs?: number;
  /** Bytes written between two saves of the bytes done. */
  readonly saveEveryBytes?: number;
  /** Set where fetch has an HTTP cache (the browser). */
  readonly bypassHttpCache?: boolean;
  /** Whether the device has a network now; taken as online where nothing tells. */
  readonly isOnline?: () => boolean;
}

export const defaultGroup = 'default';
const defaultRetryDelay = (attempt: number): number => Math.min(30_000, 1000 * 2 ** (attempt - 1));

/** Why a transfer was aborted: the app closing (unreported), the user pausing, cancelling, or a hand-off. */
class Interrupted extends Error {
  constructor(readonly why: 'stop' | 'pause' | 'cancel' | 'handOff') {
    super(why);
  }
}

type AttemptOutcome = 'complete' | 'notFound' | 'retry' | 'tooLong';
type BodyOutcome = 'done' | 'broken' | 'tooLong';

/**
 * Runs downloads with ranged fetches that resume from the bytes stored, retries failed attempts,
 * and keeps its tasks in a store that survives restarts. Shared by the browser's worker and Node.
 */
export class DownloadEngine {
  private readonly _reports = new ReportFanout();
  private readonly _running = new Map<string, { controller: AbortController; ended: Promise<void> }>();
  /** What went wrong in each task's last failed attempt. */
  private readonly _problems = new Map<string, DownloadProblem>();
  private _stopped = false;
  private _resumed = false;
  /** Tasks held from an earlier run: they start only once someone listens. */
  private readonly _earlier = new Set<string>();
  private readonly _store: Promise<TaskStore>;

  constructor(private readonly _options: DownloadEngineOptions) {
    this._store = TaskStore.open(_options.storeFile).then((store) => {
      for (const id of store.held.keys()) this._earlier.add(id);
      return store;
    });
  }

  /** A request for the file of a held task joins it (resuming it when paused) instead of fetching twice. */
  async enqueue(request: DownloadRequest): Promise<boolean> {
    const store = await this._store;
    if (this._stopped) return false;
    const same = [...store.held.values()].find((held) => held.task.directory === request.directory && held.task.filename === request.filename);
    if (same) {
      if (same.paused) await this.resume(same.task.taskId);
      return true;
    }
    const task: DownloadTask = { ...request, taskId: newTaskId(), group: defaultGroup };
    store.held.set(task.taskId, { task, bytesDone: 0 });
    try {
      await store.save();
    } catch (error) {
      // Not saved (the storage full): the task was never accepted, and no later save may hold it.
      store.held.delete(task.taskId);
      throw error;
    }
    this._status(store, task, 'enqueued');
    this._pump(store);
    return true;
  }

  pause(taskId: string): Promise<boolean> {
    return this._setPaused(taskId, true);
  }

  /** A resumed task waits its turn again, then goes on from the bytes stored. */
  resume(taskId: string): Promise<boolean> {
    return this._setPaused(taskId, false);
  }

  private async _setPaused(taskId: string, paused: boolean): Promise<boolean> {
    const store = await this._store;
    const held = store.held.get(taskId);
    if (!held) return false;
    if (held.background) {
      // The background transfer was stopped by the caller: the task is the user's again.
      held.background = undefined;
      held.paused = !paused;
    }
    if ((held.paused ?? false) === paused) return true;
    held.paused = paused;
    await store.save();
    if (paused) {
      if (!(await this._interrupt(taskId, 'pause'))) this._status(store, held.task, 'paused');
      return true;
    }
    this._earlier.delete(taskId);
    this._status(store, held.task, 'enqueued');
    this._pump(store);
    return true;
  }

  async cancel(taskId: string): Promise<boolean> {
    const store = await this._store;
    const held = store.held.get(taskId);
    if (!held) return false;
    if (await this._interrupt(taskId, 'cancel')) return true;
    await this._end(store, held, 'canceled');
    this._pump(store);
    return true;
  }

  /** Where a transferring task would go on from now; none for one that cannot resume (no strong ETag or length). */
  async resumePoint(taskId: string): Promise<HandOffPoint | undefined> {
    const held = (await this._store).held.get(taskId);
    return held && this._running.has(taskId) ? pointOf(held) : undefined;
  }

  /**
   * Leaves a held task to a transfer elsewhere: its own stops, and it stays, paused but not by the
   * user, with its bytes, until taken back. None for a task that cannot resume.
   */
  async handOff(taskId: string): Promise<HandOffPoint | undefined> {
    const store = await this._store;
    const held = store.held.get(taskId);
    const point = held && pointOf(held);
    if (!held || !point) return undefined;
    held.background = true;
    held.paused = true;
    if (!(await this._interrupt(taskId, 'handOff'))) await store.save();
    return pointOf(held);
  }

  /** The tasks whose remainder a background transfer carries. */
  async handedOff(): Promise<HandOffPoint[]> {
    const store = await this._store;
    return [...store.held.values()].flatMap((held) => {
      const point = held.background ? pointOf(held) : undefined;
      return point ? [point] : [];
    });
  }

  /** A background transfer ended: the task runs here again, completing at once when its file is whole. */
  async takeBack(taskId: string): Promise<boolean> {
    const store = await this._store;
    const held = store.held.get(taskId);
    if (!held?.background) return false;
    held.background = undefined;
    return this._setPaused(taskId, false);
  }

  async trackTasks(): Promise<void> {
    const store = await this._store;
    store.tracking = true;
    await saveRecords(store);
  }

  async deleteAllRecords(): Promise<void> {
    const store = await this._store;
    store.records.clear();
    await saveRecords(store);
  }

  async allTasks(): Promise<DownloadTask[]> {
    const store = await this._store;
    return [...store.held.values()].map((held) => held.task).filter((task) => task.group === defaultGroup);
  }

  /** The first listener gets the reports nobody heard, and starts the tasks held from a previous run. */
  onReport(listener: (report: DownloadReport) => void): () => void {
    const stop = this._reports.listen(listener);
    void this._resumeHeld();
    return stop;
  }

  /** Aborts the task's transfer and waits until its run has ended; false when it was not transferring. */
  private async _interrupt(taskId: string, why: 'pause' | 'cancel' | 'handOff'): Promise<boolean> {
    const running = this._running.get(taskId);
    if (!running) return false;
    running.controller.abort(new Interrupted(why));
    await running.ended;
    return true;
  }

  /** Ends every transfer without reporting, as a closed app would; the bytes and tasks stay. */
  async stop(): Promise<void> {
    this._stopped = true;
    for (const { controller } of this._running.values()) controller.abort(new Interrupted('stop'));
    const store = await this._store;
    await store.save();
  }

  private async _resumeHeld(): Promise<void> {
    if (this._resumed) return;
    this._resumed = true;
    const store = await this._store;
    this._earlier.clear();
    // A listener of a new run learns which held tasks wait, and how far each one got.
    for (const held of store.held.values()) {
      if (held.total !== undefined && held.total > 0) this._progress(store, held, held.bytesDone);
      if (held.background) this._status(store, held.task, 'running');
      else if (held.paused) this._status(store, held.task, 'paused');
    }
    this._pump(store);
    for (const held of store.held.values()) {
      if (!held.paused && !this._running.has(held.task.taskId)) this._status(store, held.task, 'enqueued');
    }
  }

  /** Starts waiting tasks, in the order they were enqueued, while there is a free place. */
  private _pump(store: TaskStore): void {
    const limit = this._options.maxRunning ?? 2;
    for (const held of store.held.values()) {
      if (this._running.size >= limit) return;
      if (held.paused || this._earlier.has(held.task.taskId)) continue;
      this._start(store, held);
    }
  }

  private _emit(report: DownloadReport): void {
    if (!this._stopped) this._reports.deliver(report);
  }

  private _status(store: TaskStore, task: DownloadTask, status: DownloadStatus, etag?: string): void {
    store.record({ taskId: task.taskId, status, progress: store.records.get(task.taskId)?.progress ?? 0 });
    const problem = status === 'failed' || status === 'waitingToRetry' ? this._problems.get(task.taskId) : undefined;
    this._emit({ kind: 'status', task, status, ...(problem && { problem }), ...(etag !== undefined && { etag }) });
  }

  /** The fraction done of `bytesDone`, with the bytes behind it. */
  private _progress(store: TaskStore, held: HeldTask, bytesDone: number): void {
    const total = held.total ?? 0;
    const progress = total > 0 ? bytesDone / total : 0;
    store.record({ taskId: held.task.taskId, status: 'running', progress });
    this._emit({ kind: 'progress', task: held.task, progress, bytes: { done: bytesDone, total } });
  }

  private _start(store: TaskStore, held: HeldTask): void {
    if (this._running.has(held.task.taskId) || this._stopped) return;
    const controller = new AbortController();
    const ended = this._run(store, held, controller.signal).finally(() => {
      this._running.delete(held.task.taskId);
      this._pump(store);
    });
    this._running.set(held.task.taskId, { controller, ended });
  }

  private async _run(store: TaskStore, held: HeldTask, signal: AbortSignal): Promise<void> {
    let sink: DownloadSink | undefined;
    let final: DownloadStatus = 'failed';
    try {
      sink = await this._options.openSink(held.task);
      final = await this._attempts(store, held, sink, signal);
    } catch (error) {
      // A file that cannot be written ends the task as failed; an abort ends it as its reason says.
      if (!signal.aborted && isStorageFullError(error)) this._problems.set(held.task.taskId, 'space');
      else if (!signal.aborted && !this._problems.has(held.task.taskId)) this._problems.set(held.task.taskId, 'damaged');
    } finally {
      await sink?.close().catch(() => undefined);
    }
    const why = signal.aborted && signal.reason instanceof Interrupted ? signal.reason.why : undefined;
    if (why === 'stop') return;
    if (why === 'handOff') {
      // The bytes done are those written; the file may hold a few more, which the remainder overwrites.
      await store.save().catch(() => undefined);
      return;
    }
    if (why === 'pause') {
      this._problems.delete(held.task.taskId);
      await store.save().catch(() => undefined);
      this._status(store, held.task, 'paused');
      return;
    }
    await this._end(store, held, why === 'cancel' ? 'canceled' : final);
  }

  /** The task leaves the store; a cancelled one takes its partial file with it. */
  private async _end(store: TaskStore, held: HeldTask, final: DownloadStatus): Promise<void> {
    store.held.delete(held.task.taskId);
    await store.save().catch(() => undefined);
    if (final === 'canceled') await this._options.removeFile(held.task).catch(() => undefined);
    this._status(store, held.task, final, final === 'complete' ? held.etag : undefined);
    this._problems.delete(held.task.taskId);
  }

  /** Attempts until one completes, the file is missing, or the retries are spent. */
  private async _attempts(store: TaskStore, held: HeldTask, sink: DownloadSink, signal: AbortSignal): Promise<DownloadStatus> {
    const retryDelay = this._options.retryDelayMs ?? defaultRetryDelay;
    this._status(store, held.task, 'running');
    for (let failures = 0; ; ) {
      const outcome = await this._attempt(store, held, sink, signal);
      if (outcome === 'tooLong') return 'failed';
      if (outcome !== 'retry') return outcome;
      failures += 1;
      if (failures > held.task.retries) return 'failed';
      this._status(store, held.task, 'waitingToRetry');
      await sleep(retryDelay(failures), signal);
      this._status(store, held.task, 'running');
    }
  }

  private async _attempt(store: TaskStore, held: HeldTask, sink: DownloadSink, signal: AbortSignal): Promise<AttemptOutcome> {
    let offset = await sink.size();
    if (held.total !== undefined && offset === held.total && offset > 0) return this._finish(store, held, sink);
    if ((held.total !== undefined && offset > held.total) || held.etag === undefined) offset = await restart(sink, held);
    let response: Response;
    try {
      response = await fetch(held.task.url, this._requestInit(requestHeaders({ offset, etag: held.etag }), signal));
    } catch (error) {
      if (signal.aborted) throw error;
      return this._failedAttempt(held, this._unanswered());
    }
    const plan = planAnswer(response.status, response.headers, { offset, etag: held.etag, total: held.total });
    if (plan.kind !== 'write') {
      await response.body?.cancel().catch(() => undefined);
      if (plan.kind === 'retry' && plan.restart) await restart(sink, held);
      return plan.kind === 'retry' ? this._failedAttempt(held, 'server') : plan.kind;
    }
    if (exceedsMaxBytes(plan.total, held.task.maxBytes)) {
      await response.body?.cancel().catch(() => undefined);
      return this._tooLong(held, sink);
    }
    if (plan.offset === 0 && offset > 0) await sink.truncate(0);
    Object.assign(held, { etag: plan.etag, total: plan.total, bytesDone: plan.offset });
    await store.save();
    const written = await this._copyBody(store, held, sink, response, signal);
    if (written === 'tooLong') return this._tooLong(held, sink);
    if (written === 'broken') return this._failedAttempt(held, this._brokenOff());
    return this._finish(store, held, sink);
  }

  private _online(): boolean {
    return this._options.isOnline?.() ?? true;
  }

  /**
   * A request that got no answer (refused, reset, no route) is a missing network only when the
   * device is offline now; online, it is the server that could not be reached.
   */
  private _unanswered(): DownloadProblem {
    return this._online() ? 'server' : 'network';
  }

  /** A body that ended short is a lost network only when the device is offline now. */
  private _brokenOff(): DownloadProblem {
    return this._online() ? 'interrupted' : 'network';
  }

  private _failedAttempt(held: HeldTask, problem: DownloadProblem): 'retry' {
    this._problems.set(held.task.taskId, problem);
    return 'retry';
  }

  /** More bytes than the archive may have: not the archive, whatever it holds. Its bytes go. */
  private async _tooLong(held: HeldTask, sink: DownloadSink): Promise<'tooLong'> {
    this._problems.set(held.task.taskId, 'damaged');
    await restart(sink, held);
    return 'tooLong';
  }

  /** The browser must not answer a resumed range from its HTTP cache; Node's fetch has no cache. */
  private _requestInit(headers: Record<string, string>, signal: AbortSignal): RequestInit {
    const init: RequestInit & { cache?: string } = { headers, signal };
    if (this._options.bypassHttpCache) init.cache = 'no-store';
    return init;
  }

  /** Streams the body into the file from the held offset, until it ends, breaks off or grows too long. */
  private async _copyBody(store: TaskStore, held: HeldTask, sink: DownloadSink, response: Response, signal: AbortSignal): Promise<BodyOutcome> {
    const interval = this._options.progressIntervalMs ?? 250;
    const saveEvery = this._options.saveEveryBytes ?? 8 * 1024 * 1024;
    const reader = response.body?.getReader();
    if (!reader) return 'broken';
    let offset = held.bytesDone;
    let lastReport = 0;
    let lastSave = offset;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (exceedsMaxBytes(offset + value.byteLength, held.task.maxBytes)) {
          await reader.cancel().catch(() => undefined);
          return 'tooLong';
        }
        await sink.write(value, offset);
        offset += value.byteLength;
        held.bytesDone = offset;
        if (offset - lastSave >= saveEvery) {
          lastSave = offset;
          await sink.flush();
          await store.save();
        }
        const now = Date.now();
        if (held.total !== undefined && held.total > 0 && offset < held.total && now - lastReport >= interval) {
          lastReport = now;
          this._progress(store, held, offset);
        }
      }
    } catch (error) {
      // A full storage will not empty itself between retries.
      if (signal.aborted || isStorageFullError(error)) throw error;
      await sink.flush().catch(() => undefined);
      return 'broken';
    }
    await sink.flush();
    if (held.total === undefined) return 'done';
    if (offset > held.total) await restart(sink, held);
    return offset === held.total ? 'done' : 'broken';
  }

  private async _finish(store: TaskStore, held: HeldTask, sink: DownloadSink): Promise<'complete'> {
    await sink.flush();
    const size = await sink.size();
    await sink.close();
    held.bytesDone = size;
    store.record({ taskId: held.task.taskId, status: 'running', progress: 1 });
    this._emit({ kind: 'progress', task: held.task, progress: 1, bytes: { done: size, total: size } });
    return 'complete';
  }
}

