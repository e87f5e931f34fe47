import type { DownloadedBytes, DownloadReport, DownloadStatus } from '../platform/platform';
import { Logger } from '../utils/logging';
import type { DownloadPhase } from './dataset_download_state';

/** What the report handler changes: the download states of the datasets provider. */
export interface DownloadStateTarget {
  setDatasetDownloadStarted(downloadTaskId: string, datasetId: string): void;
  setDatasetDownloadProgress(downloadTaskId: string, percent: number, bytes?: DownloadedBytes): void;
  /** Moves a task's state to the phase; answers false when the task has no state. */
  setDatasetDownloadPhase(downloadTaskId: string, phase: DownloadPhase): boolean;
  setDatasetDownloadDone(downloadTaskId: string, etag?: string): Promise<void>;
  setDatasetDownloadFailed(downloadTaskId: string): Promise<void>;
  /** Forgets a task's states and touches no file: another tab runs that download and cleans up after it. */
  dropDatasetDownloadStates(downloadTaskId: string): void;
}

const applicationLog = new Logger('ApplicationState');

/** The phase a status moves a state to; a wait before a retry is still the transfer. */
const phaseOf = new Map<DownloadStatus, DownloadPhase>([['running', 'running'], ['paused', 'paused']]);

/** Fraction × 100 with exactly two decimals, as the progress line shows it. */
export function progressPercentText(fraction: number): string {
  return (fraction * 100).toFixed(2);
}

/** Turns the manager's reports into download states, and logs them. */
export function handleDownloadReport(target: DownloadStateTarget, report: DownloadReport): void {
  const { taskId, metaData } = report.task;
  if (report.kind === 'progress') {
    applicationLog.info(`Download progress (map #${metaData}, task #${taskId}): ${progressPercentText(report.progress)} %`);
    target.setDatasetDownloadProgress(taskId, report.progress * 100, report.bytes);
    return;
  }
  switch (report.status) {
    case 'enqueued':
      // A resumed task waits its turn again: its state stays the one it had.
      if (!target.setDatasetDownloadPhase(taskId, 'queued')) target.setDatasetDownloadStarted(taskId, metaData);
      return;
    case 'complete':
      // The tab that ran it installs it, then tells the others, which see the dataset afresh.
      if (!report.elsewhere) void target.setDatasetDownloadDone(taskId, report.etag);
      return;
    default: {
      applicationLog.info(`Download status update (dataset "${metaData}.zip", task #${taskId}): ${report.status}`);
      const phase = phaseOf.get(report.status);
      if (phase) target.setDatasetDownloadPhase(taskId, phase);
      if (report.status === 'failed' || report.status === 'canceled' || report.status === 'notFound') {
        if (report.elsewhere) target.dropDatasetDownloadStates(taskId);
        else void target.setDatasetDownloadFailed(taskId);
      }
    }
  }
}
