/**
 * A home tab over the real back end with a scripted native ad half: the preference store,
 * the ad service, the route table and the tab shell, as a fresh start of the app would have them.
 */
import type { ReactElement } from 'react';
import type Database from 'better-sqlite3';
import { LoginResult } from '@model/login_result';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { AppPages, ChargeScreen } from '@routes/app_pages';
import { Nav, type DialogEntry } from '@routes/navigator';
import type { RecordingToastHost } from '@utils/toast';
import { ChargePage } from '@pages/charge/charge_page';
import { PrivacyDialog, type PrivacyDialogProps } from '@pages/splash/privacy_dialog';
import { PrivacyDialogModel } from '@pages/splash/privacy_dialog_model';
import { ScriptedAdChannels, type ScriptedReply } from '../ads/scripted_ad_channels';
import { ADS_ON_REPLIES, freshProcess } from '../support/process';
import type { TestPlatform } from '../support/test_platform';
import { AppRoutes } from '@routes/route_names';

export interface Env {
  platform: TestPlatform;
  native: ScriptedAdChannels;
  toasts: RecordingToastHost;
}

/** A fresh process: stored preferences, the scripted ad half (ads on unless told), the shell on top. */
export async function startApp(prefs: Record<string, string> = {}, replies: Record<string, ScriptedReply> = {}): Promise<Env> {
  const native = new ScriptedAdChannels({ ...ADS_ON_REPLIES, getBusinessId: 'BZ-1024', ...replies });
  const { platform, toasts } = await freshProcess({ prefs, ads: native });
  Nav.configure(AppPages);
  void Nav.offAllNamed(AppRoutes.main);
  return { platform, native, toasts };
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
  if (type === ChargePage || type === ChargeScreen) return 'charge';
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
