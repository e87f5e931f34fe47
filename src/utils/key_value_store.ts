import { platform, type Platform } from '../platform/platform';
import { doubleToString, parseDouble, parseInteger } from './number_text';

/**
 * Typed values over the platform's raw text store. Every key is stored as the prefix followed
 * by the key. The store is read once, on first use; reads are then served from memory and writes
 * update memory at once and persist in the background.
 */
export class KeyValueStore {
  private static prefix = '';
  /** The store loaded from the installed platform's text store; a newly installed platform starts afresh. */
  private static loaded: { from: Platform; store: KeyValueStore } | undefined;

  private constructor(private readonly values: Map<string, string>) {}

  /** Must be called before the first use; the store refuses a change afterwards. */
  static setPrefix(prefix: string): void {
    if (KeyValueStore.loaded?.from === platform()) throw new Error('The key prefix cannot change after the store is used');
    KeyValueStore.prefix = prefix;
  }

  static async getInstance(): Promise<KeyValueStore> {
    const current = platform();
    if (KeyValueStore.loaded?.from !== current) KeyValueStore.loaded = { from: current, store: KeyValueStore.load() };
    return KeyValueStore.loaded.store;
  }

  private static load(): KeyValueStore {
    const values = new Map<string, string>();
    for (const [key, value] of platform().keyValue.loadAll()) {
      if (key.startsWith(KeyValueStore.prefix)) values.set(key.slice(KeyValueStore.prefix.length), value);
    }
    return new KeyValueStore(values);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getInt(key: string): number | undefined {
    const text = this.values.get(key);
    return text === undefined ? undefined : parseInteger(text);
  }

  getDouble(key: string): number | undefined {
    const text = this.values.get(key);
    return text === undefined ? undefined : parseDouble(text);
  }

  getBool(key: string): boolean | undefined {
    const text = this.values.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, String(Math.trunc(value)));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, doubleToString(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    platform().keyValue.remove(KeyValueStore.prefix + key);
    return Promise.resolve();
  }

  private put(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    try {
      platform().keyValue.set(KeyValueStore.prefix + key, value);
    } catch {
      // Failures of the background persistence are not reported.
    }
    return Promise.resolve();
  }
}
