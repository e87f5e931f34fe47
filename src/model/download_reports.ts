import type { DownloadReport } from '../platform/platform';
import { Logger } from '../utils/logging';

/** What the report handler changes: the download states of the datasets provider. */
export interface DownloadStateTarget {
  setDatasetDownloadStarted(downloadTaskId: string, datasetId: string): void;
  setDatasetDownloadProgress(downloadTaskId: string, percent: number): void;
  setDatasetDownloadDone(downloadTaskId: string): Promise<void>;
  setDatasetDownloadFailed(downloadTaskId: string): Promise<void>;
}

const applicationLog = new Logger('ApplicationState');

/** Fraction × 100 with exactly two decimals, as the progress line shows it. */
export function progressPercentText(fraction: number): string {
  return (fraction * 100).toFixed(2);
}

/** Turns the manager's reports into download states, and logs them. */
export function handleDownloadReport(target: DownloadStateTarget, report: DownloadReport): void {
  const { taskId, metaData } = report.task;
  if (report.kind === 'progress') {
    applicationLog.info(`Download progress (map #${metaData}, task #${taskId}): ${progressPercentText(report.progress)} %`);
    target.setDatasetDownloadProgress(taskId, report.progress * 100);
    return;
  }
  switch (report.status) {
    case 'enqueued':
      target.setDatasetDownloadStarted(taskId, metaData);
      return;
    case 'complete':
      void target.setDatasetDownloadDone(taskId);
      return;
    default:
      applicationLog.info(`Download status update (dataset "${metaData}.zip", task #${taskId}): ${report.status}`);
      if (report.status === 'failed' || report.status === 'canceled' || report.status === 'notFound') {
        void target.setDatasetDownloadFailed(taskId);
      }
  }
}
