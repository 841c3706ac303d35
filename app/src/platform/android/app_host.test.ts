import { describe, expect, it } from 'vitest';
import { AndroidAppHost, type AppPluginLike } from './app_host';

function fakePlugin() {
  const listeners: Record<string, ((arg?: unknown) => void)[]> = {};
  let exits = 0;
  const plugin = {
    async exitApp() {
      exits++;
    },
    async addListener(event: string, fn: (arg?: unknown) => void) {
      (listeners[event] ??= []).push(fn);
      return {
        remove: async () => {
          listeners[event] = listeners[event].filter((f) => f !== fn);
        },
      };
    },
  };
  return {
    plugin: plugin as unknown as AppPluginLike,
    fire: (event: string, arg?: unknown) => (listeners[event] ?? []).forEach((f) => f(arg)),
    get exits() {
      return exits;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Android app host', () => {
  it.each([
    [true, ['resumed']],
    [false, ['inactive', 'paused']],
  ])('app state isActive=%s reports %o', async (isActive, expected) => {
    const p = fakePlugin();
    const seen: string[] = [];
    new AndroidAppHost(p.plugin).onLifecycle((s) => seen.push(s));
    await flush();
    p.fire('appStateChange', { isActive });
    expect(seen).toEqual(expected);
  });

  it('back button reaches the handler until unsubscribed, even when unsubscribed before registration ends', async () => {
    const p = fakePlugin();
    const host = new AndroidAppHost(p.plugin);
    let backs = 0;
    const stop = host.onBackButton(() => backs++);
    const early = host.onBackButton(() => backs += 100);
    early();
    await flush();
    p.fire('backButton');
    stop();
    await flush();
    p.fire('backButton');
    expect(backs).toBe(1);
  });

  it('exit finishes the app', async () => {
    const p = fakePlugin();
    new AndroidAppHost(p.plugin).exit(0);
    await flush();
    expect(p.exits).toBe(1);
  });
});
