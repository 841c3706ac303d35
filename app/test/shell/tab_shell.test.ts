import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedAdChannels } from '../ads/scripted_ad_channels';
import { AppPages } from '@routes/app_pages';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { ClickUtils } from '@utils/click_utils';
import { activateChild } from '@widgets/lazy_index_stack';
import { freshProcess } from '../support/process';
import { settle } from '../support/wait';
import { AppRoutes } from '@routes/route_names';

async function openShell() {
  const native = new ScriptedAdChannels({ isShowAd: true, setIsMember: true, showInterstitialAd: true });
  const env = await freshProcess({ ads: native });
  Nav.configure(AppPages);
  void Nav.offAllNamed(AppRoutes.main);
  const main = Registry.find('MainLogic');
  const interstitials = () => native.calls.filter((c) => c.method === 'showInterstitialAd');
  return { ...env, native, main, interstitials };
}

describe('tab shell', () => {
  afterEach(() => {
    Nav.reset();
    ClickUtils.setClockForTests(null);
  });

  it('starts on the home tab with only the home interstitial counted as done', async () => {
    const { main } = await openShell();
    expect(main.tabIndex).toBe(0);
    expect(main.tabAdShown).toEqual([true, false, false, false]);
  });

  it.each([
    ['任务, 首页, 任务', [1, 0, 1], 1],
    ['首页 only', [0, 0], 0],
    ['every tab twice', [1, 2, 3, 1, 2, 3, 0], 3],
  ])('taps %s request one interstitial per tab visited', async (_what, taps, expected) => {
    const { main, interstitials } = await openShell();
    for (const i of taps) {
      main.onTabTap(i);
      await settle();
    }
    expect(interstitials()).toHaveLength(expected);
    const ids = interstitials().map((c) => c.args?.adUUID);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('selecting the guide tab from elsewhere requests nothing; the next tap on it requests one', async () => {
    const { main, interstitials } = await openShell();
    main.setTabIndex(2);
    await settle();
    expect(interstitials()).toHaveLength(0);
    main.onTabTap(2);
    await settle();
    expect(interstitials()).toHaveLength(1);
  });

  it('a new shell starts its first-visit interstitials again', async () => {
    const { main, interstitials } = await openShell();
    main.onTabTap(1);
    await settle();
    void Nav.offAllNamed(AppRoutes.main);
    const second = Registry.find('MainLogic');
    expect(second).not.toBe(main);
    second.onTabTap(1);
    await settle();
    expect(interstitials()).toHaveLength(2);
  });

  it('writes life-cycle changes to the debug log while the shell lives', async () => {
    const { platform, logs } = await openShell();
    for (const s of ['paused', 'resumed'] as const) platform.app.emitLifecycle(s);
    void Nav.offAllNamed(AppRoutes.about);
    platform.app.emitLifecycle('inactive');
    expect(logs.filter((l) => l.startsWith('AppLifecycleState.'))).toEqual([
      'AppLifecycleState.paused',
      'AppLifecycleState.resumed',
    ]);
  });
});

describe('back twice to quit', () => {
  afterEach(() => ClickUtils.setClockForTests(null));

  it.each([
    ['0.8 s apart quits', [0, 800], [0], 1],
    ['1.5 s apart shows the toast twice', [0, 1500], [], 2],
    ['exactly 1 s apart quits', [0, 1000], [0], 1],
    ['1.5 s then 0.5 s quits on the third', [0, 1500, 2000], [0], 2],
  ])('%s', async (_what, times, exits, toasts) => {
    const { platform, toasts: host } = await freshProcess();
    let t = 0;
    ClickUtils.setClockForTests(() => t);
    for (const at of times) {
      t = at;
      expect(ClickUtils.exitBy2Click()).toBe(false);
    }
    expect(platform.app.exits).toEqual(exits);
    expect(host.texts('show')).toEqual(Array(toasts).fill('再按一次退出程序'));
  });

  it('the system back action on the shell goes through the rule and never pops it', async () => {
    const { platform } = await freshProcess();
    Nav.configure([{ name: '/s', page: () => null }]);
    void Nav.offAllNamed('/s');
    Nav.setBackHandler(Nav.stack[0].key, () => ClickUtils.exitBy2Click());
    let t = 0;
    ClickUtils.setClockForTests(() => t);
    await Nav.systemBack();
    t = 500;
    await Nav.systemBack();
    expect(platform.app.exits).toEqual([0]);
    expect(Nav.currentName).toBe('/s');
    Nav.reset();
  });
});

describe('lazy indexed stack', () => {
  it.each([
    [[], 0, 4, [true, false, false, false]],
    [[true, false, false, false], 2, 4, [true, false, true, false]],
    [[true, false, true, false], 0, 4, [true, false, true, false]],
    [[true], 3, 2, [true, false]],
  ])('activated %o, showing %i of %i → %o', (before, index, length, after) => {
    expect(activateChild(before, index, length)).toEqual(after);
  });
});
