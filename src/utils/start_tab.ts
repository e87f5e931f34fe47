/** Every preference is stored under this prefix; the start-up script reads one before the app runs. */
export const preferenceKeyPrefix = 'korvel-ostrel.';

/** The preference that holds the tab the app was left on: 0 the list, 1 the map, 2 the settings. */
export const currentTabIndexKey = 'currentTabIndex';

/** The app's own address (how it is launched from the home screen), which shows the tab it was left on. */
export function opensStoredTab(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html';
}

/** Whether the app opens at the map: a path at or below /map, or its own address when it was left on the map. */
export function startsAtMap(pathname: string, storedTab: number | undefined): boolean {
  if (opensStoredTab(pathname)) return storedTab === 1;
  return pathname === '/map' || pathname.startsWith('/map/');
}
