/**
 * A home tab over the real back end with a scripted native ad half: the preference store,
 * the ad service, the route table and the tab shell, as a fresh start of the app would have them.
 */
import { join } from 'node:path';
import type { ReactElement } from 'react';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from '../../../server/src/test_server';
import { overrideSettings, settings } from '../../src/config/settings';
import { LoginResult } from '../../src/model/login_result';
import { Api } from '../../src/network/api';
import { HttpManager } from '../../src/network/http_manager';
import { setPlatform } from '../../src/platform';
import { AppPages } from '../../src/routes/app_pages';
import { Nav, type DialogEntry } from '../../src/routes/navigator';
import { Registry } from '../../src/routes/registry';
import { GroMoreUtils } from '../../src/utils/gromore_utils';
import { LogUtil } from '../../src/utils/log_util';
import { SpUtil } from '../../src/utils/sp_util';
import { RecordingToastHost, setToastHost } from '../../src/utils/toast';
import { resetDeviceIdForTests } from '../../src/utils/user_util';
import { ChargePage } from '../../src/pages/charge/charge_page';
import { PrivacyDialog, type PrivacyDialogProps } from '../../src/pages/splash/privacy_dialog';
import { PrivacyDialogModel } from '../../src/pages/splash/privacy_dialog_model';
import { ScriptedAdChannels, type ScriptedReply } from '../ads/scripted_ad_channels';
import { createTestPlatform, type TestPlatform } from '../support/test_platform';

const savedSettings = { ...settings };

/** One server per test file; `db` reaches its database for arranging accounts and classes. */
export async function startServer(): Promise<{ server: TestServer; db: Database.Database; stop(): Promise<void> }> {
  const server = await startTestServer();
  overrideSettings({ apiBaseUrl: server.apiBase });
  const db = new Database(join(server.dataDir, 'test.db'));
  return {
    server,
    db,
    async stop() {
      db.close();
      await server.close();
      overrideSettings(savedSettings);
    },
  };
}

export interface Env {
  platform: TestPlatform;
  native: ScriptedAdChannels;
  toasts: RecordingToastHost;
}

/** A fresh process: stored preferences, the scripted ad half (ads on unless told), the shell on top. */
export async function startApp(prefs: Record<string, string> = {}, replies: Record<string, ScriptedReply> = {}): Promise<Env> {
  Nav.reset();
  Registry.reset();
  const native = new ScriptedAdChannels({
    isShowAd: true,
    setIsMember: true,
    showInterstitialAd: true,
    showRewardVideoAd: true,
    getBusinessId: 'BZ-1024',
    ...replies,
  });
  const platform = createTestPlatform({ prefs, ads: native });
  setPlatform(platform);
  SpUtil.resetForTests();
  resetDeviceIdForTests();
  await SpUtil.getInstance();
  GroMoreUtils.resetForTests();
  GroMoreUtils.getInstance().init();
  const toasts = new RecordingToastHost();
  setToastHost(toasts);
  LogUtil.setSink(() => {});
  Nav.configure(AppPages);
  void Nav.offAllNamed('/main');
  return { platform, native, toasts };
}

/** Waits (polling) until `cond` holds; fails with `what` when it never does. */
export async function until(cond: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending replies and callbacks run (used before asserting that nothing followed). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 10));
}

/** Ad ids of the interstitials requested so far, in order. */
export function interstitials(native: ScriptedAdChannels): string[] {
  return native.calls.filter((c) => c.method === 'showInterstitialAd').map((c) => String(c.args?.adUUID));
}

export function closeInterstitial(native: ScriptedAdChannels, adUUID: string): void {
  native.emitAdEvent('interstitialType', 'onClose', adUUID);
}

/** What the topmost dialog is: the purchase screen, the privacy consent, something else, or none. */
export function topDialog(): 'charge' | 'privacy' | 'other' | null {
  const top = Nav.stack[Nav.stack.length - 1];
  if (!top || top.kind !== 'dialog') return null;
  const type = (top.element as ReactElement | null)?.type;
  if (type === ChargePage) return 'charge';
  if (type === PrivacyDialog) return 'privacy';
  return 'other';
}

export function dialogCount(): number {
  return Nav.stack.filter((e) => e.kind === 'dialog').length;
}

/** Ticks the privacy dialog's agreement box, as a tap would; it accepts after its pause. */
export function tickPrivacy(): void {
  const top = Nav.stack[Nav.stack.length - 1] as DialogEntry;
  const props = (top.element as ReactElement<PrivacyDialogProps>).props;
  new PrivacyDialogModel(props.close, props.onResult).toggle();
}

/** Registers a tourist on the server and makes it a WeChat account with the given membership end. */
export async function signedInAccount(
  db: Database.Database,
  expireTime: string,
  extra: { isPay?: boolean; isGive?: number } = {},
): Promise<Record<string, string>> {
  const res = await HttpManager.getInstance().post(Api.registerTourist);
  if (!res.isSuccess()) throw new Error(`tourist registration failed: ${res.msg}`);
  const login = LoginResult.fromJson(res.data);
  db.prepare('UPDATE accounts SET login_type = 2 WHERE id = ?').run(login.id);
  db.prepare('UPDATE assets SET expire_time = ?, is_pay = ?, is_give = ? WHERE account_id = ?').run(
    expireTime,
    extra.isPay ? 1 : 0,
    extra.isGive ?? 0,
    login.id,
  );
  const user = { ...LoginResult.toJson(login), login_type: 2 };
  return { user_info: JSON.stringify(user), token: String(login.token) };
}
