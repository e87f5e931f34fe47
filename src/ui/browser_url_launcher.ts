import { isWebUrl, type UrlLauncher } from './url_launcher';

/** The browser's launcher: a new page for web addresses, nothing else. */
export const browserUrlLauncher: UrlLauncher = {
  canLaunchUrl(uri) {
    return Promise.resolve(isWebUrl(uri));
  },
  launchUrl(uri) {
    if (!isWebUrl(uri)) return Promise.resolve(false);
    // The platform decides how the page opens; the new page gets no handle on this one
    // (which is also why window.open answers null here, and the answer tells nothing).
    window.open(uri.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  },
};
