import type { DownloadedBytes } from '../platform/platform';
import { DownloadMeter } from './download_meter';

/** Where a download stands as people see it: waiting its turn, transferring, paused by them, or done and being installed. */
export type DownloadPhase = 'queued' | 'running' | 'paused' | 'installing';

/** One download in progress. States compare by identity: two may share a task or a dataset. */
export class DatasetDownloadState {
  phase: DownloadPhase = 'queued';
  /** The bytes stored and the archive's length, once the manager has said them. */
  bytes: DownloadedBytes | undefined;
  readonly meter = new DownloadMeter();

  constructor(
    /** The dataset being downloaded (the task's metadata). */
    readonly datasetId: string,
    /** Percent as last reported, stored unclamped; 0 at creation. */
    public progress: number,
    /** The download manager's id of the task. */
    readonly downloadTaskId: string,
  ) {}
}
