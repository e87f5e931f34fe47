/*
 * Holds the preferences in fields so that screens can read them synchronously, while Preferences
 * does the storing. Construction starts an asynchronous load that fills the fields and then
 * notifies once. After that a setter changes its field, starts the write without waiting for it,
 * and notifies the listeners.
 */
import { PoiVisibilityMode } from './poi_visibility_mode';
import { ChangeNotifier } from './change_notifier';
import { Preferences, type ThemeMode } from './preferences';

/** The shared in-memory copy of the preferences that screens display and edit. */
export class PreferencesChangeNotifier extends ChangeNotifier {
  /**
   * These starting values match the defaults in Preferences, so what is read before the load ends
   * agrees with an empty store; change both together.
   */
  private _themeMode: ThemeMode = 'system';
  private _mustShowTileNumbers = false;
  private _mustShowPois = true;
  private _mustExpandPoisVisibilityModeToolbar = false;
  private _poiVisibilityMode = PoiVisibilityMode.oneStarOrMore;
  /** Settles when the persisted values have been loaded and listeners told. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    // The constructor returns while the load is still running; await this promise before relying
    // on stored values.
    this.loaded = this._fetchPreferences();
  }

  private async _fetchPreferences(): Promise<void> {
    // The reads run one after another, and listeners hear only after the last. If one rejects, the
    // later fields keep their values, nobody is notified, and `loaded` rejects.
    this._themeMode = await Preferences.getThemeMode();
    this._mustShowTileNumbers = await Preferences.mustShowTileNumbers();
    this._mustExpandPoisVisibilityModeToolbar = await Preferences.mustExpandPoisVisibilityModeToolbar();
    this._mustShowPois = await Preferences.mustShowPois();
    this._poiVisibilityMode = await Preferences.getPoiVisibilityMode();
    this.notifyListeners();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  set themeMode(value: ThemeMode) {
    // The field is set before listeners are told, so a listener that reads the getter sees the new
    // value.
    this._themeMode = value;
    void Preferences.setThemeMode(value);
    this.notifyListeners();
  }

  get mustShowTileNumbers(): boolean {
    return this._mustShowTileNumbers;
  }
  set mustShowTileNumbers(value: boolean) {
    this._mustShowTileNumbers = value;
    void Preferences.setMustShowTileNumbers(value);
    this.notifyListeners();
  }

  get mustShowPois(): boolean {
    return this._mustShowPois;
  }
  set mustShowPois(value: boolean) {
    this._mustShowPois = value;
    void Preferences.setMustShowPois(value);
    this.notifyListeners();
  }

  get mustExpandPoisVisibilityModeToolbar(): boolean {
    return this._mustExpandPoisVisibilityModeToolbar;
  }
  set mustExpandPoisVisibilityModeToolbar(value: boolean) {
    this._mustExpandPoisVisibilityModeToolbar = value;
    void Preferences.setMustExpandPoisVisibilityModeToolbar(value);
    this.notifyListeners();
  }

  get poiVisibilityMode(): PoiVisibilityMode {
    return this._poiVisibilityMode;
  }
  set poiVisibilityMode(value: PoiVisibilityMode) {
    // There is no comparison with the old value: assigning the same mode again still writes and
    // notifies.
    this._poiVisibilityMode = value;
    void Preferences.setPoiVisibilityMode(value);
    this.notifyListeners();
  }
}
