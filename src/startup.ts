import { Level, Logger, printLogRecord } from './utils/logging';
import { KeyValueStore } from './utils/key_value_store';
import { Preferences } from './utils/preferences';

export const preferenceKeyPrefix = 'korvel-ostrel.';

/** Every record is printed, as one line, from the first moment on. */
export function configureLogging(): void {
  Logger.root.level = Level.ALL;
  Logger.root.onRecord(printLogRecord);
}

/** Must run before the preference store is first used. */
export function configurePreferenceStore(): void {
  KeyValueStore.setPrefix(preferenceKeyPrefix);
}

/** The route of the tab to open first, from the persisted tab index. */
export async function getInitialLocation(): Promise<string> {
  switch (await Preferences.getCurrentTabIndex()) {
    case 1:
      return '/map';
    case 2:
      return '/settings';
    default:
      return '/list';
  }
}
