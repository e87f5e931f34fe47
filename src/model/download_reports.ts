import type { DownloadedBytes, DownloadProblem, DownloadReport, DownloadStatus } from '../platform/platform';
import { Logger } from '../utils/logging';
import type { DownloadPhase } from './dataset_download_state';

/** What the report handler changes: the download states and notices of the datasets provider. */
export interface DownloadStateTarget {
  setDatasetDownloadStarted(downloadTaskId: string, datasetId: string): void;
  /** Bytes flow: a notice of a retry has done its job. */
  setDatasetDownloadProgress(downloadTaskId: string, percent: number, bytes?: DownloadedBytes): void;
  /** Moves a task's state to the phase; answers false when the task has no state. */
  setDatasetDownloadPhase(downloadTaskId: string, phase: DownloadPhase): boolean;
  setDatasetDownloadDone(downloadTaskId: string, etag?: string): Promise<void>;
  /** A failed attempt that the manager will retry: the user is told why the ring stands still. */
  setDatasetDownloadRetrying(datasetId: string, problem: DownloadProblem): void;
  /** `problem`: what the user is told of it until the next download, when there is one to tell. */
  setDatasetDownloadFailed(downloadTaskId: string, problem?: DownloadProblem): Promise<void>;
  /**
   * Forgets a task's states and touches no file: another tab runs that download and cleans up
   * after it. `problem`: what the user is told of it here too, as in the tab that ran it.
   */
  dropDatasetDownloadStates(downloadTaskId: string, problem?: DownloadProblem): void;
}

const applicationLog = new Logger('ApplicationState');

/** The phase a status moves a state to; a wait before a retry is still the transfer. */
const phaseOf = new Map<DownloadStatus, DownloadPhase>([['running', 'running'], ['paused', 'paused']]);

/** Fraction × 100 with exactly two decimals, as the progress line shows it. */
export function progressPercentText(fraction: number): string {
  return (fraction * 100).toFixed(2);
}

/** Turns the manager's reports into download states and notices, and logs them. */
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
      if (report.status === 'waitingToRetry') target.setDatasetDownloadRetrying(metaData, report.problem ?? 'server');
      if (report.status === 'failed' || report.status === 'canceled' || report.status === 'notFound') {
        const problem = failureProblem(report.status, report.problem);
        if (report.elsewhere) target.dropDatasetDownloadStates(taskId, problem);
        else void target.setDatasetDownloadFailed(taskId, problem);
      }
    }
  }
}

/** What the user is told of a task that ended without its file; nothing for one the user cancelled. */
function failureProblem(status: 'failed' | 'canceled' | 'notFound', problem: DownloadProblem | undefined): DownloadProblem | undefined {
  if (status === 'canceled') return undefined;
  if (status === 'notFound') return 'server';
  return problem ?? 'network';
}
