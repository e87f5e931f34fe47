/*
 * Checks how preferences are written as text under a prefix, what unknown text is read as, and how
 * the notifier loads and saves the same values. `start` installs a platform over a new in-memory
 * backend, and has to run before anything is read. Tests then compare the typed getters with the
 * raw strings in `backend.values`. The notifier answers with defaults at once and with the stored
 * values after `loaded`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PoiVisibilityMode } from '../../../src/utils/poi_visibility_mode';
import { getInitialLocation } from '../../../src/startup';
import { KeyValueStore } from '../../../src/utils/key_value_store';
import { Preferences } from '../../../src/utils/preferences';
import { PreferencesChangeNotifier } from '../../../src/utils/preferences_change_notifier';
import { MemoryKeyValueBackend } from '../../../src/platform/node/node_platform';
import { installNodePlatform } from '../support/node_platform';

/**
 * Tests give short keys and the backend holds full ones: themeMode becomes
 * korvel-ostrel.themeMode, the key under which the store looks it up.
 */
const prefixed = (entries: Record<string, string>) =>
  new MemoryKeyValueBackend(new Map(Object.entries(entries).map(([k, v]) => [`korvel-ostrel.${k}`, v])));

/**
 * Each call of start replaces this backend, so entries seeded earlier are gone afterwards.
 */
let backend: MemoryKeyValueBackend;
const start = (entries: Record<string, string> = {}) => {
  backend = prefixed(entries);
  installNodePlatform({ keyValue: backend });
};

describe('Preferences', () => {
  beforeEach(() => start());

  it('stores the centre as compact JSON with fractional parts and reads it back', async () => {
    await Preferences.setCurrentMapCenter({ latitude: 45.5, longitude: 3 });
    // Longitude comes first, and the whole number 3 is written as 3.0, which JSON.stringify alone
    // would not do.
    expect(backend.values.get('korvel-ostrel.currentMapCenter')).toBe('{"coordinates":[3.0,45.5]}');
    expect(await Preferences.getCurrentMapCenter()).toEqual({ latitude: 45.5, longitude: 3.0 });
  });

  it('gives every default on an empty store', async () => {
    expect(await Preferences.getCurrentTabIndex()).toBe(0);
    expect(await Preferences.getCurrentMapCenter()).toEqual({ latitude: 47.0, longitude: 2.2 });
    expect(await Preferences.getCurrentMapZoom()).toBe(4.0);
    expect([...(await Preferences.getHiddenDatasets())]).toEqual([]);
    expect(await Preferences.getPoiVisibilityMode()).toBe(PoiVisibilityMode.oneStarOrMore);
    expect(await Preferences.mustShowPois()).toBe(true);
    expect(await Preferences.mustShowTileNumbers()).toBe(false);
    expect(await Preferences.mustExpandPoisVisibilityModeToolbar()).toBe(false);
    expect(await Preferences.getThemeMode()).toBe('system');
  });

  it('keeps the insertion order of the hidden set', async () => {
    await Preferences.setHiddenDatasets(new Set(['b', 'a']));
    // The names stay in insertion order; sorting them before saving would break this.
    expect(backend.values.get('korvel-ostrel.hiddenDatasets')).toBe('["b","a"]');
    expect([...(await Preferences.getHiddenDatasets())]).toEqual(['b', 'a']);
  });

  // Names match exactly, case included. A wrong case or an unknown name gives the default mode
  // instead of an error.
  it.each([
    ['poiVisibilityMode', 'twoStarsOrMore', PoiVisibilityMode.twoStarsOrMore],
    ['poiVisibilityMode', 'TwoStarsOrMore', PoiVisibilityMode.oneStarOrMore],
    ['poiVisibilityMode', 'fourStars', PoiVisibilityMode.oneStarOrMore],
  ])('reads %s stored as %s as %s', async (key, text, expected) => {
    start({ [key]: text });
    expect(await Preferences.getPoiVisibilityMode()).toBe(expected);
  });

  it.each([
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['light', 'light'],
    ['', 'system'],
  ])('reads themeMode %j as %s', async (text, expected) => {
    start({ themeMode: text });
    expect(await Preferences.getThemeMode()).toBe(expected);
  });

  it('persists under the prefix and refuses a prefix change after first use', async () => {
    await Preferences.setCurrentMapZoom(7);
    await Preferences.setMustShowPois(false);
    // A whole zoom is stored with a fractional part, like the coordinates, and still reads back as
    // 7.
    expect(backend.values.get('korvel-ostrel.currentMapZoom')).toBe('7.0');
    expect(backend.values.get('korvel-ostrel.mustShowPois')).toBe('false');
    expect(await Preferences.getCurrentMapZoom()).toBe(7);
    // The prefix is fixed once the store has been used; with another one, the values already saved
    // would no longer be found.
    expect(() => KeyValueStore.setPrefix('other.')).toThrow();
  });

  // An index without a tab, such as 5 or -1, opens the list, just as when nothing is stored.
  it.each([
    [undefined, '/list'],
    ['0', '/list'],
    ['1', '/map'],
    ['2', '/settings'],
    ['5', '/list'],
    ['-1', '/list'],
  ])('the stored tab index %s opens %s', async (index, route) => {
    // No entry is created for undefined, which tests a missing key and not a stored text.
    start(index === undefined ? {} : { currentTabIndex: index });
    expect(await getInitialLocation()).toBe(route);
  });
});

describe('PreferencesChangeNotifier', () => {
  it('holds the initial values, then loads and notifies once', async () => {
    start({ themeMode: 'dark', mustShowTileNumbers: 'true', poiVisibilityMode: 'threeStars' });
    const notifier = new PreferencesChangeNotifier();
    let notifications = 0;
    // Loading is asynchronous, so a listener added right after construction still hears its
    // notification.
    notifier.addListener(() => (notifications += 1));
    expect(notifier.themeMode).toBe('system');
    expect(notifier.poiVisibilityMode).toBe(PoiVisibilityMode.oneStarOrMore);
    await notifier.loaded;
    // Several values were loaded, yet the listeners are called once for them together.
    expect(notifications).toBe(1);
    expect([notifier.themeMode, notifier.mustShowTileNumbers, notifier.mustShowPois]).toEqual(['dark', true, true]);
    expect(notifier.mustExpandPoisVisibilityModeToolbar).toBe(false);
    expect(notifier.poiVisibilityMode).toBe(PoiVisibilityMode.threeStars);
  });

  it('an empty store ends with the defaults', async () => {
    start();
    const notifier = new PreferencesChangeNotifier();
    await notifier.loaded;
    expect(notifier.themeMode).toBe('system');
    expect(notifier.mustShowTileNumbers).toBe(false);
    expect(notifier.mustShowPois).toBe(true);
    expect(notifier.mustExpandPoisVisibilityModeToolbar).toBe(false);
    expect(notifier.poiVisibilityMode).toBe(PoiVisibilityMode.oneStarOrMore);
  });

  it('a setter notifies and rewrites even an unchanged value, and a read right after sees it', async () => {
    start();
    const notifier = new PreferencesChangeNotifier();
    await notifier.loaded;
    let notifications = 0;
    notifier.addListener(() => (notifications += 1));
    // Removing the key behind the notifier's back makes the write visible: if the setter skipped
    // an unchanged value, the key would stay absent.
    backend.values.delete('korvel-ostrel.poiVisibilityMode');
    notifier.poiVisibilityMode = PoiVisibilityMode.oneStarOrMore;
    expect(notifications).toBe(1);
    // A setter gives nothing to await. Awaiting a read made after it is enough for the write to
    // have reached the backend.
    await Preferences.getPoiVisibilityMode();
    expect(backend.values.get('korvel-ostrel.poiVisibilityMode')).toBe('oneStarOrMore');
    notifier.poiVisibilityMode = PoiVisibilityMode.threeStars;
    notifier.mustShowPois = false;
    expect(await Preferences.getPoiVisibilityMode()).toBe(PoiVisibilityMode.threeStars);
    expect(await Preferences.mustShowPois()).toBe(false);
    expect(backend.values.get('korvel-ostrel.poiVisibilityMode')).toBe('threeStars');
    // One for each of the three assignments; the notification of the load came before this
    // listener was added.
    expect(notifications).toBe(3);
  });
});
