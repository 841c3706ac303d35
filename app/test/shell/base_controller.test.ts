import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { overrideSettings } from '@config/settings';
import { BaseController, PurchaseScreen } from '@common/base_controller';
import { Registry } from '@routes/registry';
import { StandIns } from '../support/stand_ins';
import { Nav, type DialogEntry } from '@routes/navigator';
import { HttpManager } from '@network/http_manager';
import { Api } from '@network/api';
import { UserUtil } from '@utils/user_util';
import { UserAssetResult } from '@model/user_asset_result';
import { AccountState } from '@stores/account_state';
import { HomeLogic } from '@pages/home/home/home_logic';
import { homeDialogs } from '@pages/home/home/home_dialogs';
import '@routes/app_pages';
import { freshProcess } from '../support/process';
import { withTestServer } from '../support/server';
import { settle, until } from '../support/wait';

const backEnd = withTestServer();

/** A tourist account registered on the server, stored as a WeChat user (login_type 2) with its token. */
async function signedInOnServer() {
  await freshProcess();
  const res = await HttpManager.getInstance().post(Api.registerTourist);
  const account = res.data as Record<string, unknown>;
  await freshProcess({ prefs: { user_info: { ...account, login_type: 2 }, token: String(account.token) } });
  return account;
}

describe('signed-in state', () => {
  it.each([
    [{ login_type: 2 }, true],
    [{ login_type: '2' }, false],
    [{ login_type: 1 }, false],
    [null, false],
  ])('stored account %o counts as signed in: %s', async (user, expected) => {
    await freshProcess({ prefs: user ? { user_info: { id: 3, ...user } } : {} });
    const c = new BaseController();
    c.onInit();
    expect(c.isLogin).toBe(expected);
  });

  it('setLogin notifies even when the value does not change, and rereads the account', async () => {
    await freshProcess({ prefs: { user_info: { id: 3, login_type: 2, nickname: 'a' } } });
    const c = new BaseController();
    c.onInit();
    const seen: number[] = [];
    const stop = reaction(
      () => c.loginTick,
      (t) => seen.push(t),
    );
    await UserUtil.saveUserInfo({ ...(UserUtil.getUserInfo() as object), nickname: 'b' } as never);
    c.setLogin(true);
    c.setLogin(true);
    stop();
    expect(seen).toHaveLength(2);
    expect(c.isLogin).toBe(true);
    expect((c.userInfo as { nickname: unknown }).nickname).toBe('b');
  });
});

describe('getCustomerAsset', () => {
  it('signed in: the server asset reaches every registered controller in turn and the store', async () => {
    const account = await signedInOnServer();
    const home = new HomeLogic({}, { dialogs: homeDialogs });
    Registry.put('HomeLogic', home);
    StandIns.lazyPut('MineLogic', () => new BaseController());
    const c = new BaseController();
    c.onInit();
    await c.getCustomerAsset();
    expect(c.userAsset.id).toBe(account.id);
    expect(home.userAsset).toBe(c.userAsset);
    expect(home.isPaid).toBe(c.userAsset.isPay);
    // registered lazily: updated through the lookup, which creates it
    expect(Registry.find('MineLogic').userAsset.id).toBe(account.id);
    // not registered: not created
    expect(Registry.isRegistered('PointLogic')).toBe(false);
    expect(UserUtil.getUserAsset()?.id).toBe(account.id);
  });

  it('tourist: stores an empty asset over a stored one and resets the tab controllers', async () => {
    await freshProcess({ prefs: { user_asset: { id: 9, usable_count: 5, is_pay: true } } });
    const mine = new BaseController();
    mine.setUserAsset({ ...UserAssetResult.empty(), usableCount: 5, isPay: true });
    StandIns.put('MineLogic', mine);
    const c = new BaseController();
    c.onInit();
    await c.getCustomerAsset();
    expect(UserUtil.getUserAsset()).toEqual(UserAssetResult.empty());
    expect(mine.userAsset).toEqual(UserAssetResult.empty());
    expect(mine.isPaid).toBe(false);
    expect(c.userAsset).toEqual(UserAssetResult.empty());
  });

  it('a failed request changes nothing', async () => {
    await signedInOnServer();
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
    try {
      const c = new BaseController();
      c.onInit();
      const before = c.userAsset;
      await c.getCustomerAsset();
      expect(c.userAsset).toBe(before);
      expect(UserUtil.getUserAsset()).toBeNull();
    } finally {
      overrideSettings({ apiBaseUrl: backEnd.server.apiBase });
    }
  });
});

describe('one account state for every controller', () => {
  it('a controller made before the sign-in reads the signed-in account and the asset loaded since', async () => {
    const account = await signedInOnServer();
    const signedInRecord = UserUtil.getUserInfo() as object;
    await UserUtil.saveUserInfo({ ...signedInRecord, loginType: 1 } as never);
    const early = new BaseController();
    early.onInit();
    expect(early.isLogin).toBe(false);
    // the sign-in screen stores the account, then announces it
    await UserUtil.saveUserInfo(signedInRecord as never);
    new BaseController().setLogin(true);
    expect(early.isLogin).toBe(true);
    await new BaseController().getCustomerAsset();
    expect(early.userAsset.id).toBe(account.id);
    await early.getCustomerAsset();
    expect(UserUtil.getUserAsset()?.id).toBe(account.id);
  });

  it('an asset reply that comes back after the sign-out is dropped', async () => {
    await signedInOnServer();
    const c = new BaseController();
    c.onInit();
    let answer: (v: unknown) => void = () => {};
    const slow = { post: () => new Promise((r) => (answer = r)) } as unknown as Pick<HttpManager, 'post'>;
    const refreshing = AccountState.shared.refreshAsset(slow);
    await UserUtil.saveUserInfo({ ...(UserUtil.getUserInfo() as object), loginType: 1 } as never);
    c.setLogin(false);
    answer({ isSuccess: () => true, data: { id: 77, usable_count: 9, is_pay: true } });
    await refreshing;
    expect(c.isLogin).toBe(false);
    expect(c.userAsset).toEqual(UserAssetResult.empty());
    expect(c.isPaid).toBe(false);
  });
});

describe('gotoCharge', () => {
  function topDialog(): DialogEntry {
    const top = Nav.stack[Nav.stack.length - 1];
    if (top?.kind !== 'dialog') throw new Error('no dialog on top');
    return top;
  }

  async function open(source: 'home' | 'mine', close: (d: DialogEntry) => unknown) {
    const { toasts } = await freshProcess();
    Nav.configure([{ name: '/x', page: () => null }]);
    void Nav.offAllNamed('/x');
    const home = new HomeLogic({}, { dialogs: homeDialogs });
    const offers: number[] = [];
    home.getRedPacket = async (type: number) => {
      offers.push(type);
    };
    Registry.put('HomeLogic', home);
    const c = new BaseController();
    c.setChargeSource(source);
    const done = c.gotoCharge();
    await settle(1);
    // the product list is loading under its overlay; the back action would cancel that first
    await until(() => !toasts.loadingVisible, 'the product list has loaded');
    await close(topDialog());
    await done;
    return { offers, charge: Registry.find('ChargeLogic') };
  }

  it.each([
    ['home', 'close icon (true)', (d: DialogEntry) => d.close(true), [1]],
    ['home', 'back action', () => Nav.systemBack(), [1]],
    ['home', 'no result', (d: DialogEntry) => d.close(), []],
    ['mine', 'close icon (true)', (d: DialogEntry) => d.close(true), []],
  ] as const)('from %s closed by %s runs the home follow-up %o', async (source, _how, close, expected) => {
    const { offers } = await open(source, close);
    expect(offers).toEqual(expected);
  });

  it('registers the purchase controller once and reopens it unagreed on the last page kind', async () => {
    const { charge } = await open('mine', (d) => d.close(true));
    expect(PurchaseScreen.installed).not.toBeNull();
    charge.memberAgreed = true;
    charge.chargeType = 'noLimit';
    const c = new BaseController();
    const again = c.gotoCharge();
    await settle(1);
    expect(Registry.find('ChargeLogic')).toBe(charge);
    expect(charge.memberAgreed).toBe(false);
    expect(charge.pageController.page).toBe(1);
    Nav.back(true);
    await again;
  });
});
