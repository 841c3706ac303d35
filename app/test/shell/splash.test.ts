import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAdChannels } from '../ads/scripted_ad_channels';
import { overrideSettings, settings } from '@config/settings';
import { AppPages } from '@routes/app_pages';
import { Nav, type DialogEntry } from '@routes/navigator';
import { UserUtil } from '@utils/user_util';
import { PrivacyDialogModel } from '@pages/splash/privacy_dialog_model';
import { freshProcess } from '../support/process';
import { withTestServer } from '../support/server';
import { settle, until } from '../support/wait';
import type { FakeWechat } from '../support/test_platform';
import { AppRoutes } from '@routes/route_names';
import { HttpManager } from '@network/http_manager';
import { Api } from '@network/api';
import {
  earlyTouristApplied,
  hasEarlyTouristReply,
  sendTouristRegistrationEarly,
  takeEarlyTouristReply,
} from '@pages/splash/early_tourist';

const backEnd = withTestServer();

afterEach(() => {
  Nav.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  void takeEarlyTouristReply();
});

async function startSplash(prefs: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  const native = new ScriptedAdChannels({
    initAd: true,
    initAdForSplash: true,
    showSplashAd: true,
    getBusinessId: 'ZT004211',
    isShowAd: true,
    setIsMember: true,
    ...replies,
  });
  const env = await freshProcess({ prefs, ads: native });
  Nav.configure(AppPages);
  void Nav.offAllNamed(AppRoutes.splash);
  const called = (m: string) => native.calls.some((c) => c.method === m);
  return { ...env, native, called };
}

describe('splash start-up', () => {
  it('sends the ad configuration in order with its types; a first start has no consent and no user', async () => {
    const { native, called } = await startSplash();
    await until(() => called('initAdForSplash'), 'initAdForSplash');
    const init = native.calls.find((c) => c.method === 'initAd')!;
    const args = init.args!;
    const configKeys = Object.keys(args).filter((k) => !/^(adInit|oaid)/.test(k));
    expect(configKeys).toEqual([
      'appName', 'channel', 'realChannel', 'version', 'projectId', 'client', 'umKey', 'accessPem',
      'preloadTime', 'isAgreement', 'userId', 'pangleAppId', 'splashADMap', 'rewardADMap',
      'interactionADMap', 'feedADMap', 'splashBackground', 'progressColor', 'progressText',
      'progressTextColor', 'progressBackgroundColor', 'progressMarginBottom', 'thumbIcon',
    ]);
    expect(args).toMatchObject({
      appName: 'Zentor',
      channel: '004',
      realChannel: '004',
      version: '1.0.0',
      projectId: '38',
      client: '100005',
      preloadTime: 1,
      isAgreement: false,
      userId: '',
      progressMarginBottom: '56',
      thumbIcon: '',
    });
    for (const k of configKeys.filter((k) => k !== 'preloadTime' && k !== 'isAgreement')) {
      expect(typeof args[k], k).toBe('string');
    }
    // initAdForSplash subscribed its callback before sending
    expect(native.calls.find((c) => c.method === 'initAdForSplash')!.flowListeners).toBeGreaterThan(
      init.flowListeners,
    );
  });

  it('a later start sends the stored consent and user id', async () => {
    const { native, called } = await startSplash({ privacy_status: true, user_info: { id: 42, login_type: 2 } });
    await until(() => called('initAd'), 'initAd');
    expect(native.calls[0].args).toMatchObject({ isAgreement: true, userId: '42' });
  });

  it('initAd answering false stays on the splash screen', async () => {
    const { native, called } = await startSplash({}, { initAd: false });
    await until(() => called('initAd'), 'initAd');
    await settle();
    expect(native.calls.map((c) => c.method)).toEqual(['initAd']);
    expect(Nav.currentName).toBe(AppRoutes.splash);
  });

  it('privacy: stores the business id, asks, and on consent tells the bridge and carries on', async () => {
    const { native, called, platform } = await startSplash();
    await until(() => called('initAdForSplash'), 'initAdForSplash');
    native.emitFlow('privacy');
    await until(() => Nav.stack.some((e) => e.kind === 'dialog'), 'privacy dialog');
    expect(UserUtil.getBusinessId()).toBe('ZT004211');
    const dialog = Nav.stack.find((e) => e.kind === 'dialog') as DialogEntry;
    expect(dialog.dismissible).toBe(false);
    await Nav.systemBack();
    expect(Nav.stack).toContain(dialog); // the back action does not close it

    const props = (dialog.element as { props: { close: () => void; onResult: (v: boolean) => void } }).props;
    const model = new PrivacyDialogModel(props.close, props.onResult);
    model.toggle();
    await until(() => native.messages.includes('receive-splash-privacy'), 'agreePrivacy');
    expect(UserUtil.getPrivacyStatus()).toBe(true);
    expect(Nav.stack).not.toContain(dialog);
    await until(() => called('showSplashAd'), 'showSplashAd');
    expect((platform.wechat as FakeWechat).registered).toEqual([settings.wechatAppId]);
    expect(UserUtil.getTouristInfo()?.token).toBeTruthy();
  });

  it.each([
    ['initAd answers false', { initAd: false }, null],
    ['the native half reports startover', {}, 'startover'],
  ] as const)('the page\'s own drawing of the consent goes when no dialog will take its place: %s', async (_what, replies, flow) => {
    const { platform, native, called } = await startSplash({}, replies);
    const remove = vi.spyOn(platform.earlyConsent, 'remove');
    await until(() => called('initAd'), 'initAd');
    if (flow) {
      await until(() => called('initAdForSplash'), 'initAdForSplash');
      native.emitFlow(flow);
    }
    await until(() => remove.mock.calls.length > 0, 'the drawing removed');
    expect(Nav.stack.some((e) => e.kind === 'dialog')).toBe(false);
  });

  it('startover: a tourist gets the new tourist token, then startHome opens the shell once', async () => {
    const { native, called } = await startSplash({ token: 'old-tourist', user_info: { id: 1, login_type: 1 } });
    await until(() => called('initAdForSplash'), 'initAdForSplash');
    native.emitFlow('startover');
    native.emitFlow('startover');
    await until(() => called('showSplashAd'), 'showSplashAd');
    const tourist = UserUtil.getTouristInfo();
    expect(UserUtil.getToken()).toBe(tourist?.token);
    expect(UserUtil.getToken()).not.toBe('old-tourist');
    expect(UserUtil.getUserInfo()?.id).toBe(1); // the current account itself is untouched
    expect(native.calls.filter((c) => c.method === 'showSplashAd')).toHaveLength(1);

    native.emitFlow('vipDialog');
    expect(Nav.currentName).toBe(AppRoutes.splash);
    native.emitFlow('startHome');
    expect(Nav.currentName).toBe(AppRoutes.main);
    const shell = Nav.stack[0];
    native.emitFlow('startHome');
    expect(Nav.stack).toEqual([shell]);
  });

  it('a WeChat user keeps the token of that account', async () => {
    const { native, called } = await startSplash({ token: 'wx-session', user_info: { id: 7, login_type: 2 } });
    await until(() => called('initAdForSplash'), 'initAdForSplash');
    native.emitFlow('startover');
    await until(() => called('showSplashAd'), 'showSplashAd');
    expect(UserUtil.getTouristInfo()?.token).toBeTruthy();
    expect(UserUtil.getToken()).toBe('wx-session');
  });

  it('a failed tourist registration keeps the session and still shows the splash ad', async () => {
    const { native, called } = await startSplash({ token: 'kept' });
    await until(() => called('initAdForSplash'), 'initAdForSplash');
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
    try {
      native.emitFlow('startover');
      await until(() => called('showSplashAd'), 'showSplashAd');
    } finally {
      overrideSettings({ apiBaseUrl: backEnd.server.apiBase });
    }
    expect(UserUtil.getToken()).toBe('kept');
    expect(UserUtil.getTouristInfo()).toBeNull();
  });
});

describe('the tourist registration sent ahead of the splash sequence', () => {
  const registrations = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter((c) => c[0] === Api.registerTourist);

  it('is never sent before the privacy terms were agreed to', async () => {
    await freshProcess({ prefs: {} });
    const post = vi.spyOn(HttpManager.getInstance(), 'post');
    sendTouristRegistrationEarly();
    expect(hasEarlyTouristReply()).toBe(false);
    expect(registrations(post)).toHaveLength(0);
  });

  it('the view waits for nothing when none was sent', async () => {
    await freshProcess({ prefs: {} });
    sendTouristRegistrationEarly();
    let none = false;
    void earlyTouristApplied().then(() => (none = true));
    await settle();
    expect(none).toBe(true);
  });

  it('with consent on record: one registration per start, whose token is stored only at the splash step, after WeChat', async () => {
    const native = new ScriptedAdChannels({ initAd: true, initAdForSplash: true, showSplashAd: true, isShowAd: true, setIsMember: true });
    const { platform } = await freshProcess({ prefs: { privacy_status: true, token: 'old-tourist' }, ads: native });
    const post = vi.spyOn(HttpManager.getInstance(), 'post');
    sendTouristRegistrationEarly();
    sendTouristRegistrationEarly(); // once per start
    expect(registrations(post)).toHaveLength(1);
    let applied = false;
    void earlyTouristApplied().then(() => (applied = true));
    await post.mock.results[0].value;
    await settle();
    // the reply is in, but nothing of it is applied before the sequence reaches its step, and the
    // view (which waits for that step) has not started
    expect(UserUtil.getToken()).toBe('old-tourist');
    expect(UserUtil.getTouristInfo()).toBeNull();
    expect(applied).toBe(false);

    Nav.configure(AppPages);
    void Nav.offAllNamed('/splash');
    await until(() => native.calls.some((c) => c.method === 'initAdForSplash'), 'initAdForSplash');
    native.emitFlow('startover');
    await until(() => native.calls.some((c) => c.method === 'showSplashAd'), 'showSplashAd');
    expect((platform.wechat as FakeWechat).registered).toEqual([settings.wechatAppId]);
    expect(registrations(post)).toHaveLength(1);
    const tourist = UserUtil.getTouristInfo();
    expect(tourist?.token).toBeTruthy();
    expect(UserUtil.getToken()).toBe(tourist?.token);
    expect(hasEarlyTouristReply()).toBe(false);
    expect(applied).toBe(true);
  });
});
