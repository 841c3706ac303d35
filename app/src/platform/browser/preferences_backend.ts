import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from '../types';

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

export function createPreferencesBackend(): PreferencesBackend {
  return new CapacitorPreferencesBackend();
}
