/**
 * The Android shell without the ad SDK's native half: the real Android ad channels over a
 * Capacitor plugin object that has nothing behind it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAndroidAdChannels, UNIMPLEMENTED, type GromoreBridgePlugin } from '@platform/android/ad_channels';
import { AppPages } from '@routes/app_pages';
import { Nav, type DialogEntry } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { AdBaseController } from '@common/ad_base_controller';
import { GroMoreUtils } from '@utils/gromore_utils';
import { UserUtil } from '@utils/user_util';
import { PrivacyDialogModel } from '@pages/splash/privacy_dialog_model';
import { freshProcess } from '../support/process';
import { withTestServer } from '../support/server';
import { until } from '../support/wait';
import { AppRoutes } from '@routes/route_names';

withTestServer();

/** What Capacitor gives for a plugin the native shell does not carry: every call is rejected. */
function missingPlugin() {
  const invoked: string[] = [];
  const unimplemented = () =>
    Object.assign(new Error('"GromoreBridge" plugin is not implemented on android'), { code: UNIMPLEMENTED });
  const plugin: GromoreBridgePlugin = {
    async invoke({ method }) {
      invoked.push(method);
      throw unimplemented();
    },
    async sendMessage() {
      throw unimplemented();
    },
    addListener: (async () => {
      throw unimplemented();
    }) as unknown as GromoreBridgePlugin['addListener'],
  };
  return { plugin, invoked };
}

afterEach(() => {
  Nav.reset();
  Registry.reset();
});

async function start(nativeHalfRegistered: boolean, prefs: Record<string, unknown> = {}) {
  const { plugin, invoked } = missingPlugin();
  const ads = createAndroidAdChannels(plugin, nativeHalfRegistered);
  const env = await freshProcess({ prefs, ads });
  Nav.configure(AppPages);
  void Nav.offAllNamed(AppRoutes.splash);
  return { ...env, invoked };
}

function acceptPrivacy(): void {
  const dialog = Nav.stack.find((e) => e.kind === 'dialog') as DialogEntry;
  const props = (dialog.element as { props: { close: () => void; onResult: (v: boolean) => void } }).props;
  new PrivacyDialogModel(props.close, props.onResult).toggle();
}

describe('Android without the native ad half', () => {
  it.each([
    ['the shell does not register the plugin', false, []],
    ['the plugin answers that it is not implemented', true, ['initAd']],
  ])('%s: a first start asks for consent and goes on past the splash to the tab shell', async (_n, registered, tried) => {
    const { invoked } = await start(registered);
    await until(() => Nav.stack.some((e) => e.kind === 'dialog'), 'privacy dialog');
    expect(Nav.currentName).toBe(AppRoutes.splash);
    acceptPrivacy();
    await until(() => Nav.currentName === AppRoutes.main, 'the tab shell');
    expect(UserUtil.getPrivacyStatus()).toBe(true);
    expect(UserUtil.getTouristInfo()?.token).toBeTruthy();
    // nothing more is asked of a half that is not there: no splash ad, no member notice
    expect(invoked.filter((m) => m !== 'getBusinessId')).toEqual(tried);
    expect(await GroMoreUtils.getInstance().isShowAd()).toBe(false);
  });

  it('a later start goes straight to the tab shell', async () => {
    await start(false, { privacy_status: true });
    await until(() => Nav.currentName === AppRoutes.main, 'the tab shell');
    expect(Nav.stack.some((e) => e.kind === 'dialog')).toBe(false);
  });

  it('ads count as switched off: interstitials end at once, a forced reward video grants the reward', async () => {
    await start(false, { privacy_status: true });
    await until(() => Nav.currentName === AppRoutes.main, 'the tab shell');
    const c = new AdBaseController();
    c.onInit();
    const seen: string[] = [];
    await c.showInterstitialAction(() => seen.push('closed'), () => seen.push('loaded'), () => seen.push('shown'), 'i1');
    await c.showRewardAction(() => seen.push('invalid'), () => seen.push('reward'), () => seen.push('no ad'), 'r1', true);
    await c.addFeedListener(() => seen.push('feed finished'), () => seen.push('feed loaded'), () => {}, 'f1');
    expect(seen).toEqual(['loaded', 'shown', 'closed', 'no ad', 'reward', 'feed loaded', 'feed finished']);
    c.onClose();
  });
});
