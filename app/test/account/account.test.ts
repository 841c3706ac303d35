import { describe, expect, it } from 'vitest';
import { LoginResult } from '@model/login_result';
import { UserAssetResult } from '@model/user_asset_result';
import { ChargeItem } from '@model/charge_list_result';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { StandIns } from '../support/stand_ins';
import { BaseController, PURCHASE_DIALOG_NAME } from '@common/base_controller';
import type { LoginLogic } from '@pages/login/login/login_logic';
import { ChargeLogic, getChargeCount, hasEarlierPrice } from '@pages/charge/charge_logic';
import { chargeDialogs } from '@pages/charge/charge_dialogs';
import { MineLogic, galleryFileName } from '@pages/mine/mine/mine_logic';
import { mineDialogs } from '@pages/mine/mine/mine_dialogs';
import { MyOrderLogic } from '@pages/mine/my_order/my_order_logic';
import { TopicRecordLogic } from '@pages/mine/topic_record/topic_record_logic';
import { failed, ok, scriptedHttp } from '../support/http';
import { UserUtil } from '@utils/user_util';
import { HttpManager } from '@network/http_manager';
import { Api } from '@network/api';
import { DBUtils } from '@utils/db_utils';
import { AccountState } from '@stores/account_state';
import { hashToken } from '../../../server/src/crypto/tokens';
import type { RecordingGallery } from '../support/test_platform';
import { withTestServer } from '../support/server';
import { settle, until } from '../support/wait';
import { dialogNames, registerShell, topDialogProps, touristProcess, type AccountEnvOptions } from './account_support';

const backEnd = withTestServer();

/** Signs the process's tourist in as the WeChat person through the sign-in screen's own flow. */
async function signInThroughScreen(args: Record<string, unknown> = {}): Promise<LoginLogic> {
  void Nav.toNamed(AppRoutes.login, args);
  const login = Registry.find('LoginLogic');
  login.setAgreementChecked(true);
  await login.wechatLogin();
  await until(() => !Nav.stack.some((e) => e.name === AppRoutes.login), 'signed in and left the sign-in screen');
  return login;
}

/** A signed-in user on the tab shell (tab controllers registered as the shell has them). */
async function signedIn(opts: AccountEnvOptions = {}) {
  const env = await touristProcess(backEnd, opts);
  void Nav.offAllNamed(AppRoutes.practiceSetting);
  registerShell();
  Registry.lazyPut('MineLogic', () => new MineLogic({}, { dialogs: mineDialogs }));
  StandIns.lazyPut('HomeLogic', () => Object.assign(new BaseController(), { takeRedPacket: false, setTakeRedPacket() {} }));
  await signInThroughScreen();
  await until(() => Nav.currentName === AppRoutes.practiceSetting, 'back on the page below');
  return env;
}

/** The stored tourist becomes a WeChat account (login_type 2), as a sign-in leaves it. */
async function storeAsSignedIn(): Promise<void> {
  await UserUtil.saveUserInfo({ ...(UserUtil.getUserInfo() as LoginResult), loginType: 2 });
}

describe('sign-in', () => {
  it('a guarded route sends the tourist to sign in; the reminder, "同意" and WeChat\'s "允许" land on that route', async () => {
    const { tourist } = await touristProcess(backEnd);
    void Nav.offAllNamed(AppRoutes.practiceSetting);
    registerShell();
    void Nav.toNamed(AppRoutes.myOrder);
    expect(Nav.currentName).toBe(AppRoutes.login);
    const login = Registry.find('LoginLogic');
    expect(login.backRoute).toBe(AppRoutes.myOrder);

    void login.wechatLogin();
    await until(() => dialogNames().length > 0, 'the reminder open');
    expect(dialogNames()).toHaveLength(1);
    const reminder = topDialogProps<{ onAgree: () => void; close: () => void }>();
    reminder.close();
    reminder.onAgree();
    await until(() => login.agreementChecked, 'agreed');

    await until(() => Nav.currentName === AppRoutes.myOrder, 'on the guarded route');
    expect(Nav.stack.map((e) => e.name)).toEqual([AppRoutes.practiceSetting, AppRoutes.myOrder]);
    const user = UserUtil.getUserInfo();
    expect(user).toMatchObject({ loginType: 2 });
    expect(user?.id).not.toBe(tourist.id);
    expect(UserUtil.getToken()).toBe(user?.token);
    expect(UserUtil.getTouristInfo()?.id).toBe(tourist.id);
  });

  it('"取消" on the reminder sends nothing; a refused authorisation says "微信授权失败"', async () => {
    const { toasts } = await touristProcess(backEnd, { authChoice: 'deny' });
    void Nav.offAllNamed(AppRoutes.login);
    const login = Registry.find('LoginLogic');
    void login.wechatLogin();
    await until(() => dialogNames().length > 0, 'the reminder open');
    topDialogProps<{ close: () => void }>().close();
    await settle();
    expect(login.agreementChecked).toBe(false);
    login.setAgreementChecked(true);
    await login.wechatLogin();
    await until(() => toasts.texts('error').includes('微信授权失败'), 'refusal reported');
    expect(UserUtil.getUserInfo()?.loginType).not.toBe(2);
  });

  it('the same WeChat person signs into the same account each time, and every sign-in empties the cache', async () => {
    await signedIn({ wechatUser: 'han-mei' });
    const first = UserUtil.getUserInfo()?.id;
    const dao = DBUtils.getInstance().carQuestionsDao;
    await dao.markBankComplete('A');
    await signInThroughScreen();
    expect(UserUtil.getUserInfo()?.id).toBe(first);
    expect(await dao.isBankComplete('A')).toBe(false);
  });
});

describe('purchase screen', () => {
  const item = (over: Partial<ChargeItem>): ChargeItem => ({
    id: 1,
    title: '10次',
    amount: '5',
    crossAmount: '10',
    intro: null,
    planEndTime: null,
    isRecommend: 0,
    ...over,
  });

  it.each([
    ['10次', '5', '0.50'],
    ['30次', '12', '0.40'],
    ['100次', '30', '0.30'],
    ['三十次', '12', ''],
    ['10次', '免费', ''],
    ['', '5', ''],
    ['0次', '5', ''],
  ])('price per search of %s at %s is %j', (title, amount, per) => {
    expect(getChargeCount(title, amount)).toBe(per);
  });

  it.each([
    ['a configured earlier price above today\'s', '39.9', '19.9', true],
    ['no earlier price', '', '19.9', false],
    ['an earlier price equal to today\'s', '19.9', '19.9', false],
    ['an earlier price below today\'s', '9.9', '19.9', false],
    ['an earlier price that is no number', '三十', '19.9', false],
  ])('shows 原价 for %s: %j against %j is %j', (_what, crossAmount, amount, shown) => {
    expect(hasEarlierPrice(item({ crossAmount, amount }))).toBe(shown);
  });

  it.each([
    ['count', true, item({ title: '10次' }), '立即充值 10次'],
    ['count', false, item({ title: '10次' }), '立即登录  并充值10次'],
    ['noLimit', true, item({ title: '月卡', amount: '19.9' }), '立即以¥19.9元激活'],
    ['noLimit', false, item({ title: '月卡', amount: '19.9' }), '立即登录  以¥19.9元激活'],
  ] as const)('the %s button for signed-in %s reads %j', async (type, login, product, label) => {
    await touristProcess(backEnd);
    if (login) await storeAsSignedIn();
    const charge = new ChargeLogic({ dialogs: chargeDialogs });
    charge.onInit();
    charge.setChargeType(type);
    if (type === 'count') charge.countProducts = [product];
    else charge.noLimitProducts = [product];
    expect(charge.payButtonText).toBe(label);
  });

  it.each([
    ['tourist before the gift', false, null, false, true],
    ['tourist after the gift', false, null, true, false],
    ['signed in, gift not taken', true, { is_give: 0, is_vip: false }, false, true],
    ['signed in, gift taken', true, { is_give: 1, is_vip: false }, false, false],
    ['signed-in member', true, { is_give: 0, is_vip: true }, false, false],
    ['signed in, no asset stored', true, null, false, true],
  ] as const)('free-video card for a %s: shown %s', async (_who, login, asset, taken, shown) => {
    await touristProcess(backEnd);
    if (asset) await UserUtil.saveUserAsset(UserAssetResult.fromJson(asset));
    if (login) await storeAsSignedIn();
    StandIns.put('HomeLogic', { takeRedPacket: taken });
    const charge = new ChargeLogic({ dialogs: chargeDialogs });
    AccountState.shared.sync();
    expect(charge.isShowRed()).toBe(shown);
  });

  it('lists each kind once, on its first page change', async () => {
    await touristProcess(backEnd);
    const charge = new ChargeLogic({ dialogs: chargeDialogs });
    charge.onInit();
    await until(() => charge.countProducts.length > 0, 'count products');
    expect(charge.countProducts.map((p) => p.title)).toEqual(['10次', '30次', '100次']);
    charge.pageController.jumpToPage(1);
    await until(() => charge.noLimitProducts.length > 0, 'memberships');
    expect(charge.noLimitProducts.map((p) => [p.title, p.isRecommend])).toEqual([
      ['月卡', 0],
      ['年卡', 1],
      ['永久会员', 0],
    ]);
    charge.pageController.jumpToPage(0);
    await settle();
    expect(charge.countProducts).toHaveLength(3);
    charge.onClose();
  });
});

describe('paying', () => {
  async function openCharge(source: 'mine' | 'home') {
    const mine = Registry.find('MineLogic');
    if (source === 'mine') void mine.chargeShortcut();
    else {
      mine.setChargeSource('home');
      void mine.gotoCharge();
    }
    await until(() => dialogNames().includes(PURCHASE_DIALOG_NAME), 'purchase screen open');
    const charge = Registry.find('ChargeLogic');
    await until(() => charge.countProducts.length > 0, 'products');
    return charge;
  }

  it('10次 raises the count by ten, once, after "充值成功" closes the screen', async () => {
    const { toasts } = await signedIn();
    const mine = Registry.find('MineLogic');
    await mine.getCustomerAsset();
    const before = mine.userAsset.usableCount;
    const charge = await openCharge('mine');
    charge.setMemberAgreed(true);
    await charge.pay();
    await until(() => mine.userAsset.usableCount === before + 10, 'count raised');
    expect(toasts.texts('success')).toEqual(['登录成功', '充值成功']);
    expect(dialogNames()).toEqual([]);
    expect(UserUtil.isPaySuccess()).toBe(true);
    expect(mine.userAsset.isPay).toBe(true);
  });

  it('a tourist is sent to sign in, and the payment carries on from the purchase screen', async () => {
    const { toasts } = await touristProcess(backEnd);
    void Nav.offAllNamed(AppRoutes.practiceSetting);
    registerShell();
    Registry.lazyPut('MineLogic', () => new MineLogic({}, { dialogs: mineDialogs }));
    StandIns.lazyPut('HomeLogic', () => Object.assign(new BaseController(), { takeRedPacket: false, setTakeRedPacket() {} }));
    const charge = await openCharge('mine');
    charge.setMemberAgreed(true);
    await charge.pay();
    expect(Nav.currentName).toBe(AppRoutes.login);
    const login = Registry.find('LoginLogic');
    expect(login.backRoute).toBe('main');
    login.setAgreementChecked(true);
    await login.wechatLogin();
    const mine = Registry.find('MineLogic');
    await until(() => toasts.texts('success').includes('充值成功'), 'paid after signing in', 8000);
    await until(() => mine.userAsset.usableCount >= 10, 'count raised');
    expect(Nav.stack.map((e) => e.name)).toEqual([AppRoutes.practiceSetting]);
  });

  it('a membership shows its end, and the permanent one "永久"', async () => {
    await signedIn({ wechatUser: 'vip-user' });
    const mine = Registry.find('MineLogic');
    let charge = await openCharge('mine');
    charge.pageController.jumpToPage(1);
    await until(() => charge.noLimitProducts.length > 0, 'memberships');
    charge.selectCard('noLimit', 1);
    charge.setMemberAgreed(true);
    await charge.pay();
    await until(() => mine.userAsset.isVip, 'member');
    const yearEnd = String(mine.userAsset.expireTime);
    expect(yearEnd).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(Number(yearEnd.slice(0, 4))).toBe(new Date().getFullYear() + 1);

    charge = await openCharge('mine');
    expect(charge.chargeType).toBe('noLimit');
    charge.selectCard('noLimit', 2);
    charge.setMemberAgreed(true);
    await charge.pay();
    await until(() => String(mine.userAsset.expireTime).trim() === '永久', 'permanent');
  });

  it('a failed payment from the home promotion closes the screen and says "充值失败"; nothing is credited', async () => {
    const { toasts } = await signedIn({ pay: 'fail' });
    const mine = Registry.find('MineLogic');
    await mine.getCustomerAsset();
    const before = mine.userAsset.usableCount;
    const home = Registry.find('HomeLogic');
    const interstitials: unknown[] = [];
    Object.assign(home, { showInterstitial: async (o: unknown) => void interstitials.push(o) });
    const charge = await openCharge('home');
    expect(charge.chargeSource).toBe('home');
    charge.setMemberAgreed(true);
    await charge.pay();
    expect(toasts.texts('error')).toEqual(['充值失败']);
    expect(dialogNames()).toEqual([]);
    expect(interstitials).toContainEqual({ showPrivacyAfter: true });
    await settle(10, 20);
    await mine.getCustomerAsset();
    expect(mine.userAsset.usableCount).toBe(before);
  });

  it('a purchase screen first opened by a tourist credits the free video to the account signed in since', async () => {
    const { toasts } = await touristProcess(backEnd);
    void Nav.offAllNamed(AppRoutes.practiceSetting);
    registerShell();
    Registry.lazyPut('MineLogic', () => new MineLogic({}, { dialogs: mineDialogs }));
    StandIns.lazyPut('HomeLogic', () => Object.assign(new BaseController(), { takeRedPacket: false, setTakeRedPacket() {} }));
    const mine = Registry.find('MineLogic');
    mine.onInit();
    // the tourist looks at the offer and closes it: the screen's controller was made for a tourist
    let charge = await openCharge('mine');
    Nav.back();
    await until(() => dialogNames().length === 0, 'purchase screen closed');
    await signInThroughScreen();
    // the home tab reloads the asset at a sign-in; here its stand-in does not
    await mine.getCustomerAsset();
    expect(mine.userAsset.id).not.toBe(0);
    const before = mine.userAsset.usableCount;
    charge = await openCharge('mine');
    expect(charge.isShowRed()).toBe(true);
    await charge.doR();
    await until(() => mine.userAsset.usableCount === before + 3, 'gift credited');
    expect(toasts.texts()).toContain('领取成功');
    expect(UserUtil.getUserAsset()?.usableCount).toBe(before + 3);
    expect(charge.userAsset).toBe(mine.userAsset);
    expect(charge.isShowRed()).toBe(false);
  });

  it('the free video grants three counts once; a second grant is refused and the card stays hidden', async () => {
    const { toasts } = await signedIn({ wechatUser: 'gift-user' });
    const mine = Registry.find('MineLogic');
    await mine.getCustomerAsset();
    const before = mine.userAsset.usableCount;
    const charge = await openCharge('mine');
    // the reward of the video (the video itself is the ad service's)
    await charge.doR();
    await until(() => mine.userAsset.usableCount === before + 3, 'gift credited');
    expect(toasts.texts()).toContain('领取成功');
    expect(dialogNames()).toEqual([]);
    expect(charge.isShowRed()).toBe(false);
    await charge.doR();
    await mine.getCustomerAsset();
    expect(mine.userAsset.usableCount).toBe(before + 3);
  });
});

describe('personal centre', () => {
  /** What a tourist's state is made of, for comparing sign-out paths. */
  async function touristState() {
    const dao = DBUtils.getInstance().carQuestionsDao;
    return {
      user: UserUtil.getUserInfo()?.id,
      token: UserUtil.getToken(),
      loginType: UserUtil.getUserInfo()?.loginType,
      asset: UserUtil.getUserAsset(),
      cacheComplete: await dao.isBankComplete('A'),
      mineLogin: Registry.find('MineLogic').isLogin,
      stack: Nav.stack.map((e) => e.name),
    };
  }

  it('sign-out and account deletion both leave a tourist with an empty asset, an empty cache and the tabs signed out', async () => {
    const { tourist, toasts } = await signedIn({ wechatUser: 'leaver' });
    await DBUtils.getInstance().carQuestionsDao.markBankComplete('A');
    void Nav.toNamed(AppRoutes.mineSetting);
    const signedToken = UserUtil.getToken();
    const shownBefore = toasts.texts().length;
    await Registry.find('MineLogic').loginOut();
    const afterSignOut = await touristState();
    // the server is told to end the device's token; nothing is shown, and the tourist's token stays
    const held = (token: string) =>
      (backEnd.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE hash = ?').get(hashToken(token)) as { n: number }).n;
    await until(() => held(signedToken) === 0, 'the signed-in token ended on the server');
    expect(held(tourist.token as string)).toBe(1);
    expect(afterSignOut).toMatchObject({ user: tourist.id, token: tourist.token, cacheComplete: false, mineLogin: false });
    expect(afterSignOut.loginType).not.toBe(2);
    expect(afterSignOut.asset).toMatchObject({ usableCount: 0, isVip: false, isPay: false, expireTime: '' });
    expect(afterSignOut.stack).toEqual([AppRoutes.practiceSetting]);

    await signInThroughScreen();
    const deletedToken = UserUtil.getToken();
    await DBUtils.getInstance().carQuestionsDao.markBankComplete('A');
    void Nav.toNamed(AppRoutes.mineSetting);
    const setting = Registry.find('SettingLogic');
    await setting.deleteAccount();
    const afterDeletion = await touristState();
    expect(afterDeletion.user).not.toBe(tourist.id);
    expect(afterDeletion).toMatchObject({ ...afterSignOut, user: afterDeletion.user, token: afterDeletion.token });
    expect(UserUtil.getTouristInfo()?.id).toBe(afterDeletion.user);
    // the sign-out after the deletion told the server about a token already gone: still no message
    await settle(10, 5);
    expect(toasts.texts().slice(shownBefore).filter(Boolean)).toEqual(['登录成功', '注销成功']);
    // the deleted account's token no longer works
    const current = UserUtil.getToken();
    await UserUtil.saveToken(deletedToken);
    expect((await HttpManager.getInstance().post(Api.customerAsset)).code).toBe('401');
    await UserUtil.saveToken(current);
  });

  it('45 orders come in pages of 20, 20 and 5, and the footer ends in "没有更多"', async () => {
    await signedIn({ wechatUser: 'buyer-45' });
    const accountId = UserUtil.getUserInfo()?.id as number;
    const insert = backEnd.db.prepare(
      `INSERT INTO orders (order_no, account_id, product_id, product_name, product_type, product_count, time_way, amount, amount_fen, pay_type, paid, pay_amount, pay_time, created_time)
       VALUES (?, ?, 101, '10次', 1, 10, '', '5', 500, 2, 1, '5', ?, ?)`,
    );
    for (let i = 0; i < 45; i++) {
      const t = `2026-01-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i).padStart(2, '0')}:00`;
      insert.run(`T${Date.now()}${i}`, accountId, t, t);
    }
    const orders = new MyOrderLogic();
    orders.onInit();
    await until(() => orders.refreshController.state === 'loaded', 'first page');
    expect(orders.orders).toHaveLength(20);
    await orders.onPageLoad();
    expect(orders.orders).toHaveLength(40);
    expect(orders.refreshController.state).toBe('loaded');
    await orders.onPageLoad();
    expect(orders.orders).toHaveLength(45);
    expect(orders.refreshController.state).toBe('noMore');
    const times = orders.orders.map((o) => o.payTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(orders.isEmpty).toBe(false);
  });

  const orderJson = (id: number) => ({
    id,
    product_info: { type: 1, count: 10, time_way: '' },
    product_id: 101,
    product_name: '10次',
    amount: '5',
    pay_amount: '5',
    pay_time: '2026-01-01 10:00:00',
  });
  const recordJson = (id: number) => ({ id, customer_id: 1, topic_id: 10001, content: '题目', created_time: '2026-01-01 10:00:00' });
  it.each([
    ['我的订单', (http: Pick<HttpManager, 'post'>) => new MyOrderLogic({}, { http }), orderJson],
    ['搜题记录', (http: Pick<HttpManager, 'post'>) => new TopicRecordLogic({}, { http }), recordJson],
  ])('%s asks again for the page that failed, the first one included', async (_screen, make, itemJson) => {
    await touristProcess(backEnd);
    const asked: number[] = [];
    let calls = 0;
    const http = scriptedHttp((_path, params) => {
      const page = Number(params.page);
      asked.push(page);
      calls += 1;
      // the first load and the first try of page 2 fail
      if (calls === 1 || calls === 3) return failed('网络请求失败');
      const n = page === 1 ? 20 : 5;
      return ok({ total: 25, list: Array.from({ length: n }, (_, i) => itemJson((page - 1) * 20 + i + 1)) });
    }).http;
    const logic = make(http);
    logic.onInit();
    await until(() => logic.refreshController.state === 'failed', 'the first page failed');
    expect([logic.isEmpty, logic.refreshController.canLoad]).toEqual([false, true]);
    await logic.onPageLoad();
    expect(logic.refreshController.state).toBe('loaded');
    await logic.onPageLoad();
    expect(logic.refreshController.state).toBe('failed');
    await logic.onPageLoad();
    expect(logic.refreshController.state).toBe('noMore');
    expect(asked).toEqual([1, 1, 2, 2]);
    expect(((logic as MyOrderLogic).orders ?? (logic as TopicRecordLogic).records).map((o) => o.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(logic.isEmpty).toBe(false);
  });

  it('no orders: "暂无订单"', async () => {
    await signedIn({ wechatUser: 'no-orders' });
    const orders = new MyOrderLogic();
    orders.onInit();
    await until(() => orders.refreshController.state === 'noMore', 'loaded');
    expect(orders.isEmpty).toBe(true);
  });

  it('the customer-service picture is saved under a time name, twice in one second as two files', async () => {
    const { platform } = await touristProcess(backEnd);
    const gallery = platform.gallery as RecordingGallery;
    const at = new Date(2024, 4, 6, 7, 8, 9, 123);
    const mine = new MineLogic({}, { dialogs: mineDialogs, loadPicture: async () => new Uint8Array([0xff, 0xd8, 0xff]), now: () => at });
    void Nav.offAllNamed(AppRoutes.practiceSetting);
    await mine.saveClientServerImg();
    await mine.saveClientServerImg();
    expect(gallery.saved.map((s) => s.fileName)).toHaveLength(2);
    expect(gallery.saved[0].fileName).toMatch(/^2024-05-06 07:08:09\.\d{6}\.jpg$/);
    expect(new Set(gallery.saved.map((s) => s.fileName)).size).toBe(2);
    expect(galleryFileName(at, 123456)).toBe('2024-05-06 07:08:09.123456.jpg');
    gallery.fail = true;
    await mine._doRealSave();
  });
});

describe('records', () => {
  it('keeps login_type as received', () => {
    expect(LoginResult.fromJson({ login_type: '2' }).loginType).toBe('2');
  });
});
