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

describe('Android feed view over a covered route', () => {
  it('tells the native half the view is hidden while covered and shown again after, at the same place', async () => {
    const g = globalThis as Record<string, unknown>;
    const saved = { ResizeObserver: g.ResizeObserver, requestAnimationFrame: g.requestAnimationFrame, window: g.window };
    g.ResizeObserver = class {
      observe() {}
      disconnect() {}
    };
    g.requestAnimationFrame = (cb: () => void) => setTimeout(cb, 0) as unknown as number;
    g.window = { addEventListener() {}, removeEventListener() {}, devicePixelRatio: 2 };
    try {
      const sent: { method: string; args?: Record<string, unknown> }[] = [];
      const { plugin } = fakePlugin(async (opts) => {
        sent.push(opts);
        return { value: true };
      });
      const channels = createAndroidAdChannels(plugin, true);
      // a covered route keeps its box: the rectangle alone never changes
      const box = { getBoundingClientRect: () => ({ left: 12, top: 400, width: 351, height: 200 }) } as HTMLElement;
      const unmount = channels.mountFeedView(box, { adUUID: 'feed-1', width: 351, height: 200 });
      await new Promise((r) => setTimeout(r, 5));
      channels.setFeedViewHidden('feed-1', true);
      channels.setFeedViewHidden('feed-1', true);
      channels.setFeedViewHidden('other', false);
      channels.setFeedViewHidden('feed-1', false);
      unmount();
      channels.setFeedViewHidden('feed-1', true); // gone: nothing more is sent
      const rect = { x: 12, y: 400, width: 351, height: 200, density: 2 };
      expect(sent).toEqual([
        { method: 'layoutFeedView', args: { adUUID: 'feed-1', width: 351, height: 200, rect, hidden: false } },
        { method: 'layoutFeedView', args: { adUUID: 'feed-1', width: 351, height: 200, rect, hidden: true } },
        { method: 'layoutFeedView', args: { adUUID: 'feed-1', width: 351, height: 200, rect, hidden: false } },
        { method: 'removeFeedView', args: { adUUID: 'feed-1' } },
      ]);
    } finally {
      Object.assign(g, saved);
    }
  });
});
