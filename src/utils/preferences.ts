/*
 * Turns the app's settings and map state into entries of a key-value store and back. A getter
 * awaits the store, reads its key, and puts a default in place of an absent entry; the matching
 * setter writes the same key, so the key strings must stay identical in both. Numbers and booleans
 * go in directly, while the map centre and the hidden datasets travel as JSON text and the modes
 * as their plain names. Text read back is checked before it is given a type, falling back to a
 * default for the modes and throwing for a malformed centre.
 */
import type { GeoPosition } from './geo_position';
import { PoiVisibilityMode, poiVisibilityModeValues } from './poi_visibility_mode';
import { currentTabIndexKey } from './start_tab';
import { KeyValueStore } from './key_value_store';
import { doubleToString } from './number_text';

export type ThemeMode = 'system' | 'light' | 'dark';
/**
 * Also the list that stored text is checked against: a mode added to the type but not here would
 * be read back as 'system'.
 */
export const themeModeValues: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const defaultMapCenter: GeoPosition = { latitude: 47.0, longitude: 2.2 };
export const defaultMapZoom = 4.0;

/** Compact JSON of the centre, numbers always with a fractional part: {"coordinates":[3.0,45.5]}. */
export function encodeMapCenter(position: GeoPosition): string {
  // Longitude comes first, the reverse of the field order in GeoPosition, and decodeMapCenter
  // relies on that. The default centre becomes {"coordinates":[2.2,47.0]}. Both numbers must be
  // finite, since NaN or Infinity is not valid JSON and the next read would throw.
  return `{"coordinates":[${doubleToString(position.longitude)},${doubleToString(position.latitude)}]}`;
}

export function decodeMapCenter(text: string): GeoPosition {
  // Throws on text that is not JSON. The optional chaining below covers the text "null", which
  // parses but has no members.
  const json: unknown = JSON.parse(text);
  const coordinates = (json as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates)) throw new Error('currentMapCenter has no coordinates');
  // Elements beyond the second are ignored, and a missing one is undefined, which the type check
  // rejects.
  const [longitude, latitude] = coordinates as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    throw new Error('currentMapCenter coordinates are not numbers');
  }
  return { latitude, longitude };
}

/** The persisted preferences and view state, one getter and one setter per key, each with its default. */
export class Preferences {
  private static store(): Promise<KeyValueStore> {
    return KeyValueStore.getInstance();
  }

  static async getCurrentTabIndex(): Promise<number> {
    return (await Preferences.store()).getInt(currentTabIndexKey) ?? 0;
  }
  static async setCurrentTabIndex(index: number): Promise<void> {
    await (await Preferences.store()).setInt(currentTabIndexKey, index);
  }

  static async getCurrentMapCenter(): Promise<GeoPosition> {
    // The default takes the same encode and decode path as a stored centre, so both come out in
    // one form.
    const text = (await Preferences.store()).getString('currentMapCenter') ?? encodeMapCenter(defaultMapCenter);
    return decodeMapCenter(text);
  }
  static async setCurrentMapCenter(position: GeoPosition): Promise<void> {
    await (await Preferences.store()).setString('currentMapCenter', encodeMapCenter(position));
  }

  static async getCurrentMapZoom(): Promise<number> {
    return (await Preferences.store()).getDouble('currentMapZoom') ?? defaultMapZoom;
  }
  static async setCurrentMapZoom(zoom: number): Promise<void> {
    await (await Preferences.store()).setDouble('currentMapZoom', zoom);
  }

  static async getHiddenDatasets(): Promise<Set<string>> {
    const text = (await Preferences.store()).getString('hiddenDatasets') ?? '[]';
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return new Set();
    // Elements that are not strings are dropped: ["a",3,"b"] gives the set of "a" and "b".
    return new Set(json.filter((id): id is string => typeof id === 'string'));
  }
  static async setHiddenDatasets(ids: ReadonlySet<string>): Promise<void> {
    // Spread into an array first, because JSON.stringify writes a Set as {}.
    await (await Preferences.store()).setString('hiddenDatasets', JSON.stringify([...ids]));
  }

  static async getPoiVisibilityMode(): Promise<PoiVisibilityMode> {
    const text = (await Preferences.store()).getString('poiVisibilityMode');
    // Absent and unknown text both find no match and give the default.
    return poiVisibilityModeValues.find((mode) => mode === text) ?? PoiVisibilityMode.oneStarOrMore;
  }
  static async setPoiVisibilityMode(mode: PoiVisibilityMode): Promise<void> {
    await (await Preferences.store()).setString('poiVisibilityMode', mode);
  }

  static async mustShowPois(): Promise<boolean> {
    // With ?? a stored false is kept; || would turn it back into true.
    return (await Preferences.store()).getBool('mustShowPois') ?? true;
  }
  static async setMustShowPois(value: boolean): Promise<void> {
    await (await Preferences.store()).setBool('mustShowPois', value);
  }

  static async mustShowTileNumbers(): Promise<boolean> {
    return (await Preferences.store()).getBool('mustShowTileNumbers') ?? false;
  }
  static async setMustShowTileNumbers(value: boolean): Promise<void> {
    await (await Preferences.store()).setBool('mustShowTileNumbers', value);
  }

  static async mustExpandPoisVisibilityModeToolbar(): Promise<boolean> {
    return (await Preferences.store()).getBool('mustExpandPoisVisibilityModeToolbar') ?? false;
  }
  static async setMustExpandPoisVisibilityModeToolbar(value: boolean): Promise<void> {
    await (await Preferences.store()).setBool('mustExpandPoisVisibilityModeToolbar', value);
  }

  static async getThemeMode(): Promise<ThemeMode> {
    return Preferences.themeModeFrom((await Preferences.store()).getString('themeMode') ?? 'system');
  }
  static async setThemeMode(mode: ThemeMode): Promise<void> {
    await (await Preferences.store()).setString('themeMode', mode);
  }

  static themeModeFrom(text: string): ThemeMode {
    return themeModeValues.find((mode) => mode === text) ?? 'system';
  }
}
