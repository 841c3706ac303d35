import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../types';
import { createAdStandin, type AdStandinUi } from './ad_standin';
import { setPlatform } from '../index';
import { createTestPlatform } from '../../../test/support/test_platform';
import { captureLog } from '../../../test/ads/scripted_ad_channels';
import { GromoreBridge } from '@ad_bridge/gromore_bridge';
import { GroMoreUtils } from '@utils/gromore_utils';
import { AdBaseController } from '@common/ad_base_controller';
import { SpUtil } from '@utils/sp_util';
import { Registry } from '@routes/registry';

/** A UI whose overlays wait until the test ends them. */
class ScriptedUi implements AdStandinUi {
  shown: string[] = [];
  splashEnd: (() => void) | null = null;
  close: Record<string, () => void> = {};
  rewardClose: Record<string, (watched: boolean) => void> = {};
  feedClose: Record<string, () => void> = {};
  showSplash(seconds: number, onEnd: () => void) {
    this.shown.push(`splash ${seconds}`);
    this.splashEnd = onEnd;
  }
  showInterstitial(id: string, onShown: () => void, onClosed: () => void) {
    this.shown.push(`interstitial ${id}`);
    onShown();
    this.close[id] = onClosed;
  }
  showRewardVideo(id: string, seconds: number, onShown: () => void, onClosed: (w: boolean) => void) {
    this.shown.push(`reward ${id} ${seconds}`);
    onShown();
    this.rewardClose[id] = onClosed;
  }
  createFeedCard(id: string, onClosed: () => void) {
    this.shown.push(`feed ${id}`);
    this.feedClose[id] = onClosed;
    return null;
  }
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

function memoryStore() {
  const m = new Map<string, string>();
  return { get: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => void m.set(k, v) };
}

function rig(mode: 'manual' | 'instant' | 'noreward' = 'manual') {
  const ui = new ScriptedUi();
  const standin = createAdStandin(mode, { ui, store: memoryStore() });
  const events: string[] = [];
  const flows: unknown[] = [];
  standin.onAdEvent((m) => {
    const e = m as { adType: string; action: string; adUUID: string; argument: unknown };
    // every event carries an (empty) argument map
    const arg = JSON.stringify(e.argument) === '{}' ? '' : ' bad-argument';
    events.push(`${e.adType}.${e.action}:${e.adUUID}${arg}`);
  });
  standin.onWorkFlow((m) => flows.push(m));
  return { ui, standin, events, flows };
}

describe('commands', () => {
  it('answers like an SDK with ads on', async () => {
    const { standin } = rig();
    expect(await standin.invokeMethod('initAd', { isAgreement: true })).toBe(true);
    expect(await standin.invokeMethod('isShowAd')).toBe(true);
    expect(await standin.invokeMethod('setIsMember', { isMember: '1' })).toBe(true);
    expect(standin.isMember).toBe(true);
    expect(await standin.invokeMethod('getApiVersion')).toBe('6.8.1.0');
    await expect(standin.invokeMethod('loadBannerAd')).rejects.toBeInstanceOf(PlatformError);
    await expect(standin.invokeMethod('showInterstitialAd', {})).rejects.toBeInstanceOf(PlatformError);
  });

  it('keeps the device identifiers stable in its store', async () => {
    const store = memoryStore();
    const a = createAdStandin('manual', { ui: new ScriptedUi(), store });
    const b = createAdStandin('manual', { ui: new ScriptedUi(), store });
    const oaid = await a.invokeMethod('getOAID');
    const business = await a.invokeMethod('getBusinessId');
    expect(oaid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(business).toMatch(/^ZT\d{6}$/);
    expect([await b.invokeMethod('getOAID'), await b.invokeMethod('getBusinessId')]).toEqual([oaid, business]);
  });
});

describe('start-up work flow', () => {
  it.each([
    [{ isAgreement: false }, 'privacy'],
    [{ isAgreement: true }, 'startover'],
    [{}, 'startover'],
  ])('initAdForSplash after initAd(%j) reports %s', async (config, step) => {
    const { standin, flows } = rig();
    await standin.invokeMethod('initAd', config);
    await standin.invokeMethod('initAdForSplash');
    await settle();
    expect(flows).toEqual([step]);
  });

  it('continues after the privacy agreement and ends the splash once', async () => {
    const { standin, flows, ui } = rig();
    await standin.invokeMethod('initAd', { isAgreement: false });
    await standin.invokeMethod('initAdForSplash');
    await settle();
    standin.sendMessage('something else');
    standin.sendMessage('receive-splash-privacy');
    await settle();
    expect(await standin.invokeMethod('showSplashAd')).toBe(true);
    await settle();
    expect(ui.shown).toEqual(['splash 3']);
    expect(flows).toEqual(['privacy', 'startover']);
    ui.splashEnd!();
    ui.splashEnd!();
    expect(flows).toEqual(['privacy', 'startover', 'startHome']);
  });

  it('instant mode ends the splash without showing it', async () => {
    const { standin, flows, ui } = rig('instant');
    await standin.invokeMethod('showSplashAd');
    await settle();
    expect(flows).toEqual(['startHome']);
    expect(ui.shown).toEqual([]);
  });
});

describe('ad sequences', () => {
  it('manual interstitial: loaded and shown, closed when the user closes it', async () => {
    const { standin, events, ui } = rig();
    await standin.invokeMethod('showInterstitialAd', { adUUID: 'i1' });
    await settle();
    expect(events).toEqual(['interstitialType.onLoaded:i1', 'interstitialType.onShow:i1']);
    ui.close.i1();
    ui.close.i1();
    expect(events.at(-1)).toBe('interstitialType.onClose:i1');
    expect(events).toHaveLength(3);
  });

  it.each([
    [true, 'rewardType.onReward:r1'],
    [false, 'rewardType.onInValid:r1'],
  ])('manual reward video watched to the end %s ends with %s', async (watched, last) => {
    const { standin, events, ui } = rig();
    await standin.invokeMethod('showRewardVideoAd', { adUUID: 'r1' });
    await settle();
    expect(ui.shown).toEqual(['reward r1 5']);
    ui.rewardClose.r1(watched);
    expect(events).toEqual(['rewardType.onShow:r1', last]);
  });

  it.each([
    ['instant', 'showInterstitialAd', ['interstitialType.onLoaded:a', 'interstitialType.onShow:a', 'interstitialType.onClose:a']],
    ['instant', 'showRewardVideoAd', ['rewardType.onShow:a', 'rewardType.onReward:a']],
    ['noreward', 'showRewardVideoAd', ['rewardType.onShow:a', 'rewardType.onInValid:a']],
    ['noreward', 'showInterstitialAd', ['interstitialType.onLoaded:a', 'interstitialType.onShow:a', 'interstitialType.onClose:a']],
  ] as const)('%s mode %s reports %j without overlays', async (mode, method, expected) => {
    const { standin, events, ui } = rig(mode);
    await standin.invokeMethod(method, { adUUID: 'a' });
    await settle();
    expect(events).toEqual(expected);
    expect(ui.shown).toEqual([]);
  });

  it('feed view: loaded when drawn, finished on its close', async () => {
    const { standin, events, ui } = rig();
    const container = { appendChild() {}, removeChild() {} } as unknown as HTMLElement;
    standin.mountFeedView(container, { adUUID: 'f1', width: 351, height: 340 });
    await settle();
    expect(events).toEqual(['feedType.onLoaded:f1']);
    ui.feedClose.f1();
    expect(events).toEqual(['feedType.onLoaded:f1', 'feedType.onFinished:f1']);
  });

  it('a feed view removed before it is drawn reports nothing', async () => {
    const { standin, events } = rig();
    const container = { appendChild() {}, removeChild() {} } as unknown as HTMLElement;
    standin.mountFeedView(container, { adUUID: 'f2', width: 351, height: 340 })();
    await settle();
    expect(events).toEqual([]);
  });
});

describe('through the app side', () => {
  beforeEach(async () => {
    captureLog();
    Registry.reset();
  });

  it.each([
    ['instant', ['reward']],
    ['noreward', ['invalid']],
  ] as const)('%s: a reward request ends with %j', async (mode, expected) => {
    setPlatform(createTestPlatform({ ads: createAdStandin(mode, { ui: new ScriptedUi(), store: memoryStore() }) }));
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    GroMoreUtils.resetForTests();
    GroMoreUtils.getInstance().init();
    const c = new AdBaseController();
    c.onInit();
    const calls: string[] = [];
    await c.showRewardAction(() => calls.push('invalid'), () => calls.push('reward'), () => calls.push('noAd'), 'rv-1');
    await settle();
    expect(calls).toEqual(expected);
    expect(await new GromoreBridge().isShowAd()).toBe(true);
  });
});
