import { beforeEach, describe, expect, it } from 'vitest';
import { makeAutoObservable } from 'mobx';
import { Registry } from '@routes/registry';
import { StandIns } from '../../test/support/stand_ins';
import { captureLog } from '../../test/ads/scripted_ad_channels';
import { adsOff, startAdEnv } from '../../test/ads/ad_env';
import { AdFeedLogic, feedSlotLayout } from './ad_feed_logic';

class FakeTab {
  hideFeedAd = false;
  constructor(public feedAdId: string) {
    makeAutoObservable(this);
  }
}

function putSlot(height: number, id: string): AdFeedLogic {
  return Registry.put('AdFeedLogic', new AdFeedLogic(height, id), { tag: id });
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  captureLog();
});

describe('slot layout', () => {
  it.each([
    // isVip, isLoaded, isFinished → margin, box height
    [false, false, false, 16, 1],
    [true, false, false, 0, 0],
    [false, true, false, 16, 340],
    [true, true, false, 0, 340],
    [false, true, true, 0, 1],
    [true, true, true, 0, 0],
    [false, false, true, 0, 1],
  ])('vip %s loaded %s finished %s → margin %d, height %d', (isVip, isLoaded, isFinished, marginTop, boxHeight) => {
    expect(feedSlotLayout({ isVip, isLoaded, isFinished, height: 340 })).toEqual({ marginTop, boxHeight });
  });

  it.each([
    [undefined, 16, 1],
    [{ is_vip: true }, 0, 0],
    [{ is_vip: false }, 16, 1],
  ])('reads membership from the stored asset %j', async (asset, marginTop, boxHeight) => {
    await startAdEnv(asset);
    const slot = putSlot(340, 'f');
    expect(slot.layout()).toEqual({ marginTop, boxHeight });
  });
});

describe('feed slot controller', () => {
  it('grows to the preset height when its ad loads', async () => {
    const { native } = await startAdEnv(undefined);
    const slot = putSlot(320, 'home-feed');
    await settle();
    native.emitAdEvent('feedType', 'onLoaded', 'other');
    expect(slot.isLoaded).toBe(false);
    native.emitAdEvent('feedType', 'onLoaded', 'home-feed');
    expect([slot.isLoaded, slot.feedHeight, slot.layout().boxHeight]).toEqual([true, 320, 320]);
  });

  it('a finished home ad hides the home slot only', async () => {
    const { native } = await startAdEnv(undefined);
    const home = new FakeTab('home-feed');
    const mine = new FakeTab('mine-feed');
    StandIns.put('HomeLogic', home);
    StandIns.put('MineLogic', mine);
    StandIns.lazyPut('PointLogic', () => {
      throw new Error('must not be created');
    });
    const slot = putSlot(340, 'home-feed');
    const mineSlot = putSlot(340, 'mine-feed');
    await settle();
    native.emitAdEvent('feedType', 'onLoaded', 'home-feed');
    native.emitAdEvent('feedType', 'onLoaded', 'mine-feed');
    native.emitAdEvent('feedType', 'onFinished', 'home-feed');
    expect([home.hideFeedAd, mine.hideFeedAd]).toEqual([true, false]);
    expect(slot).toMatchObject({ isFinished: true, isLoaded: false, feedHeight: 0 });
    expect(mineSlot).toMatchObject({ isFinished: false, isLoaded: true });
  });

  it('with ads off the slot finishes at once and hides its tab slot', async () => {
    await adsOff();
    const home = new FakeTab('home-feed');
    StandIns.put('HomeLogic', home);
    const slot = putSlot(340, 'home-feed');
    await settle();
    expect([slot.isFinished, slot.isLoaded, home.hideFeedAd]).toEqual([true, false, true]);
  });

  it('a new slot with the same id replaces the old one, which stops listening', async () => {
    const { native } = await startAdEnv(undefined);
    const first = putSlot(100, 'dup');
    const second = putSlot(200, 'dup');
    await settle();
    expect(Registry.find('AdFeedLogic', 'dup')).toBe(second);
    native.emitAdEvent('feedType', 'onLoaded', 'dup');
    expect([first.isLoaded, second.isLoaded, second.feedHeight]).toEqual([false, true, 200]);
  });
});
