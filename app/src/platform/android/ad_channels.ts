/**
 * The native ad half on Android, reached through the Capacitor plugin "GromoreBridge".
 * The Kotlin side (see ad_bridge/README.md) answers `invoke({method, args})` with `{value}`,
 * rejects with a code/message/data on failure, and notifies the listeners "adEvent" (the event
 * map) and "workFlow" (`{value: <wire name>}`).
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PlatformError, type AdNativeChannels } from '../types';

export interface GromoreBridgePlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  sendMessage(options: { message: string }): Promise<void>;
  addListener(event: 'adEvent', listener: (event: Record<string, unknown>) => void): Promise<PluginListenerHandle>;
  addListener(event: 'workFlow', listener: (event: { value?: unknown }) => void): Promise<PluginListenerHandle>;
}

/** Rectangle of a feed-ad placeholder in CSS pixels relative to the web view, with the pixel ratio. */
export interface FeedViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
  density: number;
}

function toPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const err = e as { code?: unknown; message?: unknown; data?: unknown } | null;
  return new PlatformError(
    typeof err?.code === 'string' ? err.code : 'error',
    typeof err?.message === 'string' ? err.message : String(e),
    err?.data,
  );
}

/** A listener registration that may be cancelled before the plugin has answered. */
function listen(pending: Promise<PluginListenerHandle>): () => void {
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;
  pending
    .then((h) => {
      handle = h;
      if (cancelled) void h.remove();
    })
    .catch((e) => console.error('ad listener registration failed', e));
  return () => {
    cancelled = true;
    if (handle) void handle.remove();
  };
}

/** Capacitor's code for a call to a plugin that has no native implementation in this build. */
export const UNIMPLEMENTED = 'UNIMPLEMENTED';

export function createAndroidAdChannels(
  plugin: GromoreBridgePlugin = registerPlugin<GromoreBridgePlugin>('GromoreBridge'),
  /** Whether the shell carries the native half (the plugin is registered natively); off a device, assumed. */
  nativeHalf: boolean = !Capacitor.isNativePlatform() || Capacitor.isPluginAvailable('GromoreBridge'),
) {
  let available = nativeHalf;
  const invoke = async (method: string, args?: Record<string, unknown>): Promise<unknown> => {
    try {
      const res = await plugin.invoke(args === undefined ? { method } : { method, args });
      return res?.value ?? null;
    } catch (e) {
      const err = toPlatformError(e);
      // the plugin object exists but nothing answers behind it: the build has no ad SDK
      if (err.code === UNIMPLEMENTED) available = false;
      throw err;
    }
  };

  /** The mounted feed views by ad id: how each tells the native half it is hidden or shown. */
  const feedViews = new Map<string, (hidden: boolean) => void>();

  const channels: AdNativeChannels & {
    mountFeedView(container: HTMLElement, params: { adUUID: string; width: number; height: number }): () => void;
    setFeedViewHidden(adUUID: string, hidden: boolean): void;
  } = {
    invokeMethod: invoke,
    isAvailable: () => available,
    onAdEvent(listener) {
      if (!available) return () => {};
      return listen(plugin.addListener('adEvent', (event) => listener(event)));
    },
    onWorkFlow(listener) {
      if (!available) return () => {};
      return listen(plugin.addListener('workFlow', (event) => listener(event?.value)));
    },
    sendMessage(message) {
      plugin.sendMessage({ message }).catch((e) => console.error('ad message failed', e));
    },
    /**
     * The native view is drawn over the web view: this keeps the placeholder's rectangle in step
     * ("layoutFeedView") and removes the native view when the placeholder goes ("removeFeedView").
     */
    mountFeedView(container, params) {
      let frame = 0;
      let last = '';
      let hidden = false;
      const send = () => {
        frame = 0;
        const r = container.getBoundingClientRect();
        const rect: FeedViewRect = {
          x: r.left,
          y: r.top,
          width: r.width,
          height: r.height,
          density: window.devicePixelRatio || 1,
        };
        const text = JSON.stringify({ rect, hidden });
        if (text === last) return;
        last = text;
        invoke('layoutFeedView', { ...params, rect, hidden }).catch((e) => console.error('layoutFeedView failed', e));
      };
      const schedule = () => {
        if (!frame) frame = requestAnimationFrame(send);
      };
      const resize = new ResizeObserver(schedule);
      resize.observe(container);
      window.addEventListener('scroll', schedule, true);
      const setHidden = (h: boolean) => {
        if (h === hidden) return;
        hidden = h;
        if (frame) cancelAnimationFrame(frame);
        send();
      };
      feedViews.set(params.adUUID, setHidden);
      schedule();
      return () => {
        if (feedViews.get(params.adUUID) === setHidden) feedViews.delete(params.adUUID);
        if (frame) cancelAnimationFrame(frame);
        resize.disconnect();
        window.removeEventListener('scroll', schedule, true);
        invoke('removeFeedView', { adUUID: params.adUUID }).catch((e) => console.error('removeFeedView failed', e));
      };
    },
    /**
     * A covered route keeps its size and place (it is only made invisible), so the native view,
     * drawn over the web view, must be told to hide while its route is covered.
     */
    setFeedViewHidden(adUUID, hidden) {
      feedViews.get(adUUID)?.(hidden);
    },
  };
  return channels;
}
