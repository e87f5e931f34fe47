import type { DownloadReport, DownloadRequest, DownloadTask } from '../../platform';
import type { HandOffPoint } from '../../downloads/download_engine';

/** What the downloads worker offers the page. */
export interface DownloadsWorkerApi {
  enqueue(request: DownloadRequest): Promise<boolean>;
  trackTasks(): Promise<void>;
  deleteAllRecords(): Promise<void>;
  allTasks(): Promise<DownloadTask[]>;
  pause(taskId: string): Promise<boolean>;
  resume(taskId: string): Promise<boolean>;
  cancel(taskId: string): Promise<boolean>;
  resumePoint(taskId: string): Promise<HandOffPoint | undefined>;
  /** Leaves a task to a background fetch that carries on from its bytes. */
  handOff(taskId: string): Promise<HandOffPoint | undefined>;
  handedOff(): Promise<HandOffPoint[]>;
  /** A background fetch ended: the task runs in the worker again. */
  takeBack(taskId: string): Promise<boolean>;
  /** From now on the worker posts every report; held tasks resume. */
  listen(): Promise<void>;
}

export interface ReportMessage {
  readonly kind: 'report';
  readonly report: DownloadReport;
}

export function isReportMessage(data: unknown): data is ReportMessage {
  return (data as { kind?: unknown } | null)?.kind === 'report';
}

/** Posted by the worker once it holds the lock: this tab's manager is the one of every tab. */
export interface LeadingMessage {
  readonly kind: 'leading';
}

export function isLeadingMessage(data: unknown): data is LeadingMessage {
  return (data as { kind?: unknown } | null)?.kind === 'leading';
}
