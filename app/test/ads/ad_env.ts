import { setPlatform } from '../../src/platform';
import { SpUtil } from '../../src/utils/sp_util';
import { GroMoreUtils } from '../../src/utils/gromore_utils';
import { Registry } from '../../src/routes/registry';
import { createTestPlatform } from '../support/test_platform';
import { ScriptedAdChannels } from './scripted_ad_channels';

/** The stored asset of a test user; undefined means none stored. */
export type StoredAsset = { is_pay?: boolean; is_vip?: boolean } | undefined;

/**
 * A fresh process for ad tests: the platform with the scripted native half, the preference
 * store loaded (with the asset, when given), a new ad service already translating events.
 */
export async function startAdEnv(asset: StoredAsset, replies: Record<string, unknown> = {}) {
  Registry.reset();
  const native = new ScriptedAdChannels({
    isShowAd: true,
    setIsMember: true,
    showInterstitialAd: true,
    showRewardVideoAd: true,
    ...replies,
  });
  const prefs: Record<string, string> = {};
  if (asset) prefs.user_asset = JSON.stringify({ id: 1, ...asset });
  setPlatform(createTestPlatform({ prefs, ads: native }));
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  GroMoreUtils.resetForTests();
  const ads = GroMoreUtils.getInstance();
  ads.init();
  return { native, ads };
}

/** A user for whom the native half has switched ads off: paid, and isShowAd answers false. */
export function adsOff() {
  return startAdEnv({ is_pay: true }, { isShowAd: false });
}
