import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '@platform/types';
import { captureLog } from '../../test/ads/scripted_ad_channels';
import { startAdEnv, type StoredAsset } from '../../test/ads/ad_env';
import type { AdStreamName } from './gromore_utils';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});

describe('isShowAd', () => {
  it.each<[string, StoredAsset, unknown, boolean, string]>([
    ['no stored asset', undefined, false, true, '0'],
    ['a user who never paid', { is_pay: false, is_vip: true }, false, true, '0'],
    ['a paid user, native half wants ads', { is_pay: true }, true, true, '1'],
    ['a paid user, native half says no', { is_pay: true }, false, false, '1'],
    ['a paid user, native half cannot answer', { is_pay: true }, new PlatformError('x', 'down'), true, '1'],
  ])('%s', async (_name, asset, nativeAnswer, expected, member) => {
    const { native, ads } = await startAdEnv(asset, { isShowAd: nativeAnswer });
    expect(await ads.isShowAd()).toBe(expected);
    expect(native.calls.find((c) => c.method === 'setIsMember')?.args).toEqual({ isMember: member });
    // users who never paid are not asked about; the native half decides only for paying users
    expect(native.methods().includes('isShowAd')).toBe(member === '1');
  });

  it('reads a corrupt stored asset as none', async () => {
    const { native, ads } = await startAdEnv(undefined, { isShowAd: false });
    const { SpUtil } = await import('./sp_util');
    await SpUtil.instance!.putString('user_asset', '{not json');
    expect(await ads.isShowAd()).toBe(true);
    expect(native.calls.at(-1)?.args).toEqual({ isMember: '0' });
  });
});

describe('event translation', () => {
  async function record() {
    const env = await startAdEnv(undefined);
    const seen: [AdStreamName, string][] = [];
    for (const name of Object.keys(env.ads.streams) as AdStreamName[]) {
      env.ads.streams[name].listen((t) => seen.push([name, t]));
    }
    return { ...env, seen };
  }

  it.each<[string, string, AdStreamName | null]>([
    ['rewardType', 'onShow', 'rewardShow'],
    ['rewardType', 'onInValid', 'rewardInValid'],
    ['rewardType', 'onReward', 'rewardReward'],
    ['interstitialType', 'onLoaded', 'interstitialLoaded'],
    ['interstitialType', 'onShow', 'interstitialShow'],
    ['interstitialType', 'onClose', 'interstitialClose'],
    ['feedType', 'onLoaded', 'feedLoaded'],
    ['feedType', 'onFinished', 'feedFinished'],
    ['nativeNoticeType', 'startHotSplashAd', 'hotSplash'],
    ['rewardType', 'onClose', null],
    ['feedType', 'onShow', null],
    ['bannerType', 'onLoaded', null],
  ])('(%s, %s) feeds %s', async (adType, action, stream) => {
    const { native, seen } = await record();
    native.emitAdEvent(adType, action, 'id-1');
    expect(seen).toEqual(stream ? [[stream, 'id-1']] : []);
    expect(log.texts('debug')).toContain(`ad event adType:${adType} action:${action}`);
  });

  it('publishes a feed-loaded argument map as JSON with the ad id added', async () => {
    const { native, seen } = await record();
    native.emitAdEvent('feedType', 'onLoaded', 'f-1', { width: 300, height: 120 });
    native.emitAdEvent('feedType', 'onLoaded', 'f-2', {});
    expect(seen[0][0]).toBe('feedLoaded');
    expect(JSON.parse(seen[0][1])).toEqual({ width: 300, height: 120, adUUID: 'f-1' });
    expect(seen[1]).toEqual(['feedLoaded', 'f-2']);
  });

  it('translates each event once however often init is called', async () => {
    const { native, ads, seen } = await record();
    ads.init();
    native.emitAdEvent('interstitialType', 'onClose', 'i-1');
    expect(seen).toEqual([['interstitialClose', 'i-1']]);
  });
});

describe('showing ads', () => {
  it.each([
    ['showInterstitialAd', 'showInterstitialAd', true, '展示插屏广告成功'],
    ['showInterstitialAd', 'showInterstitialAd', null, '展示插屏广告失败'],
    ['showRewardVideoAd', 'showRewardVideoAd', true, '展示激视频广告成功'],
    ['showRewardVideoAd', 'showRewardVideoAd', false, '展示激视频广告失败'],
  ] as const)('%s logs the outcome (%s → %s)', async (op, method, reply, line) => {
    const { ads } = await startAdEnv(undefined, { [method]: reply });
    await ads[op]('a-1');
    expect(log.texts()).toContain(line);
  });

  it.each([
    ['showInterstitialAd', '展示插屏广告失败 code:NO_FILL msg:no ad details:slot 7'],
    ['showRewardVideoAd', '展示激视频广告失败 code:NO_FILL msg:no ad details:slot 7'],
  ] as const)('%s logs a platform error instead of throwing', async (method, line) => {
    const { ads } = await startAdEnv(undefined, { [method]: new PlatformError('NO_FILL', 'no ad', 'slot 7') });
    await expect(ads[method]('a-1')).resolves.toBe(false);
    expect(log.texts('error')).toContain(line);
  });
});
