/** One download in progress. States compare by identity: two may share a task or a dataset. */
export class DatasetDownloadState {
  constructor(
    /** The dataset being downloaded (the task's metadata). */
    readonly datasetId: string,
    /** Percent as last reported, stored unclamped; 0 at creation. */
    public progress: number,
    /** The download manager's id of the task. */
    readonly downloadTaskId: string,
  ) {}
}
