import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@platform';
import { PlatformError } from '@platform/types';
import { createTestPlatform } from '../../test/support/test_platform';
import { ScriptedAdChannels, captureLog } from '../../test/ads/scripted_ad_channels';
import { AdEvent, FlowType, GromoreBridge, type WorkFlowEvent } from './gromore_bridge';
import { FeedViewManage } from './feed_view_manage';

let native: ScriptedAdChannels;
let bridge: GromoreBridge;

function install(replies: Record<string, unknown> = {}) {
  native = new ScriptedAdChannels(replies);
  setPlatform(createTestPlatform({ ads: native }));
  bridge = new GromoreBridge();
}

beforeEach(() => {
  captureLog();
  install();
});

describe('command replies', () => {
  const noop = () => {};
  it.each([
    ['initAd', () => bridge.initAd({}, noop), false],
    ['initAdForSplash', () => bridge.initAdForSplash(noop), false],
    ['showSplashAd', () => bridge.showSplashAd(noop), false],
    ['showInterstitialAd', () => bridge.showInterstitialAd('x'), false],
    ['showRewardVideoAd', () => bridge.showRewardVideoAd('x'), false],
    ['isShowAd', () => bridge.isShowAd(), true],
    ['setIsMember', () => bridge.notifyAdIsMember(true), false],
    ['getBusinessId', () => bridge.getBusinessId(), ''],
    ['getOAID', () => bridge.getOAID(), ''],
    ['getApiVersion', () => bridge.getApiVersion(), ''],
  ] as const)('%s answers its default for a null reply', async (method, run, fallback) => {
    install({ [method]: null });
    await expect(run()).resolves.toBe(fallback);
    expect(native.methods()).toEqual([method]);
  });

  it.each([
    ['isShowAd', () => bridge.isShowAd(), true],
    ['setIsMember', () => bridge.notifyAdIsMember(false), false],
  ] as const)('%s never fails: a native half without it answers %s', async (_m, run, expected) => {
    install({});
    await expect(run()).resolves.toBe(expected);
  });

  it.each([
    ['showInterstitialAd', () => bridge.showInterstitialAd('x')],
    ['showRewardVideoAd', () => bridge.showRewardVideoAd('x')],
    ['getBusinessId', () => bridge.getBusinessId()],
    ['initAdForSplash', () => bridge.initAdForSplash(() => {})],
  ] as const)('%s passes a platform error to the caller', async (method, run) => {
    install({ [method]: new PlatformError('E1', 'boom', 'more') });
    await expect(run()).rejects.toMatchObject({ code: 'E1', message: 'boom', details: 'more' });
  });

  it('reports membership as the text "1" or "0"', async () => {
    install({ setIsMember: true });
    await bridge.notifyAdIsMember(true);
    await bridge.notifyAdIsMember(false);
    expect(native.calls.map((c) => c.args)).toEqual([{ isMember: '1' }, { isMember: '0' }]);
  });

  it('passes the ad id to the show commands and returns the native answer', async () => {
    install({ showInterstitialAd: true, showRewardVideoAd: false, isShowAd: false });
    expect(await bridge.showInterstitialAd('i-1')).toBe(true);
    expect(await bridge.showRewardVideoAd('r-1')).toBe(false);
    expect(await bridge.isShowAd()).toBe(false);
    expect(native.calls.slice(0, 2).map((c) => c.args)).toEqual([{ adUUID: 'i-1' }, { adUUID: 'r-1' }]);
  });

  it('sends the privacy agreement on the message channel', () => {
    bridge.agreePrivacy();
    expect(native.messages).toEqual(['receive-splash-privacy']);
  });
});

describe('initAd', () => {
  it('sends the fixed time entries first, the configuration overriding them', async () => {
    const log = captureLog();
    install({ initAd: true });
    const ok = await bridge.initAd({ appName: 'Zentor', adInitStartTime: '2030-01-01 00:00:00', preloadTime: 1 }, () => {});
    expect(ok).toBe(true);
    const args = native.calls[0].args!;
    expect(Object.keys(args)).toEqual([
      'adInitStartTime',
      'adInitEndTime',
      'oaidStartTime',
      'oaidEndTime',
      'appName',
      'preloadTime',
    ]);
    expect(args).toMatchObject({
      adInitStartTime: '2030-01-01 00:00:00',
      adInitEndTime: '2025-06-18 17:38:48',
      oaidStartTime: '2023-03-01 00:00:00',
      oaidEndTime: '2023-03-01 00:00:00',
      preloadTime: 1,
    });
    const debug = log.texts('debug');
    expect(debug[0]).toMatch(/^in initAd set arguments before: .*"appName":"Zentor"/);
    expect(debug[1]).toMatch(/^in initAd set arguments after: \{"adInitStartTime":"2030-01-01 00:00:00"/);
  });

  it('subscribes the work-flow callback only after the reply; splash calls subscribe before sending', async () => {
    install({ initAd: true, initAdForSplash: true, showSplashAd: true });
    native.hold();
    const pending = bridge.initAd({}, () => {});
    await Promise.resolve();
    expect(native.flowListenerCount).toBe(0);
    native.release();
    await pending;
    expect(native.flowListenerCount).toBe(1);

    await bridge.initAdForSplash(() => {});
    await bridge.showSplashAd(() => {});
    expect(native.calls.map((c) => [c.method, c.flowListeners])).toEqual([
      ['initAd', 0],
      ['initAdForSplash', 2],
      ['showSplashAd', 3],
    ]);
  });
});

describe('work flow', () => {
  it.each([
    ['privacy', FlowType.privacy],
    ['vipDialog', FlowType.vipDialog],
    ['startover', FlowType.startOver],
    ['startHome', FlowType.startHome],
    ['startOver', null],
    ['', null],
    [42, null],
    [null, null],
  ])('message %j gives %s', async (message, expected) => {
    install({ initAdForSplash: true });
    const log = captureLog();
    const seen: WorkFlowEvent[] = [];
    await bridge.initAdForSplash((e) => seen.push(e));
    native.emitFlow(message);
    expect(seen).toEqual(expected === null ? [] : [{ flowType: expected }]);
    expect(log.texts('error')).toHaveLength(expected === null ? 1 : 0);
  });

  it('delivers each step once per subscription', async () => {
    install({ initAdForSplash: true, showSplashAd: true });
    const seen: FlowType[] = [];
    const cb = (e: WorkFlowEvent) => seen.push(e.flowType);
    await bridge.initAdForSplash(cb);
    await bridge.showSplashAd(cb);
    native.emitFlow('startHome');
    expect(seen).toEqual([FlowType.startHome, FlowType.startHome]);
  });
});

describe('ad events', () => {
  it('decodes maps, filling a missing ad id with ""; drops what is not an event', () => {
    const log = captureLog();
    const seen: AdEvent[] = [];
    bridge.addEventListener((e) => seen.push(e));
    native.emitAdEvent('feedType', 'onLoaded');
    native.emitAdEvent('rewardType', 'onReward', 'r-1', { extra: 1 });
    native.emitAd('not a map');
    native.emitAd({ adType: 'feedType', argument: {} });
    native.emitAd({ action: 'onShow', adType: 'feedType' });
    const ready = new AdEvent('onClose', 'i-9', 'interstitialType', {});
    native.emitAd(ready);
    expect(seen.map((e) => [e.adType, e.action, e.adUUID, e.argument])).toEqual([
      ['feedType', 'onLoaded', '', {}],
      ['rewardType', 'onReward', 'r-1', { extra: 1 }],
      ['interstitialType', 'onClose', 'i-9', {}],
    ]);
    expect(seen[2]).toBe(ready);
    expect(log.texts('error')).toHaveLength(3);
  });

  it('keeps delivering after a listener throws', () => {
    const seen: string[] = [];
    bridge.addEventListener(() => {
      throw new Error('listener fault');
    });
    bridge.addEventListener((e) => seen.push(e.adUUID));
    native.emitAdEvent('feedType', 'onLoaded', 'a');
    native.emitAdEvent('feedType', 'onLoaded', 'b');
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('feed view keys', () => {
  it('gives two views of one ad id the same key and other ids their own', () => {
    const a1 = FeedViewManage.keyFor('feed-a');
    const b = FeedViewManage.keyFor('feed-b');
    expect(FeedViewManage.keyFor('feed-a')).toBe(a1);
    expect(b).not.toBe(a1);
  });
});
