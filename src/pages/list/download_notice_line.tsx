import { argbToCss } from '../../configuration/theme/argb';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DownloadNotice } from '../../model/download_notices';
import type { DownloadProblem } from '../../platform/platform';
import './dataset_card.css';

/** The sentence a notice shows; a retry after any other problem is told as a server error. */
export function downloadNoticeText(notice: DownloadNotice, texts: AppLocalizations): string {
  if (notice.kind === 'retrying') return retryingText(notice.problem, texts);
  switch (notice.problem) {
    case 'network':
      return texts.downloadFailedNetwork;
    case 'interrupted':
      return texts.downloadFailedInterrupted;
    case 'server':
      return texts.downloadFailedServer;
    case 'space':
      return texts.downloadFailedSpace;
    case 'damaged':
      return texts.downloadFailedDamaged;
  }
}

function retryingText(problem: DownloadProblem, texts: AppLocalizations): string {
  if (problem === 'network') return texts.downloadRetryingNetwork;
  return problem === 'interrupted' ? texts.downloadRetryingInterrupted : texts.downloadRetryingServer;
}

/**
 * One short line about the dataset's download: a failure is an alert, a retry a status, so that
 * screen readers announce each when it appears.
 */
export function DownloadNoticeLine(props: { notice: DownloadNotice | undefined; texts: AppLocalizations; scheme: ColorScheme }) {
  const { notice, texts, scheme } = props;
  if (!notice) return null;
  const failed = notice.kind === 'failed';
  return (
    <p className="DownloadNotice" role={failed ? 'alert' : 'status'} style={{ color: failed ? argbToCss(scheme.error) : 'inherit' }}>
      {downloadNoticeText(notice, texts)}
    </p>
  );
}
