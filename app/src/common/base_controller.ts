/**
 * State every page controller shares: the current account, the signed-in flag, the user's
 * asset, the is-paid flag and the purchase-source marker; and the two shared operations,
 * reloading the asset into every live controller and opening the purchase screen.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { LoginResult } from '@model/login_result';
import { UserAssetResult } from '@model/user_asset_result';
import { tryDecode } from '@model/decode';
import { HttpManager } from '@network/http_manager';
import { Api } from '@network/api';
import { UserUtil } from '@utils/user_util';
import { LogUtil } from '@utils/log_util';
import { Registry } from '@routes/registry';
import { Nav } from '@routes/navigator';

export type ChargeSource = 'home' | 'mine';

/** The name the purchase screen's dialog entry carries on the navigator stack. */
export const PURCHASE_DIALOG_NAME = 'charge';

/** Signed in means the stored account's login_type is the number 2 (the text "2" is not). */
export function isWechatAccount(user: LoginResult | null | undefined): boolean {
  return user != null && user.loginType === 2;
}

/** What gotoCharge needs from the purchase screen's controller. */
export interface PurchaseScreenLogic {
  memberAgreed: boolean;
  chargeType: string;
  chargeSource: ChargeSource;
  /** Starts the two-page view afresh on the given page. */
  resetPageController(initialPage: number): void;
  /** Where to close the screen while it is open; null once it has closed. */
  attachScreen?(close: ((result?: unknown) => void) | null): void;
}

/**
 * The purchase screen is installed by the route table, so this layer need not import pages.
 * `create` makes the controller the registry holds under "ChargeLogic".
 */
export interface PurchaseScreenDef {
  create(): PurchaseScreenLogic;
  render(logic: PurchaseScreenLogic, close: (result?: unknown) => void): ReactNode;
}

let purchaseScreen: PurchaseScreenDef | null = null;

export const PurchaseScreen = {
  install(def: PurchaseScreenDef): void {
    purchaseScreen = def;
  },
  get installed(): PurchaseScreenDef | null {
    return purchaseScreen;
  },
};

/** Controllers whose asset follows a refresh, in the order they are updated. */
const ASSET_ONLY = ['TextSearchLogic', 'PhotoSearchLogic'];
const ASSET_AND_PAID = ['MineLogic', 'HomeLogic', 'PointLogic'];

export class BaseController {
  userInfo: LoginResult | null = null;
  isLogin = false;
  /** Bumped by every setLogin, so watchers hear about a sign-in even when isLogin was already true. */
  loginTick = 0;
  userAsset: UserAssetResult = UserAssetResult.empty();
  chargeSource: ChargeSource = 'home';
  isPaid = false;
  /** Subscriptions and timers of this controller; run (and cleared) in onClose. */
  protected disposers: (() => void)[] = [];

  constructor() {
    makeObservable(this, {
      userInfo: observable.ref,
      isLogin: observable,
      loginTick: observable,
      userAsset: observable.ref,
      chargeSource: observable,
      isPaid: observable,
      setLogin: action,
      setUserAsset: action,
      setChargeSource: action,
    });
  }

  onInit(): void {
    const user = UserUtil.getUserInfo();
    runInAction(() => {
      this.userInfo = user;
      this.isLogin = isWechatAccount(user);
    });
  }

  onClose(): void {
    const list = this.disposers.splice(0);
    for (const d of list) {
      try {
        d();
      } catch (e) {
        LogUtil.e(`dispose failed: ${String(e)}`);
      }
    }
  }

  setLogin(login: boolean): void {
    if (login) this.userInfo = UserUtil.getUserInfo();
    this.isLogin = login;
    this.loginTick++;
  }

  setUserAsset(asset: UserAssetResult, paid?: boolean): void {
    this.userAsset = asset;
    if (paid !== undefined) this.isPaid = paid;
  }

  setChargeSource(source: ChargeSource): void {
    this.chargeSource = source;
  }

  /** Reloads the user's asset into every live controller that shows it. */
  async getCustomerAsset(): Promise<void> {
    if (this.isLogin) {
      const res = await HttpManager.getInstance().post(Api.customerAsset, {}, false);
      if (!res.isSuccess()) return;
      const asset = tryDecode(UserAssetResult, res.data, 'customer asset');
      if (!asset) return;
      runInAction(() => {
        for (const name of ASSET_ONLY) {
          if (Registry.isRegistered(name)) Registry.find<BaseController>(name).setUserAsset(asset);
        }
        for (const name of ASSET_AND_PAID) {
          if (Registry.isRegistered(name)) Registry.find<BaseController>(name).setUserAsset(asset, asset.isPay);
        }
        this.setUserAsset(asset);
      });
      await UserUtil.saveUserAsset(asset);
      return;
    }
    const empty = UserAssetResult.empty();
    await UserUtil.saveUserAsset(empty);
    runInAction(() => {
      this.setUserAsset(UserAssetResult.empty());
      for (const name of ASSET_AND_PAID) {
        if (Registry.isRegistered(name)) Registry.find<BaseController>(name).setUserAsset(UserAssetResult.empty(), false);
      }
    });
  }

  /**
   * The purchase shortcut of every entry but the home promotion: both markers become "mine", the
   * purchase controller is made when missing, then the screen opens.
   */
  async chargeShortcut(): Promise<void> {
    this.setChargeSource('mine');
    const screen = purchaseScreen;
    if (screen) {
      if (!Registry.isRegistered('ChargeLogic')) Registry.lazyPut('ChargeLogic', () => screen.create());
      const charge = Registry.find<PurchaseScreenLogic>('ChargeLogic');
      runInAction(() => {
        charge.chargeSource = 'mine';
      });
    }
    await this.gotoCharge();
  }

  /** Opens the purchase screen and waits until it closes; then the home tab's follow-up. */
  async gotoCharge(): Promise<void> {
    const screen = purchaseScreen;
    if (!screen) {
      LogUtil.e('purchase screen is not installed');
      return;
    }
    let logic: PurchaseScreenLogic;
    if (Registry.isRegistered('ChargeLogic')) {
      logic = Registry.find<PurchaseScreenLogic>('ChargeLogic');
      const chargeLogic = logic;
      runInAction(() => {
        chargeLogic.memberAgreed = false;
        chargeLogic.resetPageController(chargeLogic.chargeType === 'noLimit' ? 1 : 0);
      });
    } else {
      Registry.lazyPut('ChargeLogic', () => screen.create());
      logic = Registry.find<PurchaseScreenLogic>('ChargeLogic');
      const chargeLogic = logic;
      runInAction(() => {
        chargeLogic.memberAgreed = false;
      });
    }
    const result = await Nav.showDialog<unknown>(
      (close) => {
        logic.attachScreen?.(close);
        return screen.render(logic, close);
      },
      { barrier: 'transparent', backResult: true, name: PURCHASE_DIALOG_NAME },
    );
    logic.attachScreen?.(null);
    if (result != null && this.chargeSource === 'home' && Registry.isRegistered('HomeLogic')) {
      const home = Registry.find<{ getRedPacket?: (type: number) => unknown }>('HomeLogic');
      try {
        await home.getRedPacket?.(1);
      } catch (e) {
        LogUtil.e(`home follow-up failed: ${String(e)}`);
      }
    }
  }
}
