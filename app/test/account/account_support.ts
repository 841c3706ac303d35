/**
 * An app process over the real back end with the WeChat and Alipay stand-ins talking to its
 * simulated providers: a registered tourist, the route table, and helpers to sign in and pay.
 */
import type { ReactElement } from 'react';
import { overrideSettings } from '@config/settings';
import { LoginResult } from '@model/login_result';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { AppPages } from '@routes/app_pages';
import { Nav, type DialogEntry } from '@routes/navigator';
import { StandIns } from '../support/stand_ins';
import { WechatStandin } from '@platform/standin/wechat_standin';
import { AlipayStandin, type PayOutcome } from '@platform/standin/alipay_standin';
import type { StandinSheetUi } from '@platform/standin/sheet_ui';
import { UserUtil } from '@utils/user_util';
import { freshProcess } from '../support/process';
import type { FileServer } from '../support/server';

export const WECHAT_APP_ID = 'wx5f3a9c2e7b1d4068';

/** A sheet that always answers `choice`. */
export function answering(choice: string | null): StandinSheetUi {
  return { choose: async () => choice };
}

export interface AccountEnvOptions {
  /** The simulated WeChat person. */
  wechatUser?: string;
  /** How every payment ends (`paysim`). */
  pay?: PayOutcome;
  /** What the WeChat authorisation sheet answers. */
  authChoice?: 'allow' | 'deny';
}

/** A fresh process whose stored user is a newly registered tourist (also kept as the tourist record). */
export async function touristProcess(backEnd: FileServer, opts: AccountEnvOptions = {}) {
  overrideSettings({ simBaseUrl: `${backEnd.server.url}/` });
  const wechat = new WechatStandin({ ui: answering(opts.authChoice ?? 'allow'), user: opts.wechatUser ?? 'li-lei' });
  const alipay = new AlipayStandin({ ui: answering('pay'), search: `?paysim=${opts.pay ?? 'success'}` });
  const env = await freshProcess({ wechat, alipay });
  await wechat.register(WECHAT_APP_ID);
  const res = await HttpManager.getInstance().post(Api.registerTourist);
  const tourist = LoginResult.fromJson(res.data as Record<string, unknown>);
  await UserUtil.saveToken(String(tourist.token));
  await UserUtil.saveUserInfo(tourist);
  await UserUtil.saveTouristInfo(tourist);
  Nav.configure(AppPages);
  return { ...env, tourist, wechat, alipay };
}

/** The topmost dialog's element props (the dialogs are plain components with callbacks). */
export function topDialogProps<P>(): P {
  const top = Nav.stack[Nav.stack.length - 1] as DialogEntry;
  if (!top || top.kind !== 'dialog') throw new Error(`no dialog on top of ${Nav.currentName}`);
  return (top.element as ReactElement<P>).props;
}

export function dialogNames(): string[] {
  return Nav.stack.filter((e) => e.kind === 'dialog').map((e) => e.name);
}

/** The tab controllers a running shell has, without drawing it. */
export function registerShell(): void {
  StandIns.lazyPut('MainLogic', () => ({ onInit() {}, onClose() {} }));
}
