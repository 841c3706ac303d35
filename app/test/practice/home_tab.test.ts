import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@network/api';
import { HttpManager, MSG_OFFLINE } from '@network/http_manager';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { HomeLogic, PRACTICE_ENTRIES, type PracticeEntryKind } from '@pages/home/home/home_logic';
import { UserAssetResult } from '@model/user_asset_result';
import { SpUtil } from '@utils/sp_util';
import { overrideSettings, settings } from '@config/settings';
import {
  closeInterstitial,
  dialogCount,
  interstitials,
  signedInAccount,
  startApp,
  tickPrivacy,
  topDialog,
} from './home_support';
import { withTestServer } from '../support/server';
import { settleReplies, until } from '../support/wait';
import { AppRoutes } from '@routes/route_names';

const backEnd = withTestServer();

afterEach(() => {
  vi.restoreAllMocks();
});

const home = () => Registry.find('HomeLogic');

/** Opens the home tab (the shell builds it on first show) and waits for its first interstitial. */
async function openHome(native: Parameters<typeof interstitials>[0]): Promise<{ home: HomeLogic; first: string }> {
  const logic = home();
  await until(() => interstitials(native).length === 1, 'the home interstitial is requested');
  return { home: logic, first: interstitials(native)[0] };
}

describe('start-up sequence', () => {
  it('tourist without gift or payment: interstitial → purchase offer → interstitial → privacy consent', async () => {
    const { native, platform, toasts } = await startApp();
    const { home: logic, first } = await openHome(native);
    expect(dialogCount()).toBe(0);

    closeInterstitial(native, first);
    await until(() => topDialog() === 'charge', 'the purchase dialog opens');
    expect(logic.chargeSource).toBe('home');
    expect(interstitials(native)).toHaveLength(1);

    await until(() => !toasts.loadingVisible, 'the product list has loaded');
    await Nav.systemBack(); // closes the purchase screen with a result
    await until(() => interstitials(native).length === 2, 'a second interstitial is requested');
    expect(dialogCount()).toBe(0);
    const second = interstitials(native)[1];
    expect(second).not.toBe(first);

    closeInterstitial(native, second);
    await until(() => topDialog() === 'privacy', 'the privacy consent opens');
    expect(platform.prefs.data.get('business_id')).toBe('BZ-1024');
    expect(dialogCount()).toBe(1);
  });

  it('without the server: one notice of what still works, no purchase offer, the consent follows', async () => {
    const { native, toasts } = await startApp();
    const saved = settings.apiBaseUrl;
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api/' });
    try {
      const { first } = await openHome(native);
      closeInterstitial(native, first);
      await until(() => topDialog() === 'privacy', 'the privacy consent opens');
      await settleReplies();
      expect(dialogCount()).toBe(1);
      expect(toasts.texts('show')).toEqual([MSG_OFFLINE]);
      expect(toasts.texts('error')).toEqual([]);
    } finally {
      overrideSettings({ apiBaseUrl: saved });
    }
  });

  it('the purchase dialog closed without a result has no follow-up', async () => {
    const { native } = await startApp();
    const { first } = await openHome(native);
    closeInterstitial(native, first);
    await until(() => topDialog() === 'charge', 'the purchase dialog opens');
    Nav.back(); // no result
    await settleReplies();
    expect(interstitials(native)).toHaveLength(1);
    expect(dialogCount()).toBe(0);
  });

  it('tourist who took the gift: only the privacy consent follows, and accepting it requests an interstitial', async () => {
    const { native, platform } = await startApp({ is_take_red_packet: 'true' });
    const { first } = await openHome(native);
    closeInterstitial(native, first);
    await until(() => topDialog() === 'privacy', 'the privacy consent opens');

    tickPrivacy();
    await until(() => interstitials(native).length === 2, 'an interstitial follows the acceptance');
    expect(dialogCount()).toBe(0);
    expect(platform.prefs.data.get('privacy_status')).toBe('true');

    // that interstitial is not followed by the consent again
    closeInterstitial(native, interstitials(native)[1]);
    await settleReplies();
    expect(dialogCount()).toBe(0);
  });

  it('tourist who took the gift and accepted the terms before: nothing follows the interstitial', async () => {
    const { native } = await startApp({ is_take_red_packet: 'true', privacy_status: 'true' });
    const { first } = await openHome(native);
    closeInterstitial(native, first);
    await settleReplies();
    expect(dialogCount()).toBe(0);
    expect(interstitials(native)).toHaveLength(1);
  });

  it('tourist who paid but took no gift: nothing follows the interstitial', async () => {
    const { native } = await startApp({ is_pay_success: 'true' });
    const { first } = await openHome(native);
    closeInterstitial(native, first);
    await settleReplies();
    expect(dialogCount()).toBe(0);
    expect(interstitials(native)).toHaveLength(1);
  });

  it.each<[string, string, Record<string, string>, { isGive?: number }]>([
    ['a member', '永久', {}, {}],
    ['a paid user', '', { is_pay_success: 'true' }, {}],
    ['a user given the gift', '', {}, { isGive: 1 }],
  ])('signed-in %s gets the privacy consent instead of the purchase offer', async (_who, expire, prefs, extra) => {
    await startApp();
    const account = await signedInAccount(backEnd.db, expire, extra);
    const { native } = await startApp({ ...account, ...prefs });
    const { home: logic, first } = await openHome(native);
    expect(logic.isLogin).toBe(true);
    closeInterstitial(native, first);
    await until(() => topDialog() === 'privacy', 'the privacy consent opens');
    expect(dialogCount()).toBe(1);
  });

  it('signed-in user without membership, payment or gift gets the purchase offer', async () => {
    await startApp();
    const account = await signedInAccount(backEnd.db, '');
    const { native } = await startApp(account);
    const { home: logic, first } = await openHome(native);
    closeInterstitial(native, first);
    await until(() => topDialog() === 'charge', 'the purchase dialog opens');
    expect(logic.chargeSource).toBe('home');
  });

  it('with ads off the sequence runs on at once', async () => {
    await startApp();
    const account = await signedInAccount(backEnd.db, '', { isPay: true });
    const { native } = await startApp(account, { isShowAd: false });
    home();
    await until(() => topDialog() === 'charge', 'the purchase dialog opens');
    expect(interstitials(native)).toHaveLength(0);
  });

  it('a second consent request while one is on screen does not stack another', async () => {
    const { native } = await startApp({ is_take_red_packet: 'true' });
    const { home: logic, first } = await openHome(native);
    closeInterstitial(native, first);
    await until(() => topDialog() === 'privacy', 'the privacy consent opens');
    await Promise.race([logic.showPrivacyDialog(), settleReplies()]);
    await settleReplies();
    expect(dialogCount()).toBe(1);
  });

  it('a tab closed while its asset loads requests no ad and leaves no subscription behind', async () => {
    const { native } = await startApp();
    const post = vi.spyOn(HttpManager.getInstance(), 'post');
    const logic = home();
    Registry.delete('HomeLogic');
    await settleReplies();
    expect(interstitials(native)).toHaveLength(0);
    expect(dialogCount()).toBe(0);
    logic.setLogin(true);
    await settleReplies();
    expect(post.mock.calls.filter(([path]) => path === Api.customerAsset)).toHaveLength(0);
  });
});

describe('membership button', () => {
  it.each([
    ['永久', false],
    ['  永久 ', false],
    ['2099-12-31 23:59:59', true],
    ['', true],
  ])('expire_time %j shows "开通": %s', async (expire, shown) => {
    await startApp();
    const account = await signedInAccount(backEnd.db, expire);
    const { native } = await startApp({ ...account, privacy_status: 'true' });
    const { home: logic } = await openHome(native);
    expect(logic.userAsset.expireTime).toBe(expire);
    expect(logic.showVipButton).toBe(shown);
  });

  it('opens the purchase screen with both markers at "mine", without the home follow-up', async () => {
    const { native, toasts } = await startApp({ is_pay_success: 'true', privacy_status: 'true' });
    const { home: logic } = await openHome(native);
    const done = logic.chargeShortcut();
    await until(() => topDialog() === 'charge', 'the purchase dialog opens');
    expect(logic.chargeSource).toBe('mine');
    expect(Registry.find('ChargeLogic').chargeSource).toBe('mine');
    await until(() => !toasts.loadingVisible, 'the product list has loaded');
    await Nav.systemBack();
    await done;
    await settleReplies();
    expect(interstitials(native)).toHaveLength(1);
  });

  it('a sign-in seen by the tab refreshes its asset', async () => {
    const { native } = await startApp({ privacy_status: 'true', is_pay_success: 'true' });
    const { home: logic } = await openHome(native);
    expect(logic.userAsset.isVip).toBe(false);
    const account = await signedInAccount(backEnd.db, '永久');
    for (const [k, v] of Object.entries(account)) await SpUtil.instance!.putString(k, v);
    logic.setLogin(true);
    await until(() => logic.userAsset.isVip, 'the member asset arrives');
    expect(logic.showVipButton).toBe(false);
  });
});

describe('vehicle classes', () => {
  it('loads the classes, replaces the icons of known codes and copies the counts into the selected class', async () => {
    backEnd.db.prepare("UPDATE car_types SET icon = 'lorry' WHERE car_type = 'B'").run();
    backEnd.db.prepare("INSERT OR REPLACE INTO car_types (car_type, title, sub_titles, icon, sort) VALUES ('E', '三轮车', '[\"F\"]', 'tricycle', 9)").run();
    try {
      const { native } = await startApp({ privacy_status: 'true', is_pay_success: 'true' });
      const { home: logic } = await openHome(native);
      await until(() => logic.carList.length > 0, 'the class list arrives');
      const byCode = Object.fromEntries(logic.carList.map((c) => [c.carType, c]));
      expect(byCode.A.icon).toBe('practice/icon_car');
      expect(byCode.B.icon).toBe('practice/icon_trucks');
      expect(byCode.C.icon).toBe('practice/icon_bus');
      expect(byCode.D.icon).toBe('practice/icon_motor');
      expect(byCode.E.icon).toBe('practice/icon_tricycle');
      expect(byCode.A.topicCount).toBeGreaterThan(0);
      expect(logic.selectedCar).toMatchObject({
        carType: 'A',
        title: '小车',
        icon: 'practice/icon_car',
        topicCount: byCode.A.topicCount,
        choiceCount: byCode.A.choiceCount,
      });
    } finally {
      backEnd.db.prepare("UPDATE car_types SET icon = 'trucks' WHERE car_type = 'B'").run();
      backEnd.db.prepare("DELETE FROM car_types WHERE car_type = 'E'").run();
    }
  });

  it('a failing class list leaves the default class and an empty list', async () => {
    const saved = settings.apiBaseUrl;
    const { native } = await startApp({ privacy_status: 'true', is_pay_success: 'true' });
    overrideSettings({ apiBaseUrl: saved.replace(/\/api\/$/, '/missing/') });
    try {
      const { home: logic } = await openHome(native);
      await settleReplies();
      expect(logic.carList).toEqual([]);
      expect(logic.selectedCar).toMatchObject({ carType: 'A', title: '小车', topicCount: 0 });
    } finally {
      overrideSettings({ apiBaseUrl: saved });
    }
  });

  it('the list the server last gave is kept: a start that cannot reach the server lists it', async () => {
    const first = await startApp({ privacy_status: 'true', is_pay_success: 'true' });
    const { home: online } = await openHome(first.native);
    await until(() => online.carList.length > 0, 'the class list arrives');
    const listed = online.carList.map((c) => [c.carType, c.title, c.icon]);
    const kept = SpUtil.instance!.getString('car_type_list');
    expect(kept).not.toBe('');
    Nav.reset();
    Registry.reset();

    const saved = settings.apiBaseUrl;
    const { native } = await startApp({ privacy_status: 'true', is_pay_success: 'true', car_type_list: kept });
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api/' });
    try {
      const { home: logic } = await openHome(native);
      await settleReplies();
      expect(logic.carList.map((c) => [c.carType, c.title, c.icon])).toEqual(listed);
    } finally {
      overrideSettings({ apiBaseUrl: saved });
    }
  });

  it('class C selected: "模拟考试" opens the exam with its code and name', async () => {
    const { native } = await startApp({ privacy_status: 'true', is_pay_success: 'true' });
    const { home: logic } = await openHome(native);
    await until(() => logic.carList.length > 0, 'the class list arrives');
    logic.selectCar(logic.carList.find((c) => c.carType === 'C')!);
    const open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await logic.openEntry('exam');
    expect(open).toHaveBeenCalledWith(AppRoutes.exam, { carName: '客车', carType: 'C' });
  });
});

describe('practice entries', () => {
  const car = {
    carType: 'D',
    title: '摩托车',
    subTitles: ['D', 'E', 'F'],
    icon: 'practice/icon_motor',
    topicCount: 3,
    choiceCount: 0,
    revision: null,
  };

  it.each<[PracticeEntryKind, string, Record<string, unknown>]>([
    ['study', AppRoutes.study, { carName: '摩托车', carType: 'D', carIcon: 'practice/icon_motor' }],
    ['exam', AppRoutes.exam, { carName: '摩托车', carType: 'D' }],
    ['error', AppRoutes.study, { carName: '摩托车', carType: 'D', carIcon: 'practice/icon_motor', isError: true }],
    ['special', AppRoutes.specialPractice, { title: '摩托车', carType: 'D', carIcon: 'practice/icon_motor' }],
  ])('%s opens %s with the selected class', async (kind, route, args) => {
    const { native } = await startApp({ privacy_status: 'true', is_pay_success: 'true' });
    const { home: logic } = await openHome(native);
    logic.selectCar(car);
    const open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await logic.openEntry(kind);
    expect(open).toHaveBeenCalledWith(route, args);
    expect(PRACTICE_ENTRIES.map((e) => e.text)).toEqual(['全部题库', '模拟考试', '错题复习', '专项练习']);
  });

  it.each([
    ['study', true],
    ['error', true],
    ['exam', false],
  ] as const)('the loading overlay left by %s is dismissed when it returns: %s', async (kind, dismissed) => {
    const { native, toasts } = await startApp({ privacy_status: 'true', is_pay_success: 'true' });
    const { home: logic } = await openHome(native);
    let back!: () => void;
    vi.spyOn(Nav, 'toNamed').mockImplementation(() => new Promise((r) => (back = () => r(undefined))));
    const done = logic.openEntry(kind);
    toasts.showLoading();
    await settleReplies();
    expect(toasts.loadingVisible).toBe(true);
    back();
    await done;
    expect(toasts.loadingVisible).toBe(!dismissed);
  });
});

describe('feed ad follows the paid flag', () => {
  it.each([
    ['ads on', true, true],
    ['ads switched off by the native half', false, false],
  ])('%s: paid hides it %s', async (_what, nativeShows, hidden) => {
    const { native } = await startApp({ privacy_status: 'true', is_pay_success: 'true' }, { isShowAd: nativeShows });
    const { home: logic } = await openHome(native);
    await settleReplies();
    // a paying user's stored asset: the native half decides about ads
    await SpUtil.instance!.putObject('user_asset', { is_pay: true });
    logic.setUserAsset(UserAssetResult.fromJson({ is_pay: true }));
    await settleReplies();
    expect(logic.hideFeedAd).toBe(hidden);
    logic.setUserAsset(UserAssetResult.empty());
    await settleReplies();
    expect(logic.hideFeedAd).toBe(false);
  });
});

describe('a member after a restart', () => {
  it.each([
    ['with the asset stored at the last run', true],
    ['with no asset stored', false],
  ])('%s sees no feed ad on any tab', async (_what, stored) => {
    await startApp();
    const account = await signedInAccount(backEnd.db, '永久', { isPay: true });
    const assetPref: Record<string, string> = stored ? { user_asset: JSON.stringify({ is_pay: true, is_vip: true, expire_time: '永久' }) } : {};
    await startApp({ privacy_status: 'true', ...account, ...assetPref });
    // the home tab starts first and loads the asset; the others are made when first opened, later
    const first = Registry.find('HomeLogic');
    await until(() => first.hideFeedAd, 'the home feed ad hidden');
    await settleReplies();
    const tabs = [first, ...(['PointLogic', 'MineLogic'] as const).map((n) => Registry.find(n))];
    await until(() => tabs.every((t) => t.hideFeedAd), 'every feed ad hidden');
    await settleReplies();
    expect(tabs.map((t) => t.hideFeedAd)).toEqual([true, true, true]);
  });
});
