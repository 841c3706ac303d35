import { LoginResult } from '@model/login_result';
import { UserAssetResult } from '@model/user_asset_result';
import { getPlatform } from '@platform';
import { LogUtil } from './log_util';
import { SpUtil } from './sp_util';
import { PrefKeys } from './pref_keys';
import { randomUuid } from './uuid';

export { PrefKeys } from './pref_keys';

const sp = (): SpUtil | null => SpUtil.instance;

const getString = (key: string): string => sp()?.getString(key) ?? '';
const getBool = (key: string): boolean => sp()?.getBool(key) ?? false;

async function putString(key: string, value: string): Promise<boolean> {
  const s = sp();
  return s ? s.putString(key, value) : false;
}
async function putBool(key: string, value: boolean): Promise<boolean> {
  const s = sp();
  return s ? s.putBool(key, value) : false;
}
async function putObject(key: string, json: Record<string, unknown>): Promise<boolean> {
  const s = sp();
  return s ? s.putObject(key, json) : false;
}

/** A device id generated in this process but not yet stored; kept so every call answers the same id. */
let generatedDeviceId: string | null = null;
/** The write of the generated id in flight, shared by concurrent callers. */
let savingDeviceId: Promise<string> | null = null;

/** Named accessors of every stored session item and flag. Getters are synchronous. */
export const UserUtil = {
  getUserInfo(): LoginResult | null {
    return sp()?.getObj(PrefKeys.userInfo, LoginResult.fromJson) ?? null;
  },
  saveUserInfo(record: LoginResult): Promise<boolean> {
    return putObject(PrefKeys.userInfo, LoginResult.toJson(record));
  },
  getTouristInfo(): LoginResult | null {
    return sp()?.getObj(PrefKeys.touristInfo, LoginResult.fromJson) ?? null;
  },
  saveTouristInfo(record: LoginResult): Promise<boolean> {
    return putObject(PrefKeys.touristInfo, LoginResult.toJson(record));
  },

  /**
   * Makes the stored tourist the current account again (sign-out): its token, then its record.
   * Without a usable tourist record nothing changes and the answer is false.
   */
  async clearUserInfo(): Promise<boolean> {
    const tourist = UserUtil.getTouristInfo();
    if (!tourist) return false;
    if (typeof tourist.token !== 'string') {
      LogUtil.e('UserUtil: stored tourist account has no token text');
      return false;
    }
    if (!(await UserUtil.saveToken(tourist.token))) return false;
    return UserUtil.saveUserInfo(tourist);
  },

  getToken(): string {
    return getString(PrefKeys.token);
  },
  saveToken(token: string): Promise<boolean> {
    return putString(PrefKeys.token, token);
  },

  getUserAsset(): UserAssetResult | null {
    return sp()?.getObj(PrefKeys.userAsset, UserAssetResult.fromJson) ?? null;
  },
  saveUserAsset(asset: UserAssetResult): Promise<boolean> {
    return putObject(PrefKeys.userAsset, UserAssetResult.toJson(asset));
  },

  isPaySuccess(): boolean {
    return getBool(PrefKeys.isPaySuccess);
  },
  savePay(): Promise<boolean> {
    return putBool(PrefKeys.isPaySuccess, true);
  },
  getPrivacyStatus(): boolean {
    return getBool(PrefKeys.privacyStatus);
  },
  savePrivacyStatus(): Promise<boolean> {
    return putBool(PrefKeys.privacyStatus, true);
  },
  getHarmlessAgree(): boolean {
    return getBool(PrefKeys.harmlessAgree);
  },
  saveHarmlessAgree(): Promise<boolean> {
    return putBool(PrefKeys.harmlessAgree, true);
  },
  getAutoJump(): boolean {
    return getBool(PrefKeys.autoJump);
  },
  saveAutoJump(value: boolean): Promise<boolean> {
    return putBool(PrefKeys.autoJump, value);
  },
  /** The error review drops a question only after two right answers in a row (off by default). */
  getRemoveAfterTwoRight(): boolean {
    return getBool(PrefKeys.removeAfterTwoRight);
  },
  saveRemoveAfterTwoRight(value: boolean): Promise<boolean> {
    return putBool(PrefKeys.removeAfterTwoRight, value);
  },
  /** The shuffle of a class's random practice ("" when none was made yet). */
  getRandomOrderSeed(carType: string): string {
    return getString(`${PrefKeys.randomOrderSeed}_${carType}`);
  },
  saveRandomOrderSeed(carType: string, seed: string): Promise<boolean> {
    return putString(`${PrefKeys.randomOrderSeed}_${carType}`, seed);
  },
  /** The page random practice of a class was last on. */
  getRandomOrderPage(carType: string): number {
    const n = Number(getString(`${PrefKeys.randomOrderPage}_${carType}`));
    return Number.isSafeInteger(n) && n >= 0 ? n : 0;
  },
  saveRandomOrderPage(carType: string, page: number): Promise<boolean> {
    return putString(`${PrefKeys.randomOrderPage}_${carType}`, String(page));
  },
  /** The last class list reply's payload (`CarTypeList` JSON); null when none was kept. */
  getCarTypeList(): Record<string, unknown> | null {
    return sp()?.getObject(PrefKeys.carTypeList) ?? null;
  },
  saveCarTypeList(json: Record<string, unknown>): Promise<boolean> {
    return putObject(PrefKeys.carTypeList, json);
  },
  /** The last special-topic reply's payload of a class (`SpecialPracticeList` JSON); null when none was kept. */
  getSpecialList(carType: string): Record<string, unknown> | null {
    return sp()?.getObject(`${PrefKeys.specialList}_${carType}`) ?? null;
  },
  saveSpecialList(carType: string, json: Record<string, unknown>): Promise<boolean> {
    return putObject(`${PrefKeys.specialList}_${carType}`, json);
  },
  getBusinessId(): string {
    return getString(PrefKeys.businessId);
  },
  saveBusinessId(id: string): Promise<boolean> {
    return putString(PrefKeys.businessId, id);
  },
  isTakeRedPacket(): boolean {
    return getBool(PrefKeys.takeRedPacket);
  },
  saveTakeRedPacket(): Promise<boolean> {
    return putBool(PrefKeys.takeRedPacket, true);
  },

  /** The device id sent with every request: generated (UUID v4) on first use and kept. */
  getDeviceUUID(): Promise<string> {
    const stored = getString(PrefKeys.deviceUUID);
    if (stored !== '') return Promise.resolve(stored);
    if (savingDeviceId) return savingDeviceId;
    generatedDeviceId ??= randomUuid();
    const id = generatedDeviceId;
    // a write that does not take place (store not loaded yet, or failed) is tried again by the
    // next call, with the same id
    savingDeviceId = putString(PrefKeys.deviceUUID, id).then((saved) => {
      savingDeviceId = null;
      if (saved) generatedDeviceId = null;
      return id;
    });
    return savingDeviceId;
  },

  async getModel(): Promise<string> {
    try {
      return await getPlatform().device.model();
    } catch (e) {
      LogUtil.e(`UserUtil: device model unavailable: ${(e as Error).message}`);
      return '';
    }
  },

  async getVersionName(): Promise<string> {
    try {
      return await getPlatform().device.versionName();
    } catch (e) {
      LogUtil.e(`UserUtil: version name unavailable: ${(e as Error).message}`);
      return '';
    }
  },

  /** Signed in: the stored current account is a WeChat account (`login_type` the number 2). */
  isLoginUser(): boolean {
    return UserUtil.getUserInfo()?.loginType === 2;
  },
};

/** For tests: forget an id generated but not yet stored. */
export function resetDeviceIdForTests(): void {
  generatedDeviceId = null;
  savingDeviceId = null;
}
