import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { GlobalConfig } from '@config/global_config';
import { TaskBangInfo } from '@model/task_bang_info';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { resolveUrl } from '@network/http_extension';
import { getPlatform } from '@platform';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { randomUuid } from '@utils/uuid';
import { AnswerOutbox } from '@stores/answer_outbox';
import { isPermanentMember } from '@model/user_asset_result';

/** Height of the tasks tab's feed-ad slot, in design units. */
export const POINT_FEED_AD_HEIGHT = 340;

/** Task numbers of `doTask`. */
export const TASK_SHARE = 1;
export const TASK_VIDEO = 2;
export const TASK_SIGN = 3;

export const SHARE_TITLE = '邀请您加入Zentor';
export const SHARE_DESCRIPTION = '发现了一款好产品分享给你，赶紧来看看吧~';

/** The shared app page on the maker's web host, as an absolute address (WeChat needs one). */
export function shareUrl(): string {
  const host = GlobalConfig.projectConfig.webHost.replace(/\/+$/, '');
  return resolveUrl(`${host}/appDetail?appId=335`);
}

/** The outbox kind of the tasks tab's reward claims. */
export const TASK_REWARD_KIND = 'task-reward';

/** Shown when a reward fired while the server could not be reached: it is kept and sent later. */
export const REWARD_KEPT = '网络不可用，奖励将在联网后自动发放';

export interface PointDeps {
  http?: Pick<HttpManager, 'post'>;
  outbox?: Pick<AnswerOutbox, 'submitRequest' | 'onDelivered'>;
}

/** Controller of the tasks tab: today's task state, sharing, reward videos and the sign-in task. */
export class PointLogic extends AdBaseController {
  shareGiveNum = 0;
  showVideoGiveNum = 0;
  maxVideoGiveNum = 8;
  isSign = 0;
  /** A share was handed to WeChat and is not yet reported. */
  sharePending = false;
  hideFeedAd = false;
  feedAdHeight = POINT_FEED_AD_HEIGHT;
  readonly feedAdId: string = randomUuid();
  private readonly outbox: Pick<AnswerOutbox, 'submitRequest' | 'onDelivered'>;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: PointDeps = {},
  ) {
    super(deps);
    this.outbox = deps.outbox ?? AnswerOutbox.getInstance();
    makeObservable(this, {
      shareGiveNum: observable,
      showVideoGiveNum: observable,
      maxVideoGiveNum: observable,
      isSign: observable,
      hideFeedAd: observable,
      feedAdHeight: observable,
      resetTaskInfo: action,
      setHideFeedAd: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.followPaidWithFeedAd((hidden) => this.setHideFeedAd(hidden));
    void this.getTaskInfoData();
    this.disposers.push(
      reaction(
        // loginTick: a sign-in is heard even when the flag was already true
        () => [this.isLogin, this.loginTick] as const,
        ([login]) => {
          if (login) void this.getTaskInfoData();
          else this.resetTaskInfo();
        },
      ),
    );
    // a reward kept while the server was unreachable has arrived: today's state (the asset is reloaded for every delivery)
    this.disposers.push(this.outbox.onDelivered(TASK_REWARD_KIND, () => void this.getTaskInfoData()));
    this.disposers.push(
      getPlatform().app.onLifecycle((state) => {
        if (state === 'resumed') void this.backToPointPage();
      }),
    );
  }


  setHideFeedAd(hide: boolean): void {
    this.hideFeedAd = hide;
  }

  resetTaskInfo(): void {
    this.shareGiveNum = 0;
    this.showVideoGiveNum = 0;
    this.maxVideoGiveNum = 8;
    this.isSign = 0;
  }

  /** Today's task state from the server; a failure keeps the old values. */
  async getTaskInfoData(): Promise<void> {
    // a tourist has no task state on the server; the counters stay as sign-out left them
    if (!this.isLogin) return;
    const res = await this.http.post(Api.taskTodayInfo, {}, false);
    if (!res.isSuccess()) return;
    const info = tryDecode(TaskBangInfo, res.data, 'task info');
    if (!info || !this.isLogin) return;
    runInAction(() => {
      this.shareGiveNum = info.shareGiveNum;
      this.showVideoGiveNum = info.showVideoGiveNum;
      this.maxVideoGiveNum = info.maxVideoGiveNum;
      this.isSign = info.isSign;
    });
  }

  get shareDone(): boolean {
    return this.shareGiveNum === 1;
  }

  get videoDone(): boolean {
    return this.showVideoGiveNum >= this.maxVideoGiveNum;
  }

  /** The recharge row shows unless the membership is permanent. */
  get showRecharge(): boolean {
    return !isPermanentMember(this.userAsset.expireTime);
  }

  /** "去充值": a tourist signs in first. */
  async onRecharge(): Promise<void> {
    if (!this.isLogin) {
      void Nav.toNamed(AppRoutes.login);
      return;
    }
    await this.chargeShortcut();
  }

  /** "立即登录" of the registration task. */
  onRegister(): void {
    if (this.isLogin) return;
    void Nav.toNamed(AppRoutes.login);
  }

  async doTask(task: number): Promise<void> {
    if (!this.isLogin) {
      void Nav.toNamed(AppRoutes.login);
      return;
    }
    if (task === TASK_SHARE) {
      if (this.shareDone) return;
      // WeChat's own answer is not trusted: the share counts when the user comes back. Marked
      // before the hand-over, since WeChat may give the screen back before the call has answered.
      this.sharePending = true;
      let taken = false;
      try {
        taken = await getPlatform().wechat.shareWebPage(shareUrl(), SHARE_TITLE, SHARE_DESCRIPTION, 'session');
      } catch (e) {
        LogUtil.e(`share failed: ${String(e)}`);
      }
      if (!taken) this.sharePending = false;
      return;
    }
    if (task !== TASK_VIDEO && task !== TASK_SIGN) return;
    if (task === TASK_VIDEO && this.videoDone) return;
    // the ad service calls a request's reward again when its id is reported again; one reward per video
    let rewarded = false;
    const onReward = () => {
      if (rewarded) return;
      rewarded = true;
      if (task === TASK_SIGN) {
        void this.doSignAction();
        return;
      }
      void this.notifyAPI('VIDEO').then((ok) => {
        if (ok) return this.taskRefresh();
      });
    };
    try {
      await this.showRewardAction(() => {}, onReward, () => {}, randomUuid(), true);
    } catch (e) {
      LogUtil.e(`reward video request failed: ${String(e)}`);
    }
  }

  /**
   * Claims a reward the user has earned. It carries a fresh claim id, so a claim kept while the
   * server cannot be reached is sent again later and credited once; answers whether the server has
   * taken it now (a refusal's message was shown by the HTTP layer).
   */
  private async claim(path: string, params: Record<string, unknown>): Promise<boolean> {
    const outcome = await this.outbox.submitRequest({ kind: TASK_REWARD_KIND, path, params: { ...params, claimId: randomUuid() } });
    if (outcome === 'kept') Toasts.show(REWARD_KEPT);
    return outcome === 'sent';
  }

  /** Reports a finished task; false when the server has not taken it (yet). */
  async notifyAPI(type: 'SHARE' | 'VIDEO'): Promise<boolean> {
    if (!(await this.claim(Api.taskExec, { type }))) return false;
    Toasts.success(type === 'SHARE' ? '分享成功' : '领取成功');
    return true;
  }

  async doSignAction(): Promise<boolean> {
    if (!(await this.claim(Api.customerSign, { isShowVideo: '0' }))) return false;
    await this.refreshTabsAsset();
    await this.getTaskInfoData();
    Toasts.success('签到成功');
    return true;
  }

  /** The app came back to the foreground: a pending share is reported, once. */
  async backToPointPage(): Promise<void> {
    if (!this.sharePending) return;
    this.sharePending = false;
    if (await this.notifyAPI('SHARE')) await this.taskRefresh();
  }

  /** The asset every tab shows. */
  private async refreshTabsAsset(): Promise<void> {
    try {
      await this.getCustomerAsset();
    } catch (e) {
      LogUtil.e(`asset refresh failed: ${String(e)}`);
    }
  }

  /** After a rewarded task: the tabs' asset, then today's task state. */
  async taskRefresh(): Promise<void> {
    await this.refreshTabsAsset();
    await this.getTaskInfoData();
  }
}
