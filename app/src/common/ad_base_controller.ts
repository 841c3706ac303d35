/**
 * Base of every page controller that shows ads. Keeps the controller's pending ad requests
 * (`adActions`) and, while alive, listens to the ad service's streams: an event whose ad id
 * matches a pending request calls that request's callback.
 */
import { reaction } from 'mobx';
import { BaseController } from './base_controller';
import { GroMoreUtils, type AdStreamName } from '@utils/gromore_utils';
import { LogUtil } from '@utils/log_util';

export type AdCallback = (() => void) | null | undefined;

/** One pending ad request of a controller. */
export interface AdActionModel {
  adUUID: string;
  onShow?: AdCallback;
  onLoaded?: AdCallback;
  onFinished?: AdCallback;
  onReward?: AdCallback;
  onInValid?: AdCallback;
  onClose?: AdCallback;
}

type ActionCallbackName = Exclude<keyof AdActionModel, 'adUUID'>;

/** The callback each subscribed stream calls (the hot-splash stream is not subscribed). */
export const AD_STREAM_CALLBACKS: ReadonlyArray<[AdStreamName, ActionCallbackName]> = [
  ['rewardShow', 'onShow'],
  ['rewardReward', 'onReward'],
  ['rewardInValid', 'onInValid'],
  ['interstitialLoaded', 'onLoaded'],
  ['interstitialShow', 'onShow'],
  ['interstitialClose', 'onClose'],
  ['feedLoaded', 'onLoaded'],
  ['feedFinished', 'onFinished'],
];

function call(cb: AdCallback, what: string): void {
  if (!cb) return;
  try {
    cb();
  } catch (e) {
    LogUtil.e(`ad callback ${what} failed: ${String(e)}`);
  }
}

export class AdBaseController extends BaseController {
  /** Pending requests; entries stay while the controller lives, so an id answered twice calls twice. */
  adActions: AdActionModel[] = [];
  private adSubscriptions: (() => void)[] = [];

  /**
   * A tab's feed-ad slot follows the paid flag: hidden for a paying user while ads are on, shown
   * otherwise, from the flag the tab starts with on. `hide` gets each new state; a change overtaken
   * by a newer one is dropped.
   */
  protected followPaidWithFeedAd(hide: (hidden: boolean) => void): void {
    this.disposers.push(
      reaction(
        () => this.isPaid,
        async (paid) => {
          let showAd = false;
          try {
            showAd = await GroMoreUtils.getInstance().isShowAd();
          } catch (e) {
            LogUtil.e(`ad switch unreadable: ${String(e)}`);
          }
          if (paid !== this.isPaid) return;
          hide(showAd ? paid : false);
        },
        { fireImmediately: true },
      ),
    );
  }

  override onInit(): void {
    super.onInit();
    this.cancelAdSubscriptions();
    const streams = GroMoreUtils.getInstance().streams;
    for (const [stream, callback] of AD_STREAM_CALLBACKS) {
      this.adSubscriptions.push(streams[stream].listen((id) => this.dispatch(id, callback)));
    }
  }

  override onClose(): void {
    this.cancelAdSubscriptions();
    super.onClose();
  }

  private cancelAdSubscriptions(): void {
    for (const cancel of this.adSubscriptions.splice(0)) cancel();
  }

  /** Calls `callback` of every pending request with this id, on a snapshot, in list order. */
  protected dispatch(adUUID: string, callback: ActionCallbackName): void {
    const matching = this.adActions.filter((a) => a.adUUID === adUUID);
    for (const action of matching) call(action[callback], callback);
  }

  private remember(entry: AdActionModel): void {
    if (!this.adActions.some((a) => a.adUUID === entry.adUUID)) this.adActions.push(entry);
  }

  /** Interstitial; with ads off, loaded, shown and closed are called at once, in that order. */
  async showInterstitialAction(
    onClose: AdCallback,
    onLoaded: AdCallback,
    onShow: AdCallback,
    adUUID: string,
  ): Promise<void> {
    const ads = GroMoreUtils.getInstance();
    if (await ads.isShowAd()) {
      this.remember({ adUUID, onShow, onLoaded, onClose });
      await ads.showInterstitialAd(adUUID);
      return;
    }
    call(onLoaded, 'onLoaded');
    call(onShow, 'onShow');
    call(onClose, 'onClose');
  }

  /**
   * Reward video; `isForce` asks for the video even when ads are off. Without a video the user
   * gets the reward at once (no-ad first, then reward).
   */
  async showRewardAction(
    onInValid: AdCallback,
    onReward: AdCallback,
    onNoAd: AdCallback,
    adUUID: string,
    isForce = false,
  ): Promise<void> {
    const ads = GroMoreUtils.getInstance();
    const show = await ads.isShowAd();
    // A forced video needs the native half: without one the reward could never come.
    if ((isForce && ads.bridge.isAvailable()) || show) {
      this.remember({ adUUID, onReward, onInValid });
      await ads.showRewardVideoAd(adUUID);
      return;
    }
    call(onNoAd, 'onNoAd');
    call(onReward, 'onReward');
  }

  /** Feed ad: only registers the callbacks; the native feed view loads its ad by itself. */
  async addFeedListener(onFinished: AdCallback, onLoaded: AdCallback, onShow: AdCallback, adUUID: string): Promise<void> {
    if (await GroMoreUtils.getInstance().isShowAd()) {
      this.remember({ adUUID, onShow, onLoaded, onFinished });
      return;
    }
    call(onLoaded, 'onLoaded');
    call(onShow, 'onShow');
    call(onFinished, 'onFinished');
  }
}
