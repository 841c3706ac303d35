import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformError } from '../types';
import { createAndroidAdChannels, type GromoreBridgePlugin } from './ad_channels';

/** A Capacitor plugin object as the Kotlin side presents it; listener registration resolves on demand. */
function fakePlugin(invoke: GromoreBridgePlugin['invoke']) {
  const listeners: Record<string, ((e: never) => void)[]> = { adEvent: [], workFlow: [] };
  const pendingHandles: (() => void)[] = [];
  const messages: string[] = [];
  const plugin = {
    invoke,
    async sendMessage({ message }: { message: string }) {
      messages.push(message);
    },
    addListener(event: 'adEvent' | 'workFlow', fn: (e: never) => void): Promise<PluginListenerHandle> {
      return new Promise((resolve) => {
        pendingHandles.push(() => {
          listeners[event].push(fn);
          resolve({
            remove: async () => {
              listeners[event] = listeners[event].filter((l) => l !== fn);
            },
          });
        });
      });
    },
  } as GromoreBridgePlugin;
  const resolveHandles = async () => {
    for (const r of pendingHandles.splice(0)) r();
    await new Promise((r) => setTimeout(r, 0));
  };
  const fire = (event: string, data: unknown) => listeners[event].forEach((l) => l(data as never));
  return { plugin, messages, resolveHandles, fire, listeners };
}

describe('Android ad channels', () => {
  it.each([
    [{ value: true }, true],
    [{ value: 'ZT123456' }, 'ZT123456'],
    [{}, null],
    [undefined, null],
  ])('reply %j reads as %j', async (reply, expected) => {
    const { plugin } = fakePlugin(async () => reply as { value?: unknown });
    await expect(createAndroidAdChannels(plugin).invokeMethod('getBusinessId')).resolves.toBe(expected);
  });

  it('sends method and args, and turns a plugin rejection into a platform error', async () => {
    const seen: unknown[] = [];
    const { plugin } = fakePlugin(async (opts) => {
      seen.push(opts);
      throw Object.assign(new Error('no fill'), { code: 'NO_FILL', data: { slot: 7 } });
    });
    const err = await createAndroidAdChannels(plugin)
      .invokeMethod('showInterstitialAd', { adUUID: 'a' })
      .catch((e) => e);
    expect(seen).toEqual([{ method: 'showInterstitialAd', args: { adUUID: 'a' } }]);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: 'NO_FILL', message: 'no fill', details: { slot: 7 } });
  });

  it('unwraps work-flow steps and passes ad event maps on', async () => {
    const { plugin, resolveHandles, fire } = fakePlugin(async () => ({}));
    const ch = createAndroidAdChannels(plugin);
    const flows: unknown[] = [];
    const events: unknown[] = [];
    ch.onWorkFlow((m) => flows.push(m));
    ch.onAdEvent((m) => events.push(m));
    await resolveHandles();
    fire('workFlow', { value: 'startover' });
    fire('adEvent', { adType: 'feedType', action: 'onLoaded', adUUID: 'f', argument: {} });
    expect(flows).toEqual(['startover']);
    expect(events).toEqual([{ adType: 'feedType', action: 'onLoaded', adUUID: 'f', argument: {} }]);
  });

  it('a listener cancelled before the plugin registered it never hears anything', async () => {
    const { plugin, resolveHandles, fire, listeners } = fakePlugin(async () => ({}));
    const ch = createAndroidAdChannels(plugin);
    const flows: unknown[] = [];
    const cancel = ch.onWorkFlow((m) => flows.push(m));
    cancel();
    await resolveHandles();
    fire('workFlow', { value: 'startHome' });
    expect(flows).toEqual([]);
    expect(listeners.workFlow).toHaveLength(0);
  });

  it('sends messages on the message channel', async () => {
    const { plugin, messages } = fakePlugin(async () => ({}));
    createAndroidAdChannels(plugin).sendMessage('receive-splash-privacy');
    expect(messages).toEqual(['receive-splash-privacy']);
  });
});
