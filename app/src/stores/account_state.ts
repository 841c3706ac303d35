/**
 * The account as every screen sees it: who is current (signed in with WeChat or the tourist), their
 * asset and the paid flag that follows it. One observable object shared by all controllers, so a
 * screen made while the user was a tourist sees the sign-in that happened since, and a tab that
 * starts after a purchase starts with the paid flag already set.
 *
 * The preference store stays the record kept across restarts (`user_info`, `user_asset`); this
 * object is its live copy. Writers go through it (`signedIn`, `signedOut`, `refreshAsset`,
 * `setAsset`) so the copy and the record never disagree for longer than a save.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import type { LoginResult } from '@model/login_result';
import { UserAssetResult } from '@model/user_asset_result';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { HttpManager, type PostOptions } from '@network/http_manager';
import { LogUtil } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';

/** Signed in means the stored account's login_type is the number 2 (the text "2" is not). */
export function isWechatAccount(user: LoginResult | null | undefined): boolean {
  return user != null && user.loginType === 2;
}

function sameAccount(a: LoginResult | null, b: LoginResult | null): boolean {
  if (a == null || b == null) return a === b;
  return a.id === b.id && a.loginType === b.loginType && a.token === b.token;
}

export class AccountState {
  /** The current account (the stored `user_info`); null before any account exists. */
  user: LoginResult | null = null;
  asset: UserAssetResult = UserAssetResult.empty();
  /** Bumped by every sign-in or sign-out notice, so watchers hear a sign-in even when it repeats. */
  loginTick = 0;
  /** Bumped whenever the account changes, so a reply asked for by the previous one is dropped. */
  private generation = 0;
  private static sharedInstance: AccountState | null = null;

  constructor() {
    makeObservable<AccountState, 'adopt'>(this, {
      user: observable.ref,
      asset: observable.ref,
      loginTick: observable,
      isLogin: computed,
      isPaid: computed,
      setAsset: action,
      adopt: action,
      noticeLogin: action,
    });
  }

  /** The process-wide account state. */
  static get shared(): AccountState {
    AccountState.sharedInstance ??= new AccountState();
    return AccountState.sharedInstance;
  }

  static resetForTests(): void {
    AccountState.sharedInstance = null;
  }

  get isLogin(): boolean {
    return isWechatAccount(this.user);
  }

  get isPaid(): boolean {
    return this.asset.isPay;
  }

  /**
   * Takes the stored account when it is not the one held (at start, or after a write that went
   * around this object): a signed-in account brings its last stored asset, so a member's tabs start
   * without ads; a tourist has the empty asset.
   */
  sync(): void {
    let stored: LoginResult | null = null;
    try {
      stored = UserUtil.getUserInfo();
    } catch (e) {
      LogUtil.e(`reading the current account failed: ${String(e)}`);
    }
    if (sameAccount(stored, this.user)) return;
    let asset = UserAssetResult.empty();
    if (isWechatAccount(stored)) {
      try {
        asset = UserUtil.getUserAsset() ?? asset;
      } catch (e) {
        LogUtil.e(`reading the stored asset failed: ${String(e)}`);
      }
    }
    this.adopt(stored, asset);
  }

  private adopt(user: LoginResult | null, asset: UserAssetResult): void {
    if (!sameAccount(user, this.user)) this.generation++;
    this.user = user;
    this.asset = asset;
  }

  /** Tells every watcher that the sign-in state was (re)announced. */
  noticeLogin(): void {
    this.loginTick++;
  }

  /** The stored account was just made the signed-in one: adopt it and tell the watchers. */
  signedIn(): void {
    this.adopt(UserUtil.getUserInfo(), this.isLogin ? this.asset : UserAssetResult.empty());
    this.noticeLogin();
  }

  /** The stored tourist is current again: empty asset, and tell the watchers. */
  signedOut(): void {
    this.adopt(UserUtil.getUserInfo(), UserAssetResult.empty());
    this.noticeLogin();
  }

  setAsset(asset: UserAssetResult): void {
    this.asset = asset;
  }

  /**
   * Reloads the asset: from the server for a signed-in user (a failure changes nothing, a reply that
   * comes back after the account changed is dropped), the empty asset for a tourist. The result is
   * stored under `user_asset` as well. `options` go with the request (a screen that reads the asset
   * in passing asks for no notice when the server cannot be reached).
   */
  async refreshAsset(http: Pick<HttpManager, 'post'> = HttpManager.getInstance(), options: PostOptions = {}): Promise<void> {
    if (this.isLogin) {
      const asked = this.generation;
      const res = await http.post(Api.customerAsset, {}, false, options);
      if (!res.isSuccess()) return;
      const asset = tryDecode(UserAssetResult, res.data, 'customer asset');
      if (!asset || asked !== this.generation) return;
      this.setAsset(asset);
      await UserUtil.saveUserAsset(asset);
      return;
    }
    const empty = UserAssetResult.empty();
    await UserUtil.saveUserAsset(empty);
    this.setAsset(empty);
  }
}
