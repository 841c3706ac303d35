/**
 * State every page controller shares: the current account, the signed-in flag, the user's
 * asset and the is-paid flag (all read from the one `AccountState`), and the purchase-source marker; and the two shared operations,
 * reloading the asset into every live controller and opening the purchase screen.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AccountState, isWechatAccount } from '@stores/account_state';
import type { LoginResult } from '@model/login_result';
import { UserAssetResult } from '@model/user_asset_result';
import { HttpManager, type PostOptions } from '@network/http_manager';
import { LogUtil } from '@utils/log_util';
import { Registry, type Controllers } from '@routes/registry';
import { Nav } from '@routes/navigator';

export type ChargeSource = 'home' | 'mine';

/** The name the purchase screen's dialog entry carries on the navigator stack. */
export const PURCHASE_DIALOG_NAME = 'charge';

export { isWechatAccount };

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
  create(): Controllers['ChargeLogic'];
  render(logic: Controllers['ChargeLogic'], close: (result?: unknown) => void): ReactNode;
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

/** The HTTP client a controller posts through. */
export type HttpClient = Pick<HttpManager, 'post'>;

/** What every controller can be handed instead of the process's singletons (a test hands fakes). */
export interface ControllerDeps {
  http?: HttpClient;
}

export class BaseController {
  /** The account every controller reads; a controller keeps no copy of its own. */
  protected readonly account: AccountState = AccountState.shared;
  chargeSource: ChargeSource = 'home';
  /** Subscriptions and timers of this controller; run (and cleared) in onClose. */
  protected disposers: (() => void)[] = [];

  private readonly givenHttp: HttpClient | undefined;

  constructor(deps: ControllerDeps = {}) {
    this.givenHttp = deps.http;
    makeObservable(this, {
      chargeSource: observable,
      setChargeSource: action,
    });
  }

  /** The client handed in, else the process's one (looked up when used, as the network layer may be replaced in tests). */
  protected get http(): HttpClient {
    return this.givenHttp ?? HttpManager.getInstance();
  }

  /** The current account. */
  get userInfo(): LoginResult | null {
    return this.account.user;
  }

  /** Signed in with WeChat. */
  get isLogin(): boolean {
    return this.account.isLogin;
  }

  /** Bumped by every sign-in or sign-out notice, so watchers hear a sign-in even when isLogin was already true. */
  get loginTick(): number {
    return this.account.loginTick;
  }

  get userAsset(): UserAssetResult {
    return this.account.asset;
  }

  /** Follows `is_pay` of the asset. */
  get isPaid(): boolean {
    return this.account.isPaid;
  }

  onInit(): void {
    this.account.sync();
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

  /** Announces the sign-in state anew (the stored account is read again) to every watcher. */
  setLogin(login: boolean): void {
    if (login) this.account.signedIn();
    else this.account.signedOut();
  }

  /** A new asset for every screen (the shown count after a spent search, for one). */
  setUserAsset(asset: UserAssetResult): void {
    this.account.setAsset(asset);
  }

  setChargeSource(source: ChargeSource): void {
    this.chargeSource = source;
  }

  /** Reloads the user's asset, which every screen then shows. */
  async getCustomerAsset(options?: PostOptions): Promise<void> {
    await this.account.refreshAsset(this.http, options);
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
      const charge = Registry.find('ChargeLogic');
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
    let logic: Controllers['ChargeLogic'];
    if (Registry.isRegistered('ChargeLogic')) {
      logic = Registry.find('ChargeLogic');
      const chargeLogic = logic;
      runInAction(() => {
        chargeLogic.memberAgreed = false;
        chargeLogic.resetPageController(chargeLogic.chargeType === 'noLimit' ? 1 : 0);
      });
    } else {
      Registry.lazyPut('ChargeLogic', () => screen.create());
      logic = Registry.find('ChargeLogic');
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
      const home = Registry.find('HomeLogic');
      try {
        await home.getRedPacket?.(1);
      } catch (e) {
        LogUtil.e(`home follow-up failed: ${String(e)}`);
      }
    }
  }
}
