import type { DownloadReport } from '../../platform';
import type { HandOffPoint } from '../../downloads/download_engine';
import {
  backgroundFetchId,
  backgroundFetchOf,
  backgroundFetchOfTask,
  backgroundOutcomesCache,
  carriedDownloadOf,
  isBackgroundOutcomeMessage,
  taskIdOfOutcomeKey,
  stoppedKey,
  type BackgroundFetchManager,
  type BackgroundFetchRegistration,
  type RecordedOutcome,
} from './background_fetch';
import { VisiblePages } from './visible_pages';

/** What the hand-off asks of the download worker. */
export interface HandOffCalls {
  resumePoint(taskId: string): Promise<HandOffPoint | undefined>;
  handOff(taskId: string): Promise<HandOffPoint | undefined>;
  handedOff(): Promise<HandOffPoint[]>;
  takeBack(taskId: string): Promise<boolean>;
  cancel(taskId: string): Promise<boolean>;
}

/**
 * A page that starts while a background fetch still runs cannot follow its progress (the figure
 * stays as it was when the page got it), so it takes the download back into the worker, from the
 * bytes held, unless the fetch received more than this since the hand-off.
 */
const keepReceivedBytes = 16 * 1024 * 1024;
/** How often the resume point of a transferring task is asked again. */
const pointRefreshMs = 1000;

async function backgroundFetchManager(): Promise<BackgroundFetchManager | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  return registration?.active ? backgroundFetchOf(registration) : undefined;
}

async function backgroundFetchGranted(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'background-fetch' as PermissionName })).state === 'granted';
  } catch {
    return false;
  }
}

/** The outcomes the service worker left, by task, each taken once. */
async function takeOutcomes(): Promise<Map<string, RecordedOutcome>> {
  const cache = await caches.open(backgroundOutcomesCache);
  const outcomes = new Map<string, RecordedOutcome>();
  for (const request of await cache.keys()) {
    const taskId = taskIdOfOutcomeKey(request.url);
    const answer = taskId === undefined ? undefined : await cache.match(request);
    if (taskId === undefined || !answer) continue;
    outcomes.set(taskId, (await answer.json()) as RecordedOutcome);
    await cache.delete(request);
  }
  return outcomes;
}

/** Stops a task's background fetch, saying first that the page did it, not the notification. */
async function stop(registration: BackgroundFetchRegistration | undefined, taskId: string): Promise<void> {
  if (!registration) return;
  await (await caches.open(backgroundOutcomesCache)).put(stoppedKey(taskId), new Response(''));
  await registration.abort().catch(() => false);
}

/** The longest an install waits for the browser to let go of a background fetch's copy. */
const releaseWaitMs = 20_000;

/**
 * Waits, twenty seconds at most, until the browser has let go of a background fetch that ended:
 * its id leaves when the service worker's event is over, and its copy of the fetched bytes leaves
 * the origin's usage some seconds later. An install started before would hold both copies at once.
 * Asks for ids only: each registration object a page holds keeps the browser's copy on disk until
 * it is collected.
 */
async function released(manager: BackgroundFetchManager, taskId: string, releasedBelow: number | undefined): Promise<void> {
  const carried = async () => (await manager.getIds()).some((id) => carriedDownloadOf(id)?.taskId === taskId);
  const usage = async () => (await navigator.storage.estimate().catch(() => undefined))?.usage ?? 0;
  const deadline = Date.now() + releaseWaitMs;
  while (Date.now() < deadline && ((await carried()) || (releasedBelow !== undefined && (await usage()) >= releasedBelow))) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Stops the background fetch of a task the user paused or cancelled; nothing when there is none. */
export async function abortBackgroundFetch(taskId: string): Promise<void> {
  const manager = await backgroundFetchManager();
  if (manager) await stop(await backgroundFetchOfTask(manager, taskId), taskId);
}

function iconUrl(icon: string): string {
  return new URL(icon, `${location.origin}${import.meta.env.BASE_URL}`).href;
}

/**
 * Downloads that go on with every page closed: when the last visible page of the app goes hidden,
 * each transferring task's remainder is handed to a background fetch, ranged from the bytes held;
 * the service worker writes it after them. A page that starts or comes back shows those that still
 * run and takes back those that ended. Where Background Fetch is missing or refused, the worker
 * goes on alone. The hand-off is made without waiting, as a closing page has no time to wait.
 */
export class BackgroundHandOff {
  /** The resume points of the tasks transferring now, kept fresh while they run. */
  private readonly _points = new Map<string, { point?: HandOffPoint; asked: number }>();
  /** The registrations followed for their progress, each with its listener, dropped once they end. */
  private readonly _watched = new Map<string, { registration: BackgroundFetchRegistration; report: () => void }>();
  private readonly _pages = new VisiblePages(() => this._handOffTransferring());
  private _manager: BackgroundFetchManager | undefined;
  private _granted = false;
  private _settling: Promise<void> = Promise.resolve();

  constructor(
    private readonly _calls: HandOffCalls,
    private readonly _deliver: (report: DownloadReport) => void,
  ) {}

  /** Learns from this page's own reports which tasks transfer, and where each would go on. */
  observe(report: DownloadReport): void {
    if (report.elsewhere) return;
    const taskId = report.task.taskId;
    if (report.kind === 'status') {
      if (report.status === 'running') this._points.set(taskId, { asked: 0 });
      else this._points.delete(taskId);
      return;
    }
    const known = this._points.get(taskId);
    if (!known || Date.now() - known.asked < pointRefreshMs) return;
    known.asked = Date.now();
    void this._calls.resumePoint(taskId).then((point) => {
      if (this._points.get(taskId) === known) known.point = point;
    });
  }

  /** This page runs the downloads: settles what background fetches did, then follows visibility. */
  async start(): Promise<void> {
    this._manager = await backgroundFetchManager();
    this._granted = this._manager !== undefined && (await backgroundFetchGranted());
    // On the first visit the service worker becomes active only after the page started.
    if (!this._manager) void this._whenServiceWorkerReady();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this._queue(() => this._settle(false));
    });
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isBackgroundOutcomeMessage(event.data)) this._queue(() => this._settle(false));
    });
    this._queue(() => this._settle(true));
    await this._settling;
  }

  private async _whenServiceWorkerReady(): Promise<void> {
    const manager = backgroundFetchOf(await navigator.serviceWorker?.ready);
    this._granted = manager !== undefined && (await backgroundFetchGranted());
    this._manager = manager;
  }

  private _queue(step: () => Promise<void>): void {
    this._settling = this._settling.then(step).catch(() => undefined);
  }

  private _handOffTransferring(): void {
    const manager = this._manager;
    if (!manager || !this._granted) return;
    for (const { point } of this._points.values()) if (point) this._handOff(manager, point);
  }

  private _handOff(manager: BackgroundFetchManager, point: HandOffPoint): void {
    const { task, offset, etag, total } = point;
    const request = new Request(task.url, { headers: { Range: `bytes=${offset}-` }, cache: 'no-store' });
    const fetched = manager.fetch(backgroundFetchId({ taskId: task.taskId, etag, total }), [request], {
      title: task.notice?.title ?? task.filename,
      icons: task.notice ? [{ src: iconUrl(task.notice.icon) }] : [],
      downloadTotal: total - offset,
    });
    void this._calls.handOff(task.taskId);
    this._points.delete(task.taskId);
    fetched.then(
      (registration) => this._watch(point, registration),
      // Refused (no permission, no space for it): the worker goes on as before.
      () => void this._calls.takeBack(task.taskId),
    );
  }

  /** Every task a background fetch carried or carries: shown while it runs, taken back or dropped once it ended. */
  private async _settle(pageStart: boolean): Promise<void> {
    const manager = this._manager;
    const outcomes = await takeOutcomes();
    const ids = manager ? await manager.getIds() : [];
    const taskIds = new Set([...outcomes.keys(), ...(await this._calls.handedOff()).map((point) => point.task.taskId)]);
    for (const id of ids) {
      const carried = carriedDownloadOf(id);
      if (carried) taskIds.add(carried.taskId);
    }
    for (const taskId of taskIds) {
      const recorded = outcomes.get(taskId);
      const outcome = recorded?.outcome;
      if (outcome !== undefined) this._unwatch(taskId);
      if (outcome === 'aborted') {
        await this._calls.cancel(taskId);
        continue;
      }
      const running = outcome === undefined && manager ? await backgroundFetchOfTask(manager, taskId) : undefined;
      if (running && !(pageStart && running.downloaded <= keepReceivedBytes)) {
        const point = await this._calls.handOff(taskId);
        if (point) {
          this._watch(point, running);
          continue;
        }
      }
      if (outcome !== undefined && manager) await released(manager, taskId, recorded?.releasedBelow);
      await this._calls.takeBack(taskId);
      await stop(running, taskId);
    }
  }

  private _watch(point: HandOffPoint, registration: BackgroundFetchRegistration): void {
    const report = () => {
      const done = Math.min(point.total, point.offset + registration.downloaded);
      this._deliver({ kind: 'progress', task: point.task, progress: done / point.total, bytes: { done, total: point.total } });
    };
    report();
    if (this._watched.has(point.task.taskId)) return;
    this._watched.set(point.task.taskId, { registration, report });
    registration.addEventListener('progress', report);
  }

  private _unwatch(taskId: string): void {
    const watched = this._watched.get(taskId);
    watched?.registration.removeEventListener('progress', watched.report);
    this._watched.delete(taskId);
  }
}
