import { Level, Logger, printLogRecord } from './utils/logging';
import { KeyValueStore } from './utils/key_value_store';
import { preferenceKeyPrefix } from './utils/start_tab';
import { Preferences } from './utils/preferences';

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

/**
 * How long the first render waits for what the first screen shows (the catalog, the preferences):
 * within it the list paints once, with its cards; past it the frame shows its waiting ring.
 */
export const firstScreenGraceMs = 1000;

/** Settles once `ready` has settled (fulfilled or not), or once `graceMs` have passed, whichever is first. */
export function settledWithin(ready: Promise<unknown>, graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, graceMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    ready.then(done, done);
  });
}
