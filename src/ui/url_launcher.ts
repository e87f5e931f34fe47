/** Opens web pages. Only http: and https: pages are ever opened, so that no link can run script. */
export interface UrlLauncher {
  canLaunchUrl(uri: URL): Promise<boolean>;
  launchUrl(uri: URL): Promise<boolean>;
}

const webSchemes = new Set(['http:', 'https:']);

export const browserUrlLauncher: UrlLauncher = {
  canLaunchUrl(uri) {
    return Promise.resolve(webSchemes.has(uri.protocol));
  },
  launchUrl(uri) {
    if (!webSchemes.has(uri.protocol)) return Promise.resolve(false);
    // The platform decides how the page opens; the new page gets no handle on this one.
    const opened = window.open(uri.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(opened !== null);
  },
};
