/**
 * The process-wide ad service: decides whether ads are shown, asks the bridge for interstitials
 * and reward videos, and turns the bridge's ad events into per-kind text streams that the
 * ad-showing controllers subscribe to.
 */
import { AdEvent, AdType, GromoreBridge } from '@ad_bridge/gromore_bridge';
import { PlatformError } from '@platform/types';
import { LogUtil } from './log_util';
import { UserUtil } from './user_util';

/** A broadcast stream of texts; events published while nobody listens are lost. */
export class AdStream {
  private readonly listeners = new Set<(text: string) => void>();

  /** Returns the cancel function. */
  listen(listener: (text: string) => void): () => void {
    // wrap so the same function may subscribe twice and be cancelled independently
    const entry = (text: string) => listener(text);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  publish(text: string): void {
    for (const l of [...this.listeners]) {
      try {
        l(text);
      } catch (e) {
        LogUtil.e(`ad stream listener failed: ${String(e)}`);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface AdStreams {
  rewardShow: AdStream;
  rewardInValid: AdStream;
  rewardReward: AdStream;
  interstitialLoaded: AdStream;
  interstitialShow: AdStream;
  interstitialClose: AdStream;
  feedLoaded: AdStream;
  feedFinished: AdStream;
  hotSplash: AdStream;
}

export type AdStreamName = keyof AdStreams;

/** Which stream each (adType, action) pair feeds; every other pair is ignored. */
export const AD_EVENT_ROUTES: ReadonlyArray<{ adType: string; action: string; stream: AdStreamName }> = [
  { adType: AdType.reward, action: 'onShow', stream: 'rewardShow' },
  { adType: AdType.reward, action: 'onInValid', stream: 'rewardInValid' },
  { adType: AdType.reward, action: 'onReward', stream: 'rewardReward' },
  { adType: AdType.interstitial, action: 'onLoaded', stream: 'interstitialLoaded' },
  { adType: AdType.interstitial, action: 'onShow', stream: 'interstitialShow' },
  { adType: AdType.interstitial, action: 'onClose', stream: 'interstitialClose' },
  { adType: AdType.feed, action: 'onLoaded', stream: 'feedLoaded' },
  { adType: AdType.feed, action: 'onFinished', stream: 'feedFinished' },
  { adType: AdType.nativeNotice, action: 'startHotSplashAd', stream: 'hotSplash' },
];

function describeError(e: unknown): string {
  if (e instanceof PlatformError) {
    const details = typeof e.details === 'string' ? e.details : JSON.stringify(e.details ?? null);
    return ` code:${e.code} msg:${e.message} details:${details}`;
  }
  return ` code:null msg:${e instanceof Error ? e.message : String(e)} details:null`;
}

export class GroMoreUtils {
  private static single: GroMoreUtils | null = null;

  static getInstance(): GroMoreUtils {
    if (!GroMoreUtils.single) GroMoreUtils.single = new GroMoreUtils();
    return GroMoreUtils.single;
  }

  /** For tests: forget the instance (its bridge subscription is cancelled). */
  static resetForTests(): void {
    GroMoreUtils.single?.cancelTranslator?.();
    GroMoreUtils.single = null;
  }

  readonly bridge = new GromoreBridge();
  readonly streams: AdStreams = {
    rewardShow: new AdStream(),
    rewardInValid: new AdStream(),
    rewardReward: new AdStream(),
    interstitialLoaded: new AdStream(),
    interstitialShow: new AdStream(),
    interstitialClose: new AdStream(),
    feedLoaded: new AdStream(),
    feedFinished: new AdStream(),
    hotSplash: new AdStream(),
  };
  private cancelTranslator: (() => void) | null = null;

  private constructor() {}

  /** Starts translating bridge events. A second call keeps the first subscription (no double delivery). */
  init(): void {
    if (this.cancelTranslator) return;
    this.cancelTranslator = this.bridge.addEventListener((event) => this.translate(event));
  }

  /** Publishes one bridge event on its stream. */
  translate(event: AdEvent): void {
    LogUtil.d(`ad event adType:${event.adType} action:${event.action}`);
    const route = AD_EVENT_ROUTES.find((r) => r.adType === event.adType && r.action === event.action);
    if (!route) return;
    if (route.stream === 'feedLoaded' && Object.keys(event.argument).length > 0) {
      this.streams.feedLoaded.publish(JSON.stringify({ ...event.argument, adUUID: event.adUUID }));
      return;
    }
    this.streams[route.stream].publish(event.adUUID);
  }

  /**
   * Ads are always on for users who never paid; for paying users the native half decides.
   * Without a native half (a build without the ad SDK) ads are switched off for everyone.
   */
  async isShowAd(): Promise<boolean> {
    if (!this.bridge.isAvailable()) return false;
    let isPay = false;
    try {
      isPay = UserUtil.getUserAsset()?.isPay === true;
    } catch (e) {
      LogUtil.e(`reading the stored asset failed: ${String(e)}`);
    }
    if (!isPay) {
      void this.bridge.notifyAdIsMember(false);
      return true;
    }
    await this.bridge.notifyAdIsMember(true);
    return this.bridge.isShowAd();
  }

  /** Asks for an interstitial; answers whether the native half showed it. Errors are logged, never thrown. */
  async showInterstitialAd(adUUID: string): Promise<boolean> {
    try {
      const shown = await this.bridge.showInterstitialAd(adUUID);
      LogUtil.d(`展示插屏广告${shown ? '成功' : '失败'}`);
      return shown;
    } catch (e) {
      LogUtil.e(`展示插屏广告失败${describeError(e)}`);
      return false;
    }
  }

  /** Asks for a reward video; answers whether the native half showed it. Errors are logged, never thrown. */
  async showRewardVideoAd(adUUID: string): Promise<boolean> {
    try {
      const shown = await this.bridge.showRewardVideoAd(adUUID);
      LogUtil.d(`展示激视频广告${shown ? '成功' : '失败'}`);
      return shown;
    } catch (e) {
      LogUtil.e(`展示激视频广告失败${describeError(e)}`);
      return false;
    }
  }

  getOAID(): Promise<string> {
    return this.bridge.getOAID();
  }

  getBusinessId(): Promise<string> {
    return this.bridge.getBusinessId();
  }

  getAdApiVersion(): Promise<string> {
    return this.bridge.getApiVersion();
  }
}
