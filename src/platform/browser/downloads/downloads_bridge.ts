import type { DownloadManager, DownloadReport, DownloadRequest, DownloadTask } from '../../platform';
import { ReportFanout } from '../../downloads/report_fanout';
import { abortBackgroundFetch, BackgroundHandOff } from './background_hand_off';
import { isLeadingMessage, isReportMessage, type DownloadsWorkerApi } from './downloads_protocol';
import { DownloadsTabRelay, type RelayedMethod } from './tab_relay';
import { WorkerCaller } from './worker_calls';

/**
 * The page's side of the download manager: the transfers run in a dedicated worker that writes
 * OPFS through sync access handles, and go on after a reload or a browser restart from the
 * bytes stored. Of several tabs, the one whose worker holds the lock runs every tab's downloads.
 */
export class WorkerDownloadManager implements DownloadManager {
  private readonly _caller: WorkerCaller<DownloadsWorkerApi>;
  private readonly _reports = new ReportFanout();
  private readonly _relay: DownloadsTabRelay;
  private readonly _handOff: BackgroundHandOff;
  private _wantsReports = false;
  private _listening: Promise<void> | undefined;
  private _persistence: Promise<unknown> | undefined;

  constructor(
    worker: Worker = new Worker(new URL('./downloads.worker.ts', import.meta.url), { type: 'module', name: 'downloads' }),
  ) {
    this._caller = new WorkerCaller<DownloadsWorkerApi>(worker);
    this._relay = new DownloadsTabRelay(
      (method, args) => (this._caller.call as (name: RelayedMethod, ...rest: unknown[]) => Promise<unknown>)(method, ...args),
      (report) => this._reports.deliver(report),
    );
    this._handOff = new BackgroundHandOff(
      { resumePoint: (id) => this._caller.call('resumePoint', id), handOff: (id) => this._caller.call('handOff', id), handedOff: () => this._caller.call('handedOff'), takeBack: (id) => this._caller.call('takeBack', id), cancel: (id) => this._caller.call('cancel', id) },
      (report) => this._share(report),
    );
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isReportMessage(event.data)) {
        this._handOff.observe(event.data.report);
        this._share(event.data.report);
      } else if (isLeadingMessage(event.data)) {
        this._relay.lead();
        if (this._wantsReports) void this._listen();
      }
    });
    worker.addEventListener('error', (event) => this._caller.failAll(new Error(`The downloads worker failed: ${event.message}`)));
  }

  async enqueue(request: DownloadRequest): Promise<boolean> {
    // Asked once, before the first download, so that the browser does not evict the datasets.
    this._persistence ??= navigator.storage.persist().catch(() => false);
    await this._persistence;
    return this._call('enqueue', request);
  }
  trackTasks(): Promise<void> {
    return this._call('trackTasks');
  }
  deleteAllRecords(): Promise<void> {
    return this._call('deleteAllRecords');
  }
  allTasks(): Promise<DownloadTask[]> {
    return this._call('allTasks');
  }
  /** The task is the user's again before its background fetch stops, so that the stop is not taken for the notification's. */
  async pause(taskId: string): Promise<boolean> {
    const paused = await this._call('pause', taskId);
    await abortBackgroundFetch(taskId);
    return paused;
  }
  resume(taskId: string): Promise<boolean> {
    return this._call('resume', taskId);
  }
  async cancel(taskId: string): Promise<boolean> {
    const canceled = await this._call('cancel', taskId);
    await abortBackgroundFetch(taskId);
    return canceled;
  }

  onReport(listener: (report: DownloadReport) => void): () => void {
    const stop = this._reports.listen(listener);
    this._wantsReports = true;
    if (this._relay.leading) void this._listen();
    return stop;
  }

  private _share(report: DownloadReport): void {
    this._reports.deliver(report);
    this._relay.share(report);
  }

  private _call<M extends RelayedMethod>(method: M, ...args: Parameters<DownloadsWorkerApi[M]>): Promise<Awaited<ReturnType<DownloadsWorkerApi[M]>>> {
    return this._relay.call(method, args) as Promise<Awaited<ReturnType<DownloadsWorkerApi[M]>>>;
  }

  /** This tab's worker reports to this page only once it leads; until then the leading tab's reports come by the relay. */
  private _listen(): Promise<void> {
    this._listening ??= this._handOff.start().then(() => this._caller.call('listen'));
    return this._listening;
  }
}
