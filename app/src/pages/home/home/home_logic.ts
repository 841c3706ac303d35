/**
 * Controller of the home tab: the vehicle class being studied and its practice entries, and the
 * tab's start-up sequence (asset refresh, home interstitial, purchase offer, privacy consent).
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { CarTypeList, type CarItem } from '@model/car_type_list';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { DBUtils } from '@utils/db_utils';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { GroMoreUtils } from '@utils/gromore_utils';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { randomUuid } from '@utils/uuid';
import { AppRoutes } from '@routes/route_names';
import { isPermanentMember } from '@model/user_asset_result';

/** The fixed icon of each known class code; the server's icon is replaced by it. */
export const CAR_ICONS: Readonly<Record<string, string>> = {
  A: 'practice/icon_car',
  B: 'practice/icon_trucks',
  C: 'practice/icon_bus',
  D: 'practice/icon_motor',
};

/** The class studied until the user picks another (not kept across restarts). */
export function defaultCar(): CarItem {
  return {
    carType: 'A',
    title: '小车',
    subTitles: ['C1', 'C2', 'C3'],
    icon: 'practice/icon_car',
    topicCount: 0,
    choiceCount: 0,
    revision: null,
  };
}

/** Height of the home feed ad, design units. */
export const HOME_FEED_AD_HEIGHT = 340;

export type PracticeEntryKind = 'study' | 'exam' | 'error' | 'special';

export interface PracticeEntry {
  kind: PracticeEntryKind;
  text: string;
  icon: string;
  route: string;
  args(car: CarItem): Record<string, unknown>;
}

/** The four entries of the practice card, in display order. */
export const PRACTICE_ENTRIES: readonly PracticeEntry[] = [
  {
    kind: 'study',
    text: '全部题库',
    icon: 'practice/icon_xunxu_practise',
    route: AppRoutes.study,
    args: (c) => ({ carName: c.title, carType: c.carType, carIcon: c.icon }),
  },
  {
    kind: 'exam',
    text: '模拟考试',
    icon: 'practice/icon_exam',
    route: AppRoutes.exam,
    args: (c) => ({ carName: c.title, carType: c.carType }),
  },
  {
    kind: 'error',
    text: '错题复习',
    icon: 'practice/icon_error_question',
    route: AppRoutes.study,
    args: (c) => ({ carName: c.title, carType: c.carType, carIcon: c.icon, isError: true }),
  },
  {
    kind: 'special',
    text: '专项练习',
    icon: 'practice/icon_special',
    route: AppRoutes.specialPractice,
    args: (c) => ({ title: c.title, carType: c.carType, carIcon: c.icon }),
  },
];

const noop = () => {};

/** The dialogs the home tab asks; each resolves with the choice, undefined when closed without one. */
export interface HomeDialogs {
  /** The privacy consent; true: agreed. */
  privacy(): Promise<boolean | undefined>;
  /** The class selection, titled with the class shown now. */
  selectCar(title: string, list: readonly CarItem[]): Promise<CarItem | undefined>;
}

/** What the home tab works with; the client and the cache default to the app's own. */
export interface HomeDeps {
  dialogs: HomeDialogs;
  http?: Pick<HttpManager, 'post'>;
  /** The ad service, whose business id goes with the privacy consent. */
  ads?: () => Pick<GroMoreUtils, 'getBusinessId'>;
  dao?: () => Pick<CarQuestionsDao, 'applyRevision'>;
}

export class HomeLogic extends AdBaseController {
  selectedCar: CarItem = defaultCar();
  carList: CarItem[] = [];
  hideFeedAd = false;
  readonly feedAdId: string = randomUuid();
  feedAdHeight = HOME_FEED_AD_HEIGHT;
  takeRedPacket: boolean = UserUtil.isTakeRedPacket();
  /** A privacy dialog opened here is on screen; a second request is not stacked on it. */
  private privacyOpen = false;
  /** Set by onClose: a start-up still waiting for the asset then stops where it is. */
  private closed = false;

  private readonly dao: () => Pick<CarQuestionsDao, 'applyRevision'>;
  private readonly dialogs: HomeDialogs;
  private readonly ads: () => Pick<GroMoreUtils, 'getBusinessId'>;

  constructor(
    readonly args: Record<string, unknown>,
    deps: HomeDeps,
  ) {
    super(deps);
    this.dialogs = deps.dialogs;
    this.ads = deps.ads ?? (() => GroMoreUtils.getInstance());
    this.dao = deps.dao ?? (() => DBUtils.getInstance().carQuestionsDao);
    makeObservable<HomeLogic, 'applyCarTypes'>(this, {
      selectedCar: observable.ref,
      carList: observable.ref,
      hideFeedAd: observable,
      feedAdHeight: observable,
      takeRedPacket: observable,
      selectCar: action,
      setHideFeedAd: action,
      setTakeRedPacket: action,
      applyCarTypes: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.followPaidWithFeedAd((hidden) => this.setHideFeedAd(hidden));
    void this.startUp();
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /** The tab's start-up sequence; runs once per tab shell. */
  private async startUp(): Promise<void> {
    try {
      await this.getCustomerAsset();
    } catch (e) {
      LogUtil.e(`home asset refresh failed: ${String(e)}`);
    }
    // a tab shell closed meanwhile gets no ad, no offer and no subscriptions that nobody disposes
    if (this.closed) return;
    void this.showInterstitialAction(() => void this.getRedPacket(0), noop, noop, randomUuid());
    void this.getCarType();
    this.disposers.push(
      // loginTick makes a repeated sign-in (isLogin unchanged) refresh too
      reaction(
        () => [this.isLogin, this.loginTick],
        () => void this.getCustomerAsset(),
      ),
    );
  }


  setHideFeedAd(hide: boolean): void {
    this.hideFeedAd = hide;
  }

  setTakeRedPacket(taken: boolean): void {
    this.takeRedPacket = taken;
  }

  /**
   * Loads the class list. The list the server last gave is kept on the device and shown until the
   * server answers (or when it cannot be reached), so the class picker works offline; with neither,
   * the default class and the empty list stay.
   */
  async getCarType(): Promise<void> {
    const kept = UserUtil.getCarTypeList();
    const keptTypes = kept ? tryDecode(CarTypeList, kept, 'kept car types') : null;
    if (keptTypes && keptTypes.list.length > 0) this.applyCarTypes(keptTypes.list);
    const res = await this.http.post(Api.topicType, {}, false);
    if (!res.isSuccess()) return;
    const types = tryDecode(CarTypeList, res.data, 'car types');
    if (!types) return;
    this.applyCarTypes(types.list);
    if (types.list.length > 0 && typeof res.data === 'object' && res.data !== null) {
      await UserUtil.saveCarTypeList(res.data as Record<string, unknown>);
    }
    await this.noteRevisions(types.list);
  }

  /** Classes whose bank changed on the server are fetched anew by their next session (answers kept). */
  private async noteRevisions(items: CarItem[]): Promise<void> {
    const dao = this.dao();
    for (const item of items) {
      if (!item.revision) continue;
      try {
        await dao.applyRevision(item.carType, item.revision);
      } catch (e) {
        LogUtil.e(`记录题库版本失败: ${String(e)}`);
      }
    }
  }

  private applyCarTypes(items: CarItem[]): void {
    const list = items.map((item) => ({ ...item, subTitles: [...item.subTitles] }));
    for (const item of list) {
      if (item.carType === this.selectedCar.carType) {
        this.selectedCar = { ...this.selectedCar, topicCount: item.topicCount, choiceCount: item.choiceCount };
      }
      const icon = CAR_ICONS[item.carType];
      if (icon) item.icon = icon;
    }
    this.carList = list;
  }

  /** The class selection dialog; the class picked there becomes the one shown. */
  async chooseCar(): Promise<void> {
    const item = await this.dialogs.selectCar(this.selectedCar.title, this.carList);
    if (item && !this.closed) this.selectCar(item);
  }

  /** The class chosen in the selection dialog. */
  selectCar(item: CarItem): void {
    this.selectedCar = { ...item, subTitles: [...item.subTitles] };
  }

  /** Whether the "开通" button shows: not for a membership without end. */
  get showVipButton(): boolean {
    return !isPermanentMember(this.userAsset.expireTime);
  }

  /**
   * The start-up offer. `type` 0 at start-up; 1 after the purchase dialog the offer opened
   * closed with a result.
   */
  async getRedPacket(type: number): Promise<void> {
    if (type === 1) {
      await this.showInterstitial();
      return;
    }
    if (type !== 0) return;
    if (this.isLogin) {
      const stored = UserUtil.getUserAsset();
      if (UserUtil.isPaySuccess() || stored?.isGive === 1 || this.userAsset.isVip) {
        await this.showPrivacyDialog({ showAdAfterConfirm: true });
        return;
      }
      this.openHomeOffer();
      return;
    }
    if (this.takeRedPacket) {
      await this.showPrivacyDialog({ showAdAfterConfirm: true });
      return;
    }
    if (UserUtil.isPaySuccess()) return;
    this.openHomeOffer();
  }

  /**
   * The home promotion: only this controller's marker becomes "home"; the dialog is not awaited.
   * Without the server (the start's asset refresh got no reply) its products cannot be listed nor
   * bought, so it is not opened; the privacy consent follows as after a taken offer.
   */
  private openHomeOffer(): void {
    if (HttpManager.getInstance().serverUnreachable) {
      void this.showPrivacyDialog({ showAdAfterConfirm: true });
      return;
    }
    this.setChargeSource('home');
    void this.gotoCharge();
  }

  /** The privacy consent, unless it was accepted before. */
  async showPrivacyDialog(opts: { showAdAfterConfirm?: boolean } = {}): Promise<void> {
    const showAdAfterConfirm = opts.showAdAfterConfirm ?? false;
    if (UserUtil.getPrivacyStatus()) return;
    if (this.privacyOpen) return;
    this.privacyOpen = true;
    let agreed: boolean | undefined;
    try {
      let businessId = '';
      try {
        businessId = await this.ads().getBusinessId();
      } catch (e) {
        LogUtil.e(`reading the business id failed: ${String(e)}`);
      }
      await UserUtil.saveBusinessId(businessId);
      agreed = await this.dialogs.privacy();
    } finally {
      this.privacyOpen = false;
    }
    if (agreed === true && showAdAfterConfirm) await this.showInterstitial({ showPrivacyAfter: false });
  }

  /** The home interstitial; by default the privacy consent follows when it closes. */
  async showInterstitial(opts: { showPrivacyAfter?: boolean } = {}): Promise<void> {
    const showPrivacyAfter = opts.showPrivacyAfter ?? true;
    await this.showInterstitialAction(
      showPrivacyAfter ? () => void this.showPrivacyDialog() : noop,
      noop,
      noop,
      randomUuid(),
    );
  }

  /** The second banner: the guide tab of the shell, without its first-visit interstitial. */
  openGuideTab(): void {
    if (!Registry.isRegistered('MainLogic')) return;
    Registry.find('MainLogic').setTabIndex(2);
  }

  /** Opens a practice entry with the arguments of the class selected now. */
  async openEntry(kind: PracticeEntryKind): Promise<void> {
    const entry = PRACTICE_ENTRIES.find((e) => e.kind === kind);
    if (!entry) return;
    await Nav.toNamed(entry.route, entry.args(this.selectedCar));
    // a study session left while loading must not leave the overlay behind
    if (entry.route === AppRoutes.study) Toasts.dismissLoading();
  }

  photoSearch(): void {
    void Nav.toNamed(AppRoutes.photoSearch);
  }

  textSearch(): void {
    void Nav.toNamed(AppRoutes.textSearch);
  }
}
