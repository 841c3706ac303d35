import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import type { PurchaseScreenLogic } from '@common/base_controller';
import { AlipaymentResult } from '@model/alipayment_result';
import { ChargeListResult, type ChargeItem } from '@model/charge_list_result';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { gotNoReply, HttpManager } from '@network/http_manager';
import { getPlatform, type WechatResponse } from '@platform';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { delay } from '@utils/delay';
import { GroMoreUtils } from '@utils/gromore_utils';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { randomUuid } from '@utils/uuid';
import { PageModel } from '@widgets/page_model';
import { AnswerOutbox } from '@stores/answer_outbox';

/** Shown when the free video's grant waits on the device for the server. */
const REWARD_KEPT_TEXT = '网络不可用，奖励将在联网后自动发放';

export type ChargeType = 'count' | 'noLimit';
export type PayType = 'alipay';

export interface PayWay {
  iconPath: string;
  title: string;
  checked: boolean;
}

/** Price per search: amount ÷ the number before the first "次" of the title, two decimals. */
/** The struck-through 原价 is shown only for a configured earlier price above today's; none is ever made up. */
export function hasEarlierPrice(item: Pick<ChargeItem, 'amount' | 'crossAmount'>): boolean {
  const earlier = Number(item.crossAmount);
  return item.crossAmount.trim() !== '' && Number.isFinite(earlier) && earlier > Number(item.amount);
}

export function getChargeCount(title: string, amount: string): string {
  if (title === '' || amount === '') return '';
  const cut = title.indexOf('次');
  const countText = (cut >= 0 ? title.slice(0, cut) : title).trim();
  const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
  if (!decimal.test(countText) || !decimal.test(amount.trim())) return '';
  const count = Number(countText);
  const price = Number(amount.trim());
  if (!Number.isFinite(count) || !Number.isFinite(price) || count === 0) return '';
  const per = price / count;
  return Number.isFinite(per) ? per.toFixed(2) : '';
}

/** A count product's title up to its first "次", followed by "次". */
export function countTitle(title: string): string {
  const cut = title.indexOf('次');
  return `${cut >= 0 ? title.slice(0, cut) : title}次`;
}

/** Pauses of the asset re-reads after a payment while the provider's notification is on its way. */
const CREDIT_WAITS_MS = [0, 400, 800, 1600, 3200];

/** The dialogs the purchase screen asks. */
export interface ChargeDialogs {
  /** The membership agreement before paying; true: agreed. */
  confirmMembership(): Promise<boolean | undefined>;
}

export interface ChargeDeps {
  dialogs: ChargeDialogs;
  http?: Pick<HttpManager, 'post'>;
  outbox?: Pick<AnswerOutbox, 'submitRequest'>;
  /** The ad service, whose device id goes with an order. */
  ads?: () => Pick<GroMoreUtils, 'getOAID'>;
}

/**
 * Controller of the purchase screen. Registered lazily by the purchase shortcut or `gotoCharge`,
 * outside any route, and kept across openings with its product lists and selections.
 */
export class ChargeLogic extends AdBaseController implements PurchaseScreenLogic {
  chargeType: ChargeType = 'count';
  countIndex = 0;
  noLimitIndex = 0;
  countProducts: ChargeItem[] = [];
  noLimitProducts: ChargeItem[] = [];
  /** The last product list request got no reply: the screen says buying needs the server, with a retry. */
  productsUnreachable = false;
  memberAgreed = false;
  payType: PayType = 'alipay';
  payWays: PayWay[] = [{ iconPath: 'home/icon_pay_alipay', title: '支付宝支付', checked: true }];
  pageController: PageModel = this.makePageController(0);
  /** Closes the screen while it is open (set by `gotoCharge` when it opens the screen). */
  private screenClose: ((result?: unknown) => void) | null = null;
  private paying = false;

  private readonly outbox: Pick<AnswerOutbox, 'submitRequest'>;
  private readonly dialogs: ChargeDialogs;
  private readonly ads: () => Pick<GroMoreUtils, 'getOAID'>;

  constructor(deps: ChargeDeps) {
    super(deps);
    this.dialogs = deps.dialogs;
    this.ads = deps.ads ?? (() => GroMoreUtils.getInstance());
    this.outbox = deps.outbox ?? AnswerOutbox.getInstance();
    makeObservable(this, {
      chargeType: observable,
      countIndex: observable,
      noLimitIndex: observable,
      countProducts: observable.ref,
      noLimitProducts: observable.ref,
      productsUnreachable: observable,
      memberAgreed: observable,
      payWays: observable.ref,
      pageController: observable.ref,
      payButtonText: computed,
      showRed: computed,
      setChargeType: action,
      selectCard: action,
      setMemberAgreed: action,
      resetPageController: action,
      onTabTap: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.disposers.push(getPlatform().wechat.onResponse((r) => this.responseListener(r)));
    void this.getChargeList();
  }

  private makePageController(initialPage: number): PageModel {
    return new PageModel(initialPage, () => 2, (page) => this.onPageChanged(page));
  }

  /** Starts the two-page view afresh on the given page. */
  resetPageController(initialPage: number): void {
    this.pageController = this.makePageController(initialPage);
  }

  /** The screen tells where to close it while it is open. */
  attachScreen(close: ((result?: unknown) => void) | null): void {
    this.screenClose = close;
  }

  private closeScreen(result?: unknown): void {
    const close = this.screenClose;
    this.screenClose = null;
    close?.(result);
  }

  private onPageChanged(page: number): void {
    this.setChargeType(page === 1 ? 'noLimit' : 'count');
    void this.getChargeList();
  }

  setChargeType(type: ChargeType): void {
    this.chargeType = type;
  }

  /** A tap on a half of the tab bar: the pages slide there in 200 ms. */
  onTabTap(type: ChargeType): void {
    this.pageController.animateToPage(type === 'noLimit' ? 1 : 0, 200);
  }

  selectCard(type: ChargeType, index: number): void {
    if (type === 'count') this.countIndex = index;
    else this.noLimitIndex = index;
  }

  setMemberAgreed(agreed: boolean): void {
    this.memberAgreed = agreed;
  }

  /** Signed in now (the account state every screen shares, not the state at this controller's making). */
  private get signedIn(): boolean {
    return this.isLogin;
  }

  /** Fetches the products of the kind on show, once per controller. */
  async getChargeList(): Promise<void> {
    const type = this.chargeType;
    const list = type === 'count' ? this.countProducts : this.noLimitProducts;
    if (list.length > 0) return;
    // without a reply the screen says that buying needs the server, with its 重试: no notice over it
    const res = await this.http.post(Api.productList, { type: type === 'count' ? 1 : 2 }, true, { quietWithoutReply: true });
    runInAction(() => (this.productsUnreachable = gotNoReply(res)));
    if (!res.isSuccess()) return;
    const decoded = tryDecode(ChargeListResult, res.data, 'product list');
    if (!decoded) return;
    runInAction(() => {
      if (type === 'count') this.countProducts = [...this.countProducts, ...decoded.list];
      else this.noLimitProducts = [...this.noLimitProducts, ...decoded.list];
    });
  }

  private selected(): ChargeItem | null {
    return this.chargeType === 'count' ? (this.countProducts[this.countIndex] ?? null) : (this.noLimitProducts[this.noLimitIndex] ?? null);
  }

  getChargeTitle(): string {
    const item = this.selected();
    if (!item) return '';
    return this.chargeType === 'count' ? countTitle(item.title) : item.amount;
  }

  getChargeCount(title: string, amount: string): string {
    return getChargeCount(title, amount);
  }

  get payButtonText(): string {
    const title = this.getChargeTitle();
    if (this.chargeType === 'count') return this.signedIn ? `立即充值 ${title}` : `立即登录  并充值${title}`;
    return this.signedIn ? `立即以¥${title}元激活` : `立即登录  以¥${title}元激活`;
  }

  /** The free-video card's visibility. */
  isShowRed(): boolean {
    if (this.signedIn) {
      const asset = this.userAsset;
      if (asset.isGive === 1) return false;
      return !asset.isVip;
    }
    if (Registry.isRegistered('HomeLogic')) return !Registry.find('HomeLogic').takeRedPacket;
    return !UserUtil.isTakeRedPacket();
  }

  get showRed(): boolean {
    // read the observables the answer depends on, so the card follows them
    void this.userAsset;
    void this.isLogin;
    return this.isShowRed();
  }

  private kindWord(): string {
    return this.chargeType === 'count' ? '充值' : '激活';
  }

  /** The pay button: the membership agreement first, unless it was given. */
  async payTapped(): Promise<void> {
    if (!this.memberAgreed) {
      if ((await this.dialogs.confirmMembership()) !== true) return;
      this.setMemberAgreed(true);
    }
    await this.pay();
  }

  /** Pays (after the agreement). */
  async pay(): Promise<void> {
    if (!this.signedIn) {
      void Nav.toNamed(AppRoutes.login, { backRoute: 'main' });
      return;
    }
    if (this.paying) return;
    const product = this.selected();
    if (!product) return;
    this.paying = true;
    // the back action while the order is made stops the purchase before the cashier opens
    let cancelled = false;
    const overlay = Toasts.showLoading('加载中...', () => (cancelled = true));
    try {
      let oaid = '';
      try {
        oaid = await this.ads().getOAID();
      } catch (e) {
        LogUtil.e(`reading the OAID failed: ${String(e)}`);
      }
      const created = await this.http.post(Api.orderCreate, { productId: product.id, payType: 2, oaid: oaid === '' ? null : oaid }, false);
      const orderNo = created.isSuccess() ? (created.data as { order_no?: unknown } | null)?.order_no : undefined;
      if (cancelled) return;
      if (typeof orderNo !== 'string' || orderNo === '') return await this.orderFailed(overlay);
      const payment = await this.http.post(Api.orderPayment, { orderNo, payType: 2 }, false);
      if (cancelled) return;
      const result = payment.isSuccess() ? tryDecode(AlipaymentResult, payment.data, 'order payment') : null;
      if (!result) return await this.orderFailed(overlay);
      overlay.dismiss();
      await this.doAlipay(result);
    } finally {
      overlay.dismiss();
      this.paying = false;
    }
  }

  private async orderFailed(overlay: { dismiss(): void }): Promise<void> {
    overlay.dismiss();
    await delay(400);
    Toasts.show('订单创建失败');
  }

  /** Hands the order string to Alipay and follows its answer. */
  async doAlipay(result: AlipaymentResult): Promise<void> {
    let status = '';
    try {
      const answer = await getPlatform().alipay.pay(result.payData.applyPayStr);
      status = answer?.resultStatus == null ? '' : String(answer.resultStatus);
    } catch (e) {
      LogUtil.e(`Alipay failed: ${String(e)}`);
    }
    if (status === '9000') {
      await this._paySuccess();
      return;
    }
    this.payFailed();
  }

  private payFailed(): void {
    if (this.chargeSource === 'home') {
      this.closeScreen();
      this.homeInterstitial();
    }
    Toasts.error(`${this.kindWord()}失败`);
  }

  private homeInterstitial(): void {
    if (!Registry.isRegistered('HomeLogic')) return;
    const home = Registry.find('HomeLogic');
    void home.showInterstitial({ showPrivacyAfter: true });
  }

  async _paySuccess(): Promise<void> {
    const before = UserUtil.getUserAsset();
    Toasts.success(`${this.kindWord()}成功`);
    this.closeScreen(true);
    await UserUtil.savePay();
    if (this.chargeSource === 'home') this.homeInterstitial();
    await this.refreshAfterPayment(before);
  }

  /**
   * Re-reads the asset into every live controller. The server credits the order when the
   * provider's notification arrives, which may be a moment after the cashier answered, so the
   * asset is read again a few times until it shows a change.
   */
  private async refreshAfterPayment(before: ReturnType<typeof UserUtil.getUserAsset>): Promise<void> {
    const key = (a: typeof before) => (a ? `${a.usableCount}|${String(a.expireTime)}|${a.isVip}|${a.isPay}` : '');
    for (const wait of CREDIT_WAITS_MS) {
      if (wait > 0) await delay(wait);
      await this.getCustomerAsset();
      if (key(UserUtil.getUserAsset()) !== key(before)) return;
    }
  }

  /** WeChat responses: only payment answers concern this screen. */
  responseListener(response: WechatResponse): void {
    if (response.kind !== 'pay') return;
    if (response.errCode === 0) void this._paySuccess();
    else this.payFailed();
  }

  /** The free-video card. */
  async lookMovie(): Promise<void> {
    await this.showRewardAction(
      () => {},
      () => void this.doR(),
      () => {},
      randomUuid(),
    );
  }

  /**
   * The reward of the free video: three free counts, once. A grant the server cannot be reached for
   * is kept and sent again later (the server gives it once per account), so the watched video is not
   * lost; the offer is used up either way.
   */
  async doR(): Promise<void> {
    const outcome = await this.outbox.submitRequest({ kind: 'free-video', path: Api.giveNew, params: { videoSuccess: 1 } });
    await UserUtil.saveTakeRedPacket();
    if (Registry.isRegistered('HomeLogic')) Registry.find('HomeLogic').setTakeRedPacket(true);
    if (outcome === 'kept') {
      Toasts.show(REWARD_KEPT_TEXT);
      this.closeScreen(true);
      return;
    }
    if (outcome !== 'sent') return;
    Toasts.show('领取成功');
    await this.getCustomerAsset();
    this.closeScreen(true);
  }
}
