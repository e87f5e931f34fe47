import type { DownloadManager, DownloadReport, DownloadRequest, DownloadTask } from '../../platform';
import { ReportFanout } from '../../downloads/report_fanout';
import { isReportMessage, type DownloadsWorkerApi } from './downloads_protocol';
import { WorkerCaller } from './worker_calls';

/**
 * The page's side of the download manager: the transfers run in a dedicated worker that writes
 * OPFS through sync access handles, and go on after a reload or a browser restart from the
 * bytes stored.
 */
export class WorkerDownloadManager implements DownloadManager {
  private readonly _caller: WorkerCaller<DownloadsWorkerApi>;
  private readonly _reports = new ReportFanout();
  private _listening: Promise<void> | undefined;
  private _persistence: Promise<unknown> | undefined;

  constructor(
    worker: Worker = new Worker(new URL('./downloads.worker.ts', import.meta.url), { type: 'module', name: 'downloads' }),
  ) {
    this._caller = new WorkerCaller<DownloadsWorkerApi>(worker);
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isReportMessage(event.data)) this._reports.deliver(event.data.report);
    });
    worker.addEventListener('error', (event) => this._caller.failAll(new Error(`The downloads worker failed: ${event.message}`)));
  }

  async enqueue(request: DownloadRequest): Promise<boolean> {
    // Asked once, before the first download, so that the browser does not evict the datasets.
    this._persistence ??= navigator.storage.persist().catch(() => false);
    await this._persistence;
    await this._listen();
    return this._caller.call('enqueue', request);
  }
  trackTasks(): Promise<void> {
    return this._caller.call('trackTasks');
  }
  deleteAllRecords(): Promise<void> {
    return this._caller.call('deleteAllRecords');
  }
  allTasks(): Promise<DownloadTask[]> {
    return this._caller.call('allTasks');
  }
  pause(taskId: string): Promise<boolean> {
    return this._caller.call('pause', taskId);
  }
  resume(taskId: string): Promise<boolean> {
    return this._caller.call('resume', taskId);
  }
  cancel(taskId: string): Promise<boolean> {
    return this._caller.call('cancel', taskId);
  }

  onReport(listener: (report: DownloadReport) => void): () => void {
    const stop = this._reports.listen(listener);
    void this._listen();
    return stop;
  }

  private _listen(): Promise<void> {
    this._listening ??= this._caller.call('listen');
    return this._listening;
  }
}
