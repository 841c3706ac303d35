import { GroMoreUtils } from '@utils/gromore_utils';
import { ADS_ON_REPLIES, startProcess } from '../support/process';
import { ScriptedAdChannels } from './scripted_ad_channels';

/** The stored asset of a test user; undefined means none stored. */
export type StoredAsset = { is_pay?: boolean; is_vip?: boolean } | undefined;

/**
 * A fresh process for ad tests: the platform with the scripted native half, the preference
 * store loaded (with the asset, when given), a new ad service already translating events.
 * The log sink is left to the test.
 */
export async function startAdEnv(asset: StoredAsset, replies: Record<string, unknown> = {}) {
  const native = new ScriptedAdChannels({ ...ADS_ON_REPLIES, ...replies });
  const prefs: Record<string, string> = {};
  if (asset) prefs.user_asset = JSON.stringify({ id: 1, ...asset });
  await startProcess({ prefs, ads: native });
  return { native, ads: GroMoreUtils.getInstance() };
}

/** A user for whom the native half has switched ads off: paid, and isShowAd answers false. */
export function adsOff() {
  return startAdEnv({ is_pay: true }, { isShowAd: false });
}
