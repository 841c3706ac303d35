import { BaseController } from '@common/base_controller';
import { LoginResult } from '@model/login_result';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { delay } from '@utils/delay';
import { Toasts } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { defaultCache, signOut, type CacheClearer } from '../sign_out';

/** The dialogs the 注销账号 screen asks. */
export interface SettingDialogs {
  /** "确定注销账号？"; true: "确定". */
  confirmUnregister(): Promise<boolean | undefined>;
}

export interface SettingDeps {
  dialogs: SettingDialogs;
  http?: Pick<HttpManager, 'post'>;
  cache?: CacheClearer;
}

/** Controller of the 注销账号 screen. */
export class SettingLogic extends BaseController {
  private readonly cache: CacheClearer;
  private readonly dialogs: SettingDialogs;

  constructor(
    readonly args: Record<string, unknown>,
    deps: SettingDeps,
  ) {
    super(deps);
    this.cache = deps.cache ?? defaultCache;
    this.dialogs = deps.dialogs;
  }

  loginOut(): Promise<void> {
    return signOut(this.cache);
  }

  /** "确认注销": asks, then deletes the account. */
  async unregister(): Promise<void> {
    if ((await this.dialogs.confirmUnregister()) === true) await this.deleteAccount();
  }

  /** Deletes the account on the server; the fresh tourist it answers becomes the current user. */
  async deleteAccount(): Promise<void> {
    const res = await this.http.post(Api.unregister, {}, true);
    if (!res.isSuccess()) {
      Toasts.show(`注销失败，原因：${res.msg ?? '未知错误'}`);
      return;
    }
    Toasts.show('注销成功');
    const tourist = tryDecode(LoginResult, res.data, 'unregister');
    if (!tourist) return;
    if (!(await UserUtil.saveTouristInfo(tourist))) return;
    await delay(200);
    await this.loginOut();
  }
}
