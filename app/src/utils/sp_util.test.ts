import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform';
import { createTestPlatform, MemoryPreferences } from '../../test/support/test_platform';
import { LogUtil } from './log_util';
import { SpUtil } from './sp_util';
import { resetDeviceIdForTests, UserUtil } from './user_util';
import { UserAssetResult } from '@model/user_asset_result';
import { LoginResult } from '@model/login_result';

let prefs: MemoryPreferences;
let logged: string[];

function usePrefs(initial: Record<string, string> = {}): MemoryPreferences {
  prefs = new MemoryPreferences(initial);
  setPlatform(createTestPlatform({ prefs }));
  return prefs;
}

const tourist = { id: 7, login_type: 1, token: 'tourist-token', nickname: '游客' };
const wechatUser = { id: 9, login_type: 2, token: 'wx-token', nickname: '张三' };

beforeEach(() => {
  SpUtil.resetForTests();
  resetDeviceIdForTests();
  logged = [];
  LogUtil.setSink((_level, line) => logged.push(line));
  usePrefs();
});

afterEach(() => {
  SpUtil.resetForTests();
});

describe('SpUtil loading', () => {
  it('loads the backend once for concurrent first callers', async () => {
    let loads = 0;
    const backend = new MemoryPreferences({ token: 't' });
    const original = backend.loadAll.bind(backend);
    backend.loadAll = async () => {
      loads++;
      await new Promise((r) => setTimeout(r, 5));
      return original();
    };
    setPlatform(createTestPlatform({ prefs: backend }));
    const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(loads).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(a.getString('token')).toBe('t');
  });

  it('lets a failed load be retried', async () => {
    const backend = new MemoryPreferences({ token: 't' });
    let failNext = true;
    const original = backend.loadAll.bind(backend);
    backend.loadAll = async () => {
      if (failNext) {
        failNext = false;
        throw new Error('storage unavailable');
      }
      return original();
    };
    setPlatform(createTestPlatform({ prefs: backend }));
    await expect(SpUtil.getInstance()).rejects.toThrow('storage unavailable');
    expect(SpUtil.instance).toBeNull();
    expect((await SpUtil.getInstance()).getString('token')).toBe('t');
  });

  it('answers defaults and refuses saves before the store is loaded', async () => {
    usePrefs({ token: 'x', is_auto_jump: 'true', user_info: JSON.stringify(wechatUser) });
    expect(SpUtil.instance).toBeNull();
    expect(UserUtil.getToken()).toBe('');
    expect(UserUtil.getAutoJump()).toBe(false);
    expect(UserUtil.getUserInfo()).toBeNull();
    expect(UserUtil.getUserAsset()).toBeNull();
    expect(UserUtil.isLoginUser()).toBe(false);
    const saves = await Promise.all([
      UserUtil.saveToken('y'),
      UserUtil.savePay(),
      UserUtil.saveAutoJump(true),
      UserUtil.saveUserInfo(LoginResult.fromJson(wechatUser)),
      UserUtil.saveUserAsset(UserAssetResult.empty()),
      UserUtil.clearUserInfo(),
    ]);
    expect(saves).toEqual([false, false, false, false, false, false]);
    expect(prefs.data.get('token')).toBe('x');
  });
});

describe('SpUtil values', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['not JSON', '{"id": 1'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
  ])('getObject treats %s as no object', async (_what, stored) => {
    usePrefs(stored === undefined ? {} : { k: stored });
    const sp = await SpUtil.getInstance();
    expect(sp.getObject('k')).toBeNull();
  });

  it('reads only "true" as a true flag', async () => {
    usePrefs({ a: 'true', b: 'false', c: '1', d: '' });
    const sp = await SpUtil.getInstance();
    expect(['a', 'b', 'c', 'd', 'missing'].map((k) => sp.getBool(k))).toEqual([true, false, false, false, false]);
  });

  it('writes through in order and keeps the memory copy', async () => {
    const sp = await SpUtil.getInstance();
    const writes: string[] = [];
    const set = prefs.set.bind(prefs);
    prefs.set = async (k, v) => {
      await new Promise((r) => setTimeout(r, v === 'first' ? 10 : 0));
      writes.push(v);
      return set(k, v);
    };
    const first = sp.putString('k', 'first');
    const second = sp.putString('k', 'second');
    expect(sp.getString('k')).toBe('second');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(writes).toEqual(['first', 'second']);
    expect(prefs.data.get('k')).toBe('second');
  });

  it('answers false and keeps the old value when a write fails', async () => {
    usePrefs({ token: 'old' });
    const sp = await SpUtil.getInstance();
    prefs.failWrites = true;
    expect(await UserUtil.saveToken('new')).toBe(false);
    expect(UserUtil.getToken()).toBe('old');
    expect(await sp.putBool('fresh', true)).toBe(false);
    expect(sp.getBool('fresh')).toBe(false);
  });

  it('after two failed writes in a row the memory copy shows what is really stored', async () => {
    usePrefs({ token: 'old' });
    const sp = await SpUtil.getInstance();
    prefs.failWrites = true;
    const first = sp.putString('token', 'new-1');
    const second = sp.putString('token', 'new-2');
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(sp.getString('token')).toBe('old');
    prefs.failWrites = false;
    expect(await sp.putString('token', 'new-3')).toBe(true);
    prefs.failWrites = true;
    expect(await sp.putString('token', 'new-4')).toBe(false);
    expect(sp.getString('token')).toBe('new-3');
  });
});

describe('UserUtil records', () => {
  it('round-trips the user asset', async () => {
    await SpUtil.getInstance();
    const asset = UserAssetResult.fromJson({
      id: 3,
      usable_count: 12,
      score_count: 40,
      is_give: 1,
      created_time: '2024-01-02 10:00:00',
      updated_time: '2024-02-03 11:00:00',
      expire_time: '永久',
      is_vip: true,
      is_pay: true,
    });
    expect(await UserUtil.saveUserAsset(asset)).toBe(true);
    expect(UserUtil.getUserAsset()).toEqual(asset);
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(UserUtil.getUserAsset()).toEqual(asset);
  });

  it.each([
    ['an empty text', ''],
    ['text that is not JSON', 'not json'],
    ['an object failing the record', JSON.stringify({ usable_count: 'many' })],
  ])('reads %s under user_asset as no asset, without throwing', async (_what, stored) => {
    usePrefs({ user_asset: stored });
    await SpUtil.getInstance();
    expect(UserUtil.getUserAsset()).toBeNull();
  });

  it('logs a corrupt stored value instead of failing start-up', async () => {
    usePrefs({ user_info: '{broken' });
    await SpUtil.getInstance();
    expect(UserUtil.getUserInfo()).toBeNull();
    expect(UserUtil.isLoginUser()).toBe(false);
    expect(logged.some((l) => l.includes('user_info'))).toBe(true);
  });

  it.each([
    [2, true],
    ['2', false],
    [1, false],
    [null, false],
  ])('isLoginUser with login_type %j is %s', async (loginType, expected) => {
    usePrefs({ user_info: JSON.stringify({ ...wechatUser, login_type: loginType }) });
    await SpUtil.getInstance();
    expect(UserUtil.isLoginUser()).toBe(expected);
  });

  it('clearUserInfo restores the tourist and its token', async () => {
    usePrefs({
      user_info: JSON.stringify(wechatUser),
      tourist_info: JSON.stringify(tourist),
      token: 'wx-token',
    });
    await SpUtil.getInstance();
    expect(await UserUtil.clearUserInfo()).toBe(true);
    expect(UserUtil.getToken()).toBe('tourist-token');
    expect(UserUtil.getUserInfo()).toEqual(LoginResult.fromJson(tourist));
    expect(UserUtil.isLoginUser()).toBe(false);
    expect(JSON.parse(prefs.data.get('user_info') ?? '')).toMatchObject({ token: 'tourist-token', login_type: 1 });
  });

  it.each([
    ['no tourist stored', {}],
    ['a corrupt tourist record', { tourist_info: 'oops' }],
    ['a tourist without a token text', { tourist_info: JSON.stringify({ ...tourist, token: null }) }],
  ])('clearUserInfo with %s changes nothing', async (_what, extra) => {
    usePrefs({ user_info: JSON.stringify(wechatUser), token: 'wx-token', ...extra });
    await SpUtil.getInstance();
    expect(await UserUtil.clearUserInfo()).toBe(false);
    expect(UserUtil.getToken()).toBe('wx-token');
    expect(UserUtil.isLoginUser()).toBe(true);
  });

  it('clearUserInfo stops when the token cannot be written', async () => {
    usePrefs({ user_info: JSON.stringify(wechatUser), tourist_info: JSON.stringify(tourist), token: 'wx-token' });
    await SpUtil.getInstance();
    prefs.failWrites = true;
    expect(await UserUtil.clearUserInfo()).toBe(false);
    expect(UserUtil.isLoginUser()).toBe(true);
    expect(UserUtil.getToken()).toBe('wx-token');
  });
});

describe('UserUtil flags', () => {
  it('turns auto-jump off again after it was on', async () => {
    await SpUtil.getInstance();
    expect(UserUtil.getAutoJump()).toBe(false);
    await UserUtil.saveAutoJump(true);
    expect(UserUtil.getAutoJump()).toBe(true);
    await UserUtil.saveAutoJump(false);
    expect(UserUtil.getAutoJump()).toBe(false);
    expect(prefs.data.get('is_auto_jump')).toBe('false');
  });

  it.each([
    ['is_pay_success', () => UserUtil.savePay(), () => UserUtil.isPaySuccess()],
    ['privacy_status', () => UserUtil.savePrivacyStatus(), () => UserUtil.getPrivacyStatus()],
    ['is_harmless_agree', () => UserUtil.saveHarmlessAgree(), () => UserUtil.getHarmlessAgree()],
    ['is_take_red_packet', () => UserUtil.saveTakeRedPacket(), () => UserUtil.isTakeRedPacket()],
  ])('the one-way flag %s only ever becomes true and survives a restart', async (key, save, read) => {
    await SpUtil.getInstance();
    expect(read()).toBe(false);
    expect(await save()).toBe(true);
    expect(await save()).toBe(true);
    expect(prefs.data.get(key)).toBe('true');
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(read()).toBe(true);
  });

  it('keeps text settings under their keys', async () => {
    await SpUtil.getInstance();
    await UserUtil.saveBusinessId('biz-1');
    await UserUtil.saveToken('tk');
    expect([UserUtil.getBusinessId(), UserUtil.getToken()]).toEqual(['biz-1', 'tk']);
    expect(prefs.data.get('business_id')).toBe('biz-1');
    expect(prefs.data.get('token')).toBe('tk');
  });
});

describe('UserUtil device', () => {
  it('generates the device id once and keeps it', async () => {
    await SpUtil.getInstance();
    const [a, b] = await Promise.all([UserUtil.getDeviceUUID(), UserUtil.getDeviceUUID()]);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect(prefs.data.get('devices_id_uuid')).toBe(a);
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(await UserUtil.getDeviceUUID()).toBe(a);
  });

  it.each([
    ['the store was not loaded yet', async () => undefined, async () => void (await SpUtil.getInstance())],
    [
      'the first write failed',
      async () => {
        await SpUtil.getInstance();
        prefs.failWrites = true;
      },
      async () => {
        prefs.failWrites = false;
      },
    ],
  ])('keeps and finally stores the id generated when %s', async (_what, before, after) => {
    await before();
    const first = await UserUtil.getDeviceUUID();
    expect(prefs.data.has('devices_id_uuid')).toBe(false);
    await after();
    expect(await UserUtil.getDeviceUUID()).toBe(first);
    expect(prefs.data.get('devices_id_uuid')).toBe(first);
  });

  it('generates a device id where crypto.randomUUID is missing (plain-http pages)', async () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => real.getRandomValues(b) });
    try {
      await SpUtil.getInstance();
      const id = await UserUtil.getDeviceUUID();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(prefs.data.get('devices_id_uuid')).toBe(id);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('uses a stored device id as it is', async () => {
    usePrefs({ devices_id_uuid: 'stored-id' });
    await SpUtil.getInstance();
    expect(await UserUtil.getDeviceUUID()).toBe('stored-id');
  });

  it('reads model and version from the platform', async () => {
    setPlatform(createTestPlatform({ model: 'Pixel 8', versionName: '2.3.4' }));
    expect([await UserUtil.getModel(), await UserUtil.getVersionName()]).toEqual(['Pixel 8', '2.3.4']);
  });
});
