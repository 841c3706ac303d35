/**
 * Client half of the ad bridge. Turns app calls into commands on the native half's channels
 * and the native half's messages into `AdEvent` / `WorkFlowEvent` records. Holds no state: every
 * call goes to the platform's `ads` channels (one process-wide object).
 */
import { getPlatform } from '@platform';
import type { AdNativeChannels } from '@platform/types';
import { LogUtil } from '@utils/log_util';

/** Base name of the four channels; the native half registers the same. */
export const BRIDGE_ID = 'com.zentor.gromore/bridge';
export const CHANNEL_NAMES = {
  command: BRIDGE_ID,
  adEvent: `${BRIDGE_ID}_event`,
  workFlow: `${BRIDGE_ID}_event/work_flow`,
  message: `${BRIDGE_ID}_message`,
} as const;
/** View type of the embedded native feed-ad view. */
export const FEED_VIEW_TYPE = `${BRIDGE_ID}/feed_view`;

/** Ad types the app reacts to; the native-notice type is agreed with the native half. */
export const AdType = {
  reward: 'rewardType',
  interstitial: 'interstitialType',
  feed: 'feedType',
  nativeNotice: 'nativeNoticeType',
} as const;

/** Message telling the native half that the user accepted the privacy terms. */
export const AGREE_PRIVACY_MESSAGE = 'receive-splash-privacy';

/** Steps of the start-up work flow reported by the native half; values are the wire names. */
export enum FlowType {
  privacy = 'privacy',
  vipDialog = 'vipDialog',
  startOver = 'startover',
  startHome = 'startHome',
}

export const FlowTypeLabel: Record<FlowType, string> = {
  [FlowType.privacy]: '隐私政策',
  [FlowType.vipDialog]: '权益弹窗',
  [FlowType.startOver]: '启动开屏',
  [FlowType.startHome]: '启动首页',
};

export interface WorkFlowEvent {
  flowType: FlowType;
}

export type WorkFlowCallback = (event: WorkFlowEvent) => void;

/** Matches a work-flow message against the wire names; anything but exactly one match is an error. */
export function parseFlowType(message: unknown): FlowType {
  const matches = Object.values(FlowType).filter((wire) => wire === message);
  if (matches.length !== 1) {
    throw new Error(`unknown work-flow message: ${String(message)}`);
  }
  return matches[0];
}

/** One message of the ad event channel. */
export class AdEvent {
  constructor(
    readonly action: string,
    readonly adUUID: string,
    readonly adType: string,
    readonly argument: Record<string, unknown>,
  ) {}

  /** Decodes a channel map; a missing `adUUID` becomes "". Throws when a required entry is missing. */
  static fromMap(map: Record<string, unknown>): AdEvent {
    const { action, adType, argument } = map;
    if (typeof action !== 'string') throw new Error('ad event without action');
    if (typeof adType !== 'string') throw new Error('ad event without adType');
    if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
      throw new Error('ad event without argument map');
    }
    const id = map.adUUID;
    return new AdEvent(action, typeof id === 'string' ? id : id == null ? '' : String(id), adType, {
      ...(argument as Record<string, unknown>),
    });
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function boolOr(reply: unknown, fallback: boolean): boolean {
  return typeof reply === 'boolean' ? reply : fallback;
}

function textOr(reply: unknown): string {
  if (reply === null || reply === undefined) return '';
  return typeof reply === 'string' ? reply : String(reply);
}

/** The fixed time-window entries sent ahead of the configuration at initialisation. */
export const INIT_TIME_ENTRIES: Readonly<Record<string, string>> = {
  adInitStartTime: '2025-06-18 11:38:48',
  adInitEndTime: '2025-06-18 17:38:48',
  oaidStartTime: '2023-03-01 00:00:00',
  oaidEndTime: '2023-03-01 00:00:00',
};

export class GromoreBridge {
  private get channels(): AdNativeChannels {
    return getPlatform().ads;
  }

  /** Whether the native half is there; without it ads count as switched off. */
  isAvailable(): boolean {
    try {
      return this.channels.isAvailable?.() ?? true;
    } catch {
      return false;
    }
  }

  /** Subscribes a work-flow callback; messages that name no step are dropped with an error line. */
  private subscribeWorkFlow(onWorkFlow: WorkFlowCallback): void {
    this.channels.onWorkFlow((message) => {
      let flowType: FlowType;
      try {
        flowType = parseFlowType(message);
      } catch (e) {
        LogUtil.e(`work flow listener: ${(e as Error).message}`);
        return;
      }
      try {
        onWorkFlow({ flowType });
      } catch (e) {
        LogUtil.e(`work flow callback failed: ${String(e)}`);
      }
    });
  }

  async initAd(config: Record<string, unknown>, onWorkFlow: WorkFlowCallback): Promise<boolean> {
    LogUtil.d(`in initAd set arguments before: ${JSON.stringify(config)}`);
    const args: Record<string, unknown> = { ...INIT_TIME_ENTRIES, ...config };
    LogUtil.d(`in initAd set arguments after: ${JSON.stringify(args)}`);
    const reply = await this.channels.invokeMethod('initAd', args);
    this.subscribeWorkFlow(onWorkFlow);
    return boolOr(reply, false);
  }

  async initAdForSplash(onWorkFlow: WorkFlowCallback): Promise<boolean> {
    this.subscribeWorkFlow(onWorkFlow);
    return boolOr(await this.channels.invokeMethod('initAdForSplash'), false);
  }

  async showSplashAd(onWorkFlow: WorkFlowCallback): Promise<boolean> {
    this.subscribeWorkFlow(onWorkFlow);
    return boolOr(await this.channels.invokeMethod('showSplashAd'), false);
  }

  /** A platform error is passed to the caller. */
  async showInterstitialAd(adUUID: string): Promise<boolean> {
    return boolOr(await this.channels.invokeMethod('showInterstitialAd', { adUUID }), false);
  }

  /** A platform error is passed to the caller. */
  async showRewardVideoAd(adUUID: string): Promise<boolean> {
    return boolOr(await this.channels.invokeMethod('showRewardVideoAd', { adUUID }), false);
  }

  /** Whether the native half wants ads shown; any failure counts as yes. */
  async isShowAd(): Promise<boolean> {
    try {
      return boolOr(await this.channels.invokeMethod('isShowAd'), true);
    } catch (e) {
      LogUtil.d(`isShowAd failed, showing ads: ${String(e)}`);
      return true;
    }
  }

  /** Tells the native half whether the user is a member ("1"/"0" as text); any failure answers false. */
  async notifyAdIsMember(isMember: boolean): Promise<boolean> {
    try {
      return boolOr(await this.channels.invokeMethod('setIsMember', { isMember: isMember ? '1' : '0' }), false);
    } catch (e) {
      LogUtil.d(`setIsMember failed: ${String(e)}`);
      return false;
    }
  }

  async getBusinessId(): Promise<string> {
    return textOr(await this.channels.invokeMethod('getBusinessId'));
  }

  async getOAID(): Promise<string> {
    return textOr(await this.channels.invokeMethod('getOAID'));
  }

  async getApiVersion(): Promise<string> {
    return textOr(await this.channels.invokeMethod('getApiVersion'));
  }

  agreePrivacy(): void {
    this.channels.sendMessage(AGREE_PRIVACY_MESSAGE);
  }

  /** Subscribes to the ad event channel. Returns the unsubscribe (the app keeps it for the process). */
  addEventListener(onEvent: (event: AdEvent) => void): () => void {
    return this.channels.onAdEvent((message) => {
      let event: AdEvent;
      try {
        if (message instanceof AdEvent) event = message;
        else if (isMap(message)) event = AdEvent.fromMap(message);
        else throw new Error(`ad event is not a map: ${String(message)}`);
      } catch (e) {
        LogUtil.e(`ad event listener: ${(e as Error).message}`);
        return;
      }
      try {
        onEvent(event);
      } catch (e) {
        LogUtil.e(`ad event callback failed: ${String(e)}`);
      }
    });
  }
}
