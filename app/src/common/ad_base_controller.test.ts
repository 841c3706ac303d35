import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '@platform/types';
import { captureLog } from '../../test/ads/scripted_ad_channels';
import { adsOff, startAdEnv } from '../../test/ads/ad_env';
import { AdBaseController } from './ad_base_controller';

function recorder() {
  const calls: string[] = [];
  const cb = (name: string) => () => calls.push(name);
  return { calls, cb };
}

function started(): AdBaseController {
  const c = new AdBaseController();
  c.onInit();
  return c;
}

beforeEach(() => {
  captureLog();
});

describe('with ads on', () => {
  it('routes an event only to the controller holding that id', async () => {
    const { native } = await startAdEnv(undefined);
    const a = started();
    const b = started();
    const r = recorder();
    await a.showInterstitialAction(r.cb('a.close'), r.cb('a.loaded'), r.cb('a.show'), 'id-a');
    await b.showInterstitialAction(r.cb('b.close'), r.cb('b.loaded'), r.cb('b.show'), 'id-b');
    expect(native.calls.filter((c) => c.method === 'showInterstitialAd').map((c) => c.args)).toEqual([
      { adUUID: 'id-a' },
      { adUUID: 'id-b' },
    ]);
    expect(r.calls).toEqual([]);
    native.emitAdEvent('interstitialType', 'onLoaded', 'id-b');
    native.emitAdEvent('interstitialType', 'onShow', 'id-b');
    native.emitAdEvent('interstitialType', 'onClose', 'id-a');
    native.emitAdEvent('interstitialType', 'onClose', 'nobody');
    expect(r.calls).toEqual(['b.loaded', 'b.show', 'a.close']);
  });

  it('keeps one entry per id, and an id answered twice calls twice', async () => {
    const { native } = await startAdEnv(undefined);
    const c = started();
    const r = recorder();
    await c.showInterstitialAction(r.cb('first'), undefined, undefined, 'same');
    await c.showInterstitialAction(r.cb('second'), undefined, undefined, 'same');
    expect(c.adActions).toHaveLength(1);
    native.emitAdEvent('interstitialType', 'onClose', 'same');
    native.emitAdEvent('interstitialType', 'onClose', 'same');
    expect(r.calls).toEqual(['first', 'first']);
  });

  it.each([
    ['rewardType', 'onReward', ['reward']],
    ['rewardType', 'onInValid', ['invalid']],
    ['rewardType', 'onShow', []],
  ])('reward video: (%s, %s) calls %j', async (adType, action, expected) => {
    const { native } = await startAdEnv(undefined);
    const c = started();
    const r = recorder();
    await c.showRewardAction(r.cb('invalid'), r.cb('reward'), r.cb('noAd'), 'rv');
    expect(native.methods()).toContain('showRewardVideoAd');
    native.emitAdEvent(adType, action, 'rv');
    expect(r.calls).toEqual(expected);
  });

  it('feed listener requests nothing and reacts to the feed streams', async () => {
    const { native } = await startAdEnv(undefined);
    const c = started();
    const r = recorder();
    await c.addFeedListener(r.cb('finished'), r.cb('loaded'), r.cb('show'), 'feed');
    expect(native.methods().filter((m) => m.startsWith('show'))).toEqual([]);
    native.emitAdEvent('feedType', 'onLoaded', 'feed', { w: 1 }); // JSON text: matches no id
    native.emitAdEvent('feedType', 'onLoaded', 'feed');
    native.emitAdEvent('feedType', 'onFinished', 'feed');
    expect(r.calls).toEqual(['loaded', 'finished']);
  });

  it('stops reacting once closed', async () => {
    const { native, ads } = await startAdEnv(undefined);
    const c = started();
    const r = recorder();
    await c.showInterstitialAction(r.cb('close'), undefined, undefined, 'x');
    c.onClose();
    native.emitAdEvent('interstitialType', 'onClose', 'x');
    expect(r.calls).toEqual([]);
    expect(ads.streams.interstitialClose.listenerCount).toBe(0);
  });

  it('a platform error while showing is logged and calls nothing', async () => {
    const log = captureLog();
    await startAdEnv(undefined, { showInterstitialAd: new PlatformError('E', 'fail') });
    const c = started();
    const r = recorder();
    await expect(c.showInterstitialAction(r.cb('close'), r.cb('loaded'), r.cb('show'), 'x')).resolves.toBeUndefined();
    expect(r.calls).toEqual([]);
    expect(log.texts('error')[0]).toMatch(/^展示插屏广告失败 code:E msg:fail/);
  });

  it('a throwing callback does not stop the others', async () => {
    const { native } = await startAdEnv(undefined);
    const a = started();
    const b = started();
    const r = recorder();
    await a.showInterstitialAction(() => {
      throw new Error('bad page');
    }, undefined, undefined, 'shared');
    await b.showInterstitialAction(r.cb('b'), undefined, undefined, 'shared');
    native.emitAdEvent('interstitialType', 'onClose', 'shared');
    expect(r.calls).toEqual(['b']);
  });
});

describe('with ads off', () => {
  it('interstitial: loaded, shown, closed at once, nothing requested', async () => {
    const { native } = await adsOff();
    const c = started();
    const r = recorder();
    await c.showInterstitialAction(r.cb('close'), r.cb('loaded'), r.cb('show'), 'x');
    expect(r.calls).toEqual(['loaded', 'show', 'close']);
    expect(native.methods()).not.toContain('showInterstitialAd');
    expect(c.adActions).toEqual([]);
  });

  it('reward: no-ad then reward at once', async () => {
    const { native } = await adsOff();
    const c = started();
    const r = recorder();
    await c.showRewardAction(r.cb('invalid'), r.cb('reward'), r.cb('noAd'), 'x');
    expect(r.calls).toEqual(['noAd', 'reward']);
    expect(native.methods()).not.toContain('showRewardVideoAd');
  });

  it('reward with isForce: the video is requested and the reward waits for it', async () => {
    const { native } = await adsOff();
    const c = started();
    const r = recorder();
    await c.showRewardAction(r.cb('invalid'), r.cb('reward'), r.cb('noAd'), 'forced', true);
    expect(r.calls).toEqual([]);
    expect(native.calls.find((m) => m.method === 'showRewardVideoAd')?.args).toEqual({ adUUID: 'forced' });
    native.emitAdEvent('rewardType', 'onReward', 'forced');
    expect(r.calls).toEqual(['reward']);
  });

  it('feed: loaded, shown, finished at once', async () => {
    await adsOff();
    const c = started();
    const r = recorder();
    await c.addFeedListener(r.cb('finished'), r.cb('loaded'), r.cb('show'), 'f');
    expect(r.calls).toEqual(['loaded', 'show', 'finished']);
  });
});
