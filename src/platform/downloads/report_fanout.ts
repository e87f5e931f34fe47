import type { DownloadReport } from '../platform';

/** Hands each report to every listener; reports made while nobody listened go to the first listener. */
export class ReportFanout {
  private readonly _listeners = new Set<(report: DownloadReport) => void>();
  private readonly _unheard: DownloadReport[] = [];

  listen(listener: (report: DownloadReport) => void): () => void {
    this._listeners.add(listener);
    const unheard = this._unheard.splice(0);
    queueMicrotask(() => {
      for (const report of unheard) listener(report);
    });
    return () => this._listeners.delete(listener);
  }

  deliver(report: DownloadReport): void {
    if (this._listeners.size === 0) this._unheard.push(report);
    for (const listener of this._listeners) listener(report);
  }
}
