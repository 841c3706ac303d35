/**
 * Development stand-in for the native ad half. It answers the bridge's commands and sends ad
 * events and work-flow steps the way an ad SDK does as a user sees it: a splash ad with a skip
 * countdown, interstitials that close with "×", reward videos that pay out only when watched to
 * the end, and feed cards. It knows nothing about the app beyond the channel protocol.
 *
 * Modes: `manual` (overlays wait for the user), `instant` (every ad loads, shows and closes or
 * rewards at once, the splash ends at once, no overlays), `noreward` (as instant, but reward
 * videos end without a reward).
 */
import { PlatformError, type AdNativeChannels } from '../types';

export type AdStandinMode = 'manual' | 'instant' | 'noreward';

/** What the stand-in shows. The DOM overlays implement it; tests use a scripted or automatic one. */
export interface AdStandinUi {
  /** Full-screen splash ad; calls `onEnd` once, on skip or when the countdown runs out. */
  showSplash(seconds: number, onEnd: () => void): void;
  /** Interstitial overlay; `onShown` when on screen, `onClosed` when the user closes it. */
  showInterstitial(adUUID: string, onShown: () => void, onClosed: () => void): void;
  /** Reward video; `onClosed(true)` when closed after the countdown, `onClosed(false)` when closed early. */
  showRewardVideo(adUUID: string, seconds: number, onShown: () => void, onClosed: (watched: boolean) => void): void;
  /** A feed-ad card for the id, or null when nothing is drawn; `onClosed` on its "×". */
  createFeedCard(adUUID: string, onClosed: () => void): HTMLElement | null;
}

/** Parameters of an embedded feed view. */
export interface StandinFeedParams {
  adUUID: string;
  width: number;
  height: number;
}

export const SPLASH_SECONDS = 3;
export const REWARD_SECONDS = 5;
export const STANDIN_API_VERSION = '6.8.1.0';
const OAID_KEY = 'ad_standin_oaid';
const BUSINESS_KEY = 'ad_standin_business_id';

/** A UI that never draws: the splash ends, interstitials close and videos are watched, all at once. */
export const autoStandinUi: AdStandinUi = {
  showSplash(_seconds, onEnd) {
    onEnd();
  },
  showInterstitial(_id, onShown, onClosed) {
    onShown();
    onClosed();
  },
  showRewardVideo(_id, _seconds, onShown, onClosed) {
    onShown();
    onClosed(true);
  },
  createFeedCard() {
    return null;
  },
};

interface KeyStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

function defaultStore(): KeyStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        if (typeof localStorage !== 'undefined') return localStorage.getItem(key);
      } catch {
        /* storage blocked: fall back to memory */
      }
      return memory.get(key) ?? null;
    },
    set(key, value) {
      try {
        if (typeof localStorage !== 'undefined') {
          localStorage.setItem(key, value);
          return;
        }
      } catch {
        /* storage blocked */
      }
      memory.set(key, value);
    },
  };
}

function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const hex = () => Math.floor(Math.random() * 16).toString(16);
  return 'xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx'.replace(/x/g, hex);
}

/** "ZT" and six digits derived from the identifier, so it stays the same on this device. */
function businessIdFrom(seed: string): string {
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (h * 31 + seed.charCodeAt(i)) >>> 0;
  return `ZT${String(h % 1_000_000).padStart(6, '0')}`;
}

export interface AdStandinOptions {
  ui?: AdStandinUi;
  store?: KeyStore;
}

export type AdStandin = AdNativeChannels & {
  /** Shows the feed card of `params.adUUID` inside `container`; returns the removal. */
  mountFeedView(container: HTMLElement, params: StandinFeedParams): () => void;
  readonly mode: AdStandinMode;
  /** What the app last reported through setIsMember. */
  readonly isMember: boolean;
};

async function defaultUi(): Promise<AdStandinUi> {
  const { createDomStandinUi } = await import('./ad_standin_view');
  return createDomStandinUi();
}

export function createAdStandin(mode: AdStandinMode = 'manual', options: AdStandinOptions = {}): AdStandin {
  const store = options.store ?? defaultStore();
  let uiPromise: Promise<AdStandinUi> | null = options.ui ? Promise.resolve(options.ui) : null;
  const ui = (): Promise<AdStandinUi> => {
    if (!uiPromise) uiPromise = typeof document !== 'undefined' ? defaultUi() : Promise.resolve(autoStandinUi);
    return uiPromise;
  };
  const adListeners = new Set<(m: unknown) => void>();
  const flowListeners = new Set<(m: unknown) => void>();
  const feedCards = new Map<string, HTMLElement | null>();
  let config: Record<string, unknown> = {};
  let privacyAgreed = false;
  let isMember = false;
  const instant = mode !== 'manual';

  const later = (fn: () => void) => setTimeout(fn, 0);
  const broadcast = (set: Set<(m: unknown) => void>, message: unknown) => {
    for (const l of [...set]) {
      try {
        l(message);
      } catch (e) {
        console.error('ad stand-in listener failed', e);
      }
    }
  };
  const emit = (adType: string, action: string, adUUID: string) =>
    broadcast(adListeners, { adType, action, adUUID, argument: {} });
  const flow = (step: string) => broadcast(flowListeners, step);

  const oaid = (): string => {
    let v = store.get(OAID_KEY);
    if (!v) {
      v = randomUuid();
      store.set(OAID_KEY, v);
    }
    return v;
  };
  const businessId = (): string => {
    let v = store.get(BUSINESS_KEY);
    if (!v) {
      v = businessIdFrom(oaid());
      store.set(BUSINESS_KEY, v);
    }
    return v;
  };

  const adId = (args?: Record<string, unknown>): string => {
    const id = args?.adUUID;
    if (typeof id !== 'string') throw new PlatformError('badArgument', 'adUUID is required');
    return id;
  };

  const showSplash = () => {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      flow('startHome');
    };
    if (instant) later(end);
    else void ui().then((u) => u.showSplash(SPLASH_SECONDS, end));
  };

  const showInterstitial = (id: string) => {
    const type = 'interstitialType';
    if (instant) {
      later(() => {
        emit(type, 'onLoaded', id);
        emit(type, 'onShow', id);
        emit(type, 'onClose', id);
      });
      return;
    }
    void ui().then((u) => {
      emit(type, 'onLoaded', id);
      let closed = false;
      u.showInterstitial(
        id,
        () => emit(type, 'onShow', id),
        () => {
          if (closed) return;
          closed = true;
          emit(type, 'onClose', id);
        },
      );
    });
  };

  const showReward = (id: string) => {
    const type = 'rewardType';
    if (instant) {
      later(() => {
        emit(type, 'onShow', id);
        emit(type, mode === 'noreward' ? 'onInValid' : 'onReward', id);
      });
      return;
    }
    void ui().then((u) => {
      let closed = false;
      u.showRewardVideo(
        id,
        REWARD_SECONDS,
        () => emit(type, 'onShow', id),
        (watched) => {
          if (closed) return;
          closed = true;
          emit(type, watched ? 'onReward' : 'onInValid', id);
        },
      );
    });
  };

  return {
    mode,
    get isMember() {
      return isMember;
    },
    async invokeMethod(method, args) {
      switch (method) {
        case 'initAd':
          config = { ...(args ?? {}) };
          return true;
        case 'initAdForSplash':
          later(() => flow(config.isAgreement === false && !privacyAgreed ? 'privacy' : 'startover'));
          return true;
        case 'showSplashAd':
          showSplash();
          return true;
        case 'showInterstitialAd':
          showInterstitial(adId(args));
          return true;
        case 'showRewardVideoAd':
          showReward(adId(args));
          return true;
        case 'isShowAd':
          return true;
        case 'setIsMember':
          isMember = args?.isMember === '1';
          return true;
        case 'getBusinessId':
          return businessId();
        case 'getOAID':
          return oaid();
        case 'getApiVersion':
          return STANDIN_API_VERSION;
        default:
          throw new PlatformError('notImplemented', `${method} is not implemented`);
      }
    },
    onAdEvent(listener) {
      adListeners.add(listener);
      return () => adListeners.delete(listener);
    },
    onWorkFlow(listener) {
      flowListeners.add(listener);
      return () => flowListeners.delete(listener);
    },
    sendMessage(message) {
      if (message === 'receive-splash-privacy') {
        privacyAgreed = true;
        later(() => flow('startover'));
      }
    },
    mountFeedView(container, params) {
      const id = params.adUUID;
      let removed = false;
      let card: HTMLElement | null = null;
      void ui().then((u) => {
        if (removed) return;
        if (!feedCards.has(id)) feedCards.set(id, u.createFeedCard(id, () => emit('feedType', 'onFinished', id)));
        card = feedCards.get(id) ?? null;
        if (card) container.appendChild(card);
        later(() => {
          if (!removed) emit('feedType', 'onLoaded', id);
        });
      });
      return () => {
        removed = true;
        if (card && card.parentNode === container) container.removeChild(card);
      };
    },
  };
}
