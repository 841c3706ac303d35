/**
 * The page's early registration, both halves together: the head script as the build writes it into
 * index.html, run against a window of its own, and the app's half that writes the request down at
 * one start and takes the reply back at the next.
 */
import { describe, expect, it } from 'vitest';
import { earlyRequestScript } from '../../build/early_request';
import { createEarlyRequests, EARLY_REQUEST_KEY } from '@platform/browser/early_request/early_exchange';
import type { WireRequest } from '@platform/types';
import { memoryStorage, type KeyValueStorage } from '@platform/browser/preferences_backend';

const BUILD = './assets/index-AbC123.js';
const CONSENT = 'CapacitorStorage.privacy_status';
const TOKEN = 'CapacitorStorage.token';

/** The registration as the app builds it on the wire, with the token stored at that start. */
function registration(token: string | null): WireRequest {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.token = token;
  return {
    url: 'https://app.example/api/login/doRegisterTourist',
    headers,
    body: JSON.stringify({ appClient: '100005', channel: '004', version: '1.0.0', model: 'Chrome on Linux', deviceId: 'dev-1' }),
  };
}

/** A page's local storage holding `values`. */
function storageWith(values: Record<string, string> = {}): KeyValueStorage {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(values)) storage.setItem(key, value);
  return storage;
}

/** One start of a page built as `build`: its head script runs, then the app's half is made. */
function startPage(storage: KeyValueStorage | (() => never), options: { build?: string; native?: boolean } = {}) {
  const sent: { url: string; init: RequestInit }[] = [];
  const reply = Promise.resolve(new Response('sealed reply'));
  const win: Record<string, unknown> = {
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  };
  Object.defineProperty(win, 'localStorage', { get: typeof storage === 'function' ? storage : () => storage });
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return reply;
  };
  new Function('window', 'fetch', earlyRequestScript(options.build ?? BUILD))(win, fetch);
  const store = typeof storage === 'function' ? null : storage;
  return { sent, reply, early: createEarlyRequests(win, store) };
}

describe('the registration sent by the page before the app runs', () => {
  it('is sent at the start after the app wrote it down, with the token stored then, and its reply is the one taken', async () => {
    const storage = storageWith({ [CONSENT]: 'true', [TOKEN]: 'tok-1' });
    const first = startPage(storage);
    expect(first.sent).toEqual([]);
    expect(first.early.take(registration('tok-1'))).toBeNull();
    // written down without the session token
    expect(storage.getItem(EARLY_REQUEST_KEY)).not.toContain('tok-1');

    // the first start's registration stored a new token
    storage.setItem(TOKEN, 'tok-2');
    const second = startPage(storage);
    expect(second.sent).toHaveLength(1);
    const wire = registration('tok-2');
    expect(second.sent[0].url).toBe(wire.url);
    expect(second.sent[0].init).toEqual({ method: 'POST', headers: wire.headers, body: wire.body });
    expect(second.early.take(wire)).toBe(second.reply);
    // once: the reply is read by one call only
    expect(second.early.take(wire)).toBeNull();
  });

  it('is not taken when the app builds another request (the app then sends its own)', () => {
    const storage = storageWith({ [CONSENT]: 'true', [TOKEN]: 'tok-1' });
    startPage(storage).early.take(registration('tok-1'));
    const next = startPage(storage);
    expect(next.sent).toHaveLength(1);
    const moved = { ...registration('tok-1'), url: 'https://app.example/v2/login/doRegisterTourist' };
    expect(next.early.take(moved)).toBeNull();
  });

  it.each<[string, Record<string, string>, { build?: string; native?: boolean }]>([
    ['without the privacy terms on record', {}, {}],
    ['written down by another build', { [CONSENT]: 'true' }, { build: './assets/index-Other9.js' }],
    ['in the Android package', { [CONSENT]: 'true' }, { native: true }],
  ])('is not sent %s', (_name, values, options) => {
    const storage = storageWith({ ...values, [EARLY_REQUEST_KEY]: writtenRecord() });
    const page = startPage(storage, options);
    expect(page.sent).toEqual([]);
    expect(page.early.take(registration(null))).toBeNull();
  });

  it.each<[string, KeyValueStorage | (() => never)]>([
    ['a damaged record', storageWith({ [CONSENT]: 'true', [EARLY_REQUEST_KEY]: '{"build":' })],
    ['a record of the wrong shape', storageWith({ [CONSENT]: 'true', [EARLY_REQUEST_KEY]: JSON.stringify({ build: BUILD, url: 5 }) })],
    [
      'storage that is refused',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('sends nothing and fails nothing with %s', (_name, storage) => {
    const page = startPage(storage);
    expect(page.sent).toEqual([]);
    expect(page.early.take(registration(null))).toBeNull();
  });

  it('has nothing to take on a page without the head script (the development server), and writes nothing down', () => {
    const storage = storageWith({ [CONSENT]: 'true' });
    expect(createEarlyRequests({}, storage).take(registration(null))).toBeNull();
    expect(storage.getItem(EARLY_REQUEST_KEY)).toBeNull();
  });
});

/** The record this build's app writes down for `registration(null)`. */
function writtenRecord(): string {
  const storage = storageWith();
  startPage(storage).early.take(registration(null));
  return storage.getItem(EARLY_REQUEST_KEY)!;
}
