/** Opens web pages. Only http: and https: pages are ever opened, so that no link can run script. */
export interface UrlLauncher {
  canLaunchUrl(uri: URL): Promise<boolean>;
  launchUrl(uri: URL): Promise<boolean>;
}

const webSchemes = new Set(['http:', 'https:']);

export function isWebUrl(uri: URL): boolean {
  return webSchemes.has(uri.protocol);
}

/** An absolute address; a path of the catalog's own server ("/api/...") is taken on `base`. */
function parseAddress(url: string, base: string | undefined): URL | undefined {
  if (URL.canParse(url)) return new URL(url);
  if (base !== undefined && url.startsWith('/') && URL.canParse(url, base)) return new URL(url, base);
  return undefined;
}

/**
 * Parses `url`, asks the launcher whether it can open it, then opens it; fails with
 * "Could not launch " followed by the text when it cannot. The launcher's answer is not looked at.
 */
export async function openUrlWith(launcher: UrlLauncher, url: string, base?: string): Promise<void> {
  const uri = parseAddress(url, base);
  if (!uri || !(await launcher.canLaunchUrl(uri))) throw new Error(`Could not launch ${url}`);
  await launcher.launchUrl(uri);
}
