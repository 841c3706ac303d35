/**
 * Controller of one feed-ad slot (home, tasks and personal tabs). Tracks whether the slot's
 * ad has loaded or finished, and when it finishes hides the slot of the tab that owns the id.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { Registry } from '@routes/registry';
import { UserUtil } from './user_util';
import { LogUtil } from './log_util';

/** Tab controllers that own a feed slot, by registry name. */
export const FEED_SLOT_OWNERS = ['MineLogic', 'PointLogic', 'HomeLogic'] as const;

/** Top margin of a slot in design units. */
export const FEED_SLOT_MARGIN = 16;

export interface FeedSlotLayout {
  /** Design units. */
  marginTop: number;
  /** Design units. */
  boxHeight: number;
}

/** Members (is_vip) and finished slots get no margin; an empty slot is a 1-unit line (0 for members). */
export function feedSlotLayout(s: { isVip: boolean; isLoaded: boolean; isFinished: boolean; height: number }): FeedSlotLayout {
  const marginTop = s.isVip || s.isFinished ? 0 : FEED_SLOT_MARGIN;
  const boxHeight = !s.isLoaded || s.isFinished ? (s.isVip ? 0 : 1) : s.height;
  return { marginTop, boxHeight };
}

/** Whether the stored asset marks a member; no (or an unreadable) asset is not a member. */
export function storedIsVip(): boolean {
  try {
    return UserUtil.getUserAsset()?.isVip === true;
  } catch (e) {
    LogUtil.e(`reading the stored asset failed: ${String(e)}`);
    return false;
  }
}

export class AdFeedLogic extends AdBaseController {
  isLoaded = false;
  adUUID = '';
  feedHeight = 0;
  readonly presetHeight: number;
  isFinished = false;

  /** `adUUID` is known when the slot is created, so the feed listener is registered under it. */
  constructor(presetHeight: number, adUUID = '') {
    super();
    this.presetHeight = presetHeight;
    this.adUUID = adUUID;
    makeObservable(this, {
      isLoaded: observable,
      adUUID: observable,
      feedHeight: observable,
      isFinished: observable,
      setAdUUID: action,
      onFeedLoaded: action,
      onFeedFinished: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.addFeedListener(
      () => this.onFeedFinished(),
      () => this.onFeedLoaded(),
      undefined,
      this.adUUID,
    );
  }

  setAdUUID(adUUID: string): void {
    if (this.adUUID !== adUUID) this.adUUID = adUUID;
  }

  onFeedLoaded(): void {
    this.isLoaded = true;
    this.feedHeight = this.presetHeight;
  }

  onFeedFinished(): void {
    this.isFinished = true;
    for (const name of FEED_SLOT_OWNERS) {
      if (!Registry.isRegistered(name)) continue;
      // a tab controller not created yet cannot be showing this slot
      const owner = Registry.peek(name);
      if (owner && owner.feedAdId === this.adUUID) {
        runInAction(() => {
          owner.hideFeedAd = true;
        });
      }
    }
    this.isLoaded = false;
    this.feedHeight = 0;
  }

  layout(): FeedSlotLayout {
    return feedSlotLayout({
      isVip: storedIsVip(),
      isLoaded: this.isLoaded,
      isFinished: this.isFinished,
      height: this.presetHeight,
    });
  }
}
