/*
 * Stands in for the platform's downloader: each request is logged by name in one shared list and
 * answered at once, and nothing is transferred. Listeners hear only what the test sends,
 * synchronously and before the sending call returns.
 */
import type { DownloadManager, DownloadReport, DownloadRequest, DownloadStatus, DownloadTask } from '../../../src/platform/platform';

/** A download manager whose reports the test sends, recording what it was asked. */
export class ScriptedDownloads implements DownloadManager {
  readonly calls: string[] = [];
  readonly enqueued: DownloadRequest[] = [];
  /**
   * Returned by reference from allTasks, so set it before the code under test asks.
   */
  held: DownloadTask[] = [];
  /**
   * When false, enqueue resolves to false, yet the request is still recorded.
   */
  accept = true;
  private readonly _listeners = new Set<(report: DownloadReport) => void>();

  enqueue(request: DownloadRequest): Promise<boolean> {
    this.calls.push('enqueue');
    this.enqueued.push(request);
    return Promise.resolve(this.accept);
  }
  trackTasks(): Promise<void> {
    this.calls.push('trackTasks');
    return Promise.resolve();
  }
  deleteAllRecords(): Promise<void> {
    this.calls.push('deleteAllRecords');
    return Promise.resolve();
  }
  allTasks(): Promise<DownloadTask[]> {
    this.calls.push('allTasks');
    return Promise.resolve(this.held);
  }
  onReport(listener: (report: DownloadReport) => void): () => void {
    this.calls.push('onReport');
    this._listeners.add(listener);
    // The set holds a function once however often it is registered, so a single unsubscribe
    // removes it completely.
    return () => this._listeners.delete(listener);
  }

  static task(taskId: string, datasetId: string): DownloadTask {
    return { taskId, metaData: datasetId, url: '', filename: `${datasetId}.zip`, directory: 'datasets/tmp', retries: 5, allowPause: true, group: 'default' };
  }
  report(report: DownloadReport): void {
    for (const listener of this._listeners) listener(report);
  }
  status(task: DownloadTask, status: DownloadStatus): void {
    for (const listener of this._listeners) listener({ kind: 'status', task, status });
  }
  progress(task: DownloadTask, progress: number): void {
    for (const listener of this._listeners) listener({ kind: 'progress', task, progress });
  }
}
