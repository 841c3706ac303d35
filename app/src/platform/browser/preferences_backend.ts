import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from '../types';
import { WEB_PREFS_GROUP, webPrefsKey } from './web_storage_layout';

/** The subset of Capacitor Preferences this backend uses. */
export interface CapacitorPreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Key-value preferences through Capacitor Preferences (local storage on the web, native on Android). */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  constructor(private readonly api: CapacitorPreferencesApi = Preferences) {}

  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await this.api.keys();
    const values = await Promise.all(keys.map((key) => this.api.get({ key })));
    const all: Record<string, string> = {};
    keys.forEach((key, i) => {
      const v = values[i].value;
      if (v !== null && v !== undefined) all[key] = v;
    });
    return all;
  }

  set(key: string, value: string): Promise<void> {
    return this.api.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.api.remove({ key });
  }
}

/** The part of the Web Storage API the web backend uses. */
export type KeyValueStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Key-value preferences straight in the page's local storage, in the layout Capacitor Preferences
 * uses on the web ("CapacitorStorage." + key), so values stored by either are the same values.
 * It needs no plugin code, which on the web would be one more file to fetch before start-up.
 */
export class WebStoragePreferencesBackend implements PreferencesBackend {
  private readonly prefix: string;

  constructor(
    private readonly storage: KeyValueStorage,
    group = WEB_PREFS_GROUP,
  ) {
    this.prefix = webPrefsKey('', group);
  }

  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw === null || !raw.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(raw);
      if (value !== null) all[raw.slice(this.prefix.length)] = value;
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/** A storage kept in memory, for pages that may not use local storage (some private modes). */
export function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/** The browser's preferences in the page's local storage, or in memory where that is refused (null). */
export function createPreferencesBackend(local: KeyValueStorage | null): PreferencesBackend {
  return new WebStoragePreferencesBackend(local ?? memoryStorage());
}
