import { describe, expect, it } from 'vitest';
import {
  CapacitorPreferencesBackend,
  memoryStorage,
  WebStoragePreferencesBackend,
  type CapacitorPreferencesApi,
} from './preferences_backend';

function fakeApi(initial: Record<string, string | null>): CapacitorPreferencesApi & { data: Map<string, string | null> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async keys() {
      return { keys: [...data.keys()] };
    },
    async get({ key }) {
      return { value: data.has(key) ? (data.get(key) ?? null) : null };
    },
    async set({ key, value }) {
      data.set(key, value);
    },
    async remove({ key }) {
      data.delete(key);
    },
  };
}

describe('CapacitorPreferencesBackend', () => {
  it('loads every key with its value and skips keys without one', async () => {
    const api = fakeApi({ token: 'abc', user_info: '{"id":1}', gone: null });
    expect(await new CapacitorPreferencesBackend(api).loadAll()).toEqual({ token: 'abc', user_info: '{"id":1}' });
  });

  it('writes and removes through the plugin', async () => {
    const api = fakeApi({ old: 'x' });
    const backend = new CapacitorPreferencesBackend(api);
    await backend.set('token', 't');
    await backend.remove('old');
    expect(Object.fromEntries(api.data)).toEqual({ token: 't' });
  });
});

describe('WebStoragePreferencesBackend', () => {
  it('reads and writes the values in the layout of Capacitor Preferences on the web, leaving other keys alone', async () => {
    const storage = memoryStorage();
    storage.setItem('CapacitorStorage.token', 'abc');
    storage.setItem('CapacitorStorage.user_info', '{"id":1}');
    storage.setItem('adsim', 'instant');
    storage.setItem('OtherGroup.token', 'x');
    const prefs = new WebStoragePreferencesBackend(storage);
    expect(await prefs.loadAll()).toEqual({ token: 'abc', user_info: '{"id":1}' });

    await prefs.set('privacy_status', 'true');
    await prefs.remove('token');
    expect(storage.getItem('CapacitorStorage.privacy_status')).toBe('true');
    expect(storage.getItem('CapacitorStorage.token')).toBeNull();
    expect(storage.getItem('adsim')).toBe('instant');
    expect(await prefs.loadAll()).toEqual({ user_info: '{"id":1}', privacy_status: 'true' });
  });
});
