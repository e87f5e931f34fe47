import type { DownloadProblem } from '../platform/platform';
import type { DatasetsProvider } from './datasets_provider';

/**
 * What the user is told about a dataset's download beside its ring or its button: a download
 * that retries after a problem, or one that failed (the dataset can then be downloaded again).
 */
export type DownloadNotice =
  | { readonly kind: 'retrying'; readonly problem: DownloadProblem }
  | { readonly kind: 'failed'; readonly problem: DownloadProblem };

/**
 * The notices of one provider's datasets, by dataset id. Kept beside the provider rather than in
 * its fields; the provider notifies its listeners after each change.
 */
export class DownloadNotices {
  private readonly _byDataset = new Map<string, DownloadNotice>();

  get(datasetId: string): DownloadNotice | undefined {
    return this._byDataset.get(datasetId);
  }

  set(datasetId: string, notice: DownloadNotice): void {
    this._byDataset.set(datasetId, notice);
  }

  clear(datasetId: string): void {
    this._byDataset.delete(datasetId);
  }
}

const noticesByProvider = new WeakMap<DatasetsProvider, DownloadNotices>();

export function downloadNoticesOf(provider: DatasetsProvider): DownloadNotices {
  let notices = noticesByProvider.get(provider);
  if (!notices) {
    notices = new DownloadNotices();
    noticesByProvider.set(provider, notices);
  }
  return notices;
}
