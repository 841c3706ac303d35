import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type PermissionHost, type PermissionStatus } from '@platform';
import { SpUtil } from '@utils/sp_util';
import { LogUtil } from '@utils/log_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { Nav } from '@routes/navigator';
import { ChargeLogic, type ChargeDialogs } from '@pages/charge/charge_logic';
import { HomeLogic, type HomeDialogs } from '@pages/home/home/home_logic';
import { MineLogic, type MineDialogs } from '@pages/mine/mine/mine_logic';
import { SettingLogic } from '@pages/mine/setting/setting_logic';
import { Api } from '@network/api';
import { UserUtil } from '@utils/user_util';
import { ok, scriptedHttp } from '../support/http';
import type { CarItem } from '@model/car_type_list';
import { createTestPlatform, RecordingGallery } from '../support/test_platform';

/** Dialogs no case here opens; one asked for fails the case. */
function unexpected<T extends object>(): T {
  return new Proxy({} as T, {
    get: (_t, name) => (typeof name === 'string' && name !== 'then' ? () => Promise.reject(new Error(`unexpected dialog ${name}`)) : undefined),
  });
}

let gallery: RecordingGallery;

function platformWith(storage: PermissionStatus, answer: PermissionStatus) {
  const calls: string[] = [];
  const permissions: PermissionHost = {
    status: async (name) => (name === 'storage' ? storage : 'granted'),
    request: async (name) => {
      calls.push(`request ${name}`);
      return answer;
    },
    openAppSettings: async () => {
      calls.push('settings page');
    },
  };
  gallery = new RecordingGallery();
  setPlatform(createTestPlatform({ permissions, gallery }));
  return calls;
}

beforeEach(async () => {
  LogUtil.setSink(() => {});
  SpUtil.resetForTests();
  platformWith('granted', 'granted');
  await SpUtil.getInstance();
  setToastHost(new RecordingToastHost());
  Nav.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a controller acts on what its confirmation answers', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('account deletion confirmed %s: deleted %i times', async (answer, times) => {
    const setting = new SettingLogic({}, { dialogs: { confirmUnregister: async () => answer } });
    const deleted = vi.spyOn(setting, 'deleteAccount').mockResolvedValue();
    await setting.unregister();
    expect(deleted).toHaveBeenCalledTimes(times);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('sign-out confirmed %s: signed out %i times', async (answer, times) => {
    const mine = new MineLogic({}, { dialogs: { ...unexpected<MineDialogs>(), confirmSignOut: async () => answer } });
    const signedOut = vi.spyOn(mine, 'loginOut').mockResolvedValue();
    await mine.askLoginOut();
    expect(signedOut).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['agreed before: no dialog', true, undefined, [], 1],
    ['agreed now', false, true, ['agreement'], 1],
    ['refused', false, false, ['agreement'], 0],
    ['closed without a choice', false, undefined, ['agreement'], 0],
  ] as const)('purchase, membership agreement %s', async (_what, before, answer, asked, paid) => {
    const seen: string[] = [];
    const dialogs: ChargeDialogs = {
      confirmMembership: async () => {
        seen.push('agreement');
        return answer;
      },
    };
    const charge = new ChargeLogic({ dialogs });
    charge.setMemberAgreed(before);
    const pay = vi.spyOn(charge, 'pay').mockResolvedValue();
    await charge.payTapped();
    expect(seen).toEqual(asked);
    expect(pay).toHaveBeenCalledTimes(paid);
    expect(charge.memberAgreed).toBe(paid === 1);
  });

  it('the class picked in the selection becomes the one shown; closing it keeps the class', async () => {
    const truck = { title: '货车', carType: 'B', subTitles: ['A2'] } as unknown as CarItem;
    let pick: CarItem | undefined = truck;
    const dialogs: HomeDialogs = { privacy: async () => undefined, selectCar: async () => pick };
    const home = new HomeLogic({}, { dialogs });
    const before = home.selectedCar.carType;
    await home.chooseCar();
    expect(home.selectedCar).toMatchObject({ title: '货车', carType: 'B' });
    pick = undefined;
    home.selectCar({ ...truck, carType: before } as CarItem);
    await home.chooseCar();
    expect(home.selectedCar.carType).toBe(before);
  });
});

describe('the customer-service picture behind the storage permission', () => {
  it.each([
    ['granted when asked: saved', 'granted', undefined, ['explain 存储', 'explained'], ['request storage'], 1, 1],
    ['refused: nothing more', 'denied', undefined, ['explain 存储', 'explained'], ['request storage'], 0, 0],
    ['refused for good, "确认": the settings page', 'permanentlyDenied', true, ['explain 存储', 'explained', 'settings 存储'], ['request storage', 'settings page'], 0, 0],
    ['refused for good, "取消": the customer-service dialog closes too', 'permanentlyDenied', false, ['explain 存储', 'explained', 'settings 存储'], ['request storage'], 0, 1],
    ['refused for good, a tap outside: only that dialog goes', 'permanentlyDenied', undefined, ['explain 存储', 'explained', 'settings 存储'], ['request storage'], 0, 0],
  ] as const)('%s', async (_what, answer, go, shown, calls, saved, backs) => {
    const platformCalls = platformWith('denied', answer);
    const log: string[] = [];
    const dialogs: MineDialogs = {
      ...unexpected<MineDialogs>(),
      explainPermission: async (name, _description, answered) => {
        log.push(`explain ${name}`);
        await answered;
        log.push('explained');
      },
      permissionSettings: async (name) => {
        log.push(`settings ${name}`);
        return go;
      },
    };
    const mine = new MineLogic({}, { dialogs, loadPicture: async () => new Uint8Array([0xff, 0xd8, 0xff]) });
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    await mine.saveClientServerImg();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(shown);
    expect(platformCalls).toEqual(calls);
    expect(gallery.saved).toHaveLength(saved);
    // a saved picture closes the customer-service dialog
    expect(back).toHaveBeenCalledTimes(backs);
  });
});

describe('the ad service handed in', () => {
  it.each([
    ['read', async () => 'biz-7', 'biz-7'],
    ['unreadable: stored empty', async () => Promise.reject(new Error('no ad half')), ''],
  ])('the business id %s goes with the privacy consent', async (_what, getBusinessId, stored) => {
    await UserUtil.saveBusinessId('before');
    let asked = 0;
    const home = new HomeLogic({}, { dialogs: { ...unexpected<HomeDialogs>(), privacy: async () => (asked++, undefined) }, ads: () => ({ getBusinessId }) });
    await home.showPrivacyDialog();
    expect(asked).toBe(1);
    expect(UserUtil.getBusinessId()).toBe(stored);
  });

  it.each([
    ['read', async () => 'oaid-1', 'oaid-1'],
    ['unreadable: sent as null', async () => Promise.reject(new Error('no ad half')), null],
  ])('the device id %s goes with an order', async (_what, getOAID, sent) => {
    const { http, calls } = scriptedHttp(() => ok(null));
    const charge = new ChargeLogic({ dialogs: unexpected<ChargeDialogs>(), http, ads: () => ({ getOAID }) });
    vi.spyOn(charge, 'isLogin', 'get').mockReturnValue(true);
    charge.countProducts = [{ id: 101, title: '10次' } as never];
    await charge.pay();
    expect(calls.find((c) => c.path === Api.orderCreate)?.params).toMatchObject({ productId: 101, oaid: sent });
  });
});
