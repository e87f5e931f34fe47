/** Every preference is stored under this prefix; the start-up script reads one before the app runs. */
export const preferenceKeyPrefix = 'korvel-ostrel.';

/** The preference that holds the tab the app was left on: 0 the list, 1 the map, 2 the settings. */
export const currentTabIndexKey = 'currentTabIndex';

/** The tab's index as stored (an integer's text), undefined when none is stored or it is not one. */
export function storedTabIndex(text: string | null | undefined): number | undefined {
  return text !== null && text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Whether the app opens at the map: a path at or below /map, or the app's own address (how it is
 * launched from the home screen), which shows the tab it was left on.
 */
export function startsAtMap(pathname: string, storedTab: number | undefined): boolean {
  if (pathname === '/' || pathname === '/index.html') return storedTab === 1;
  return pathname === '/map' || pathname.startsWith('/map/');
}
