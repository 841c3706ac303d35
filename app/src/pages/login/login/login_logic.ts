import { action, makeObservable, observable } from 'mobx';
import { BaseController, PURCHASE_DIALOG_NAME } from '@common/base_controller';
import { LoginResult } from '@model/login_result';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { getPlatform, type WechatResponse } from '@platform';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { DBUtils } from '@utils/db_utils';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { delay } from '@utils/delay';
import { Favorites } from '@stores/favorites';
import { studyAccount } from '@stores/study_account';
import { AnswerOutbox } from '@stores/answer_outbox';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';

/** The dialogs the 登录 screen asks. */
export interface LoginDialogs {
  /** The reminder to agree to the terms before signing in; true: "同意". */
  agreementReminder(): Promise<boolean | undefined>;
}

export interface LoginDeps {
  dialogs: LoginDialogs;
  http?: Pick<HttpManager, 'post'>;
  dao?: () => Pick<CarQuestionsDao, 'deleteTable'>;
  /** The answers kept on the device, sent on at sign-in. */
  outbox?: () => Pick<AnswerOutbox, 'flush'>;
  /** The favourites, whose tourist stars join the account's at sign-in. */
  favorites?: () => Pick<Favorites, 'mergeAfterSignIn'>;
}

/** Controller of the 登录 screen: WeChat authorisation, then the code exchange with the back end. */
export class LoginLogic extends BaseController {
  agreementChecked = false;
  backRoute: string | null = null;
  private readonly dao: () => Pick<CarQuestionsDao, 'deleteTable'>;
  private readonly dialogs: LoginDialogs;
  private readonly outbox: () => Pick<AnswerOutbox, 'flush'>;
  private readonly favorites: () => Pick<Favorites, 'mergeAfterSignIn'>;

  constructor(
    readonly args: Record<string, unknown> | null,
    deps: LoginDeps,
  ) {
    super(deps);
    this.dao = deps.dao ?? (() => DBUtils.getInstance().carQuestionsDao);
    this.dialogs = deps.dialogs;
    this.outbox = deps.outbox ?? (() => AnswerOutbox.getInstance());
    this.favorites = deps.favorites ?? (() => Favorites.getInstance());
    makeObservable(this, {
      agreementChecked: observable,
      toggleAgreement: action,
      setAgreementChecked: action,
    });
  }

  override onInit(): void {
    super.onInit();
    if (this.args != null) {
      const back = this.args.backRoute;
      this.backRoute = typeof back === 'string' ? back : null;
    }
    const stop = getPlatform().wechat.onResponse((r) => this.responseListener(r));
    this.disposers.push(stop);
  }

  toggleAgreement(): void {
    this.agreementChecked = !this.agreementChecked;
  }

  setAgreementChecked(checked: boolean): void {
    this.agreementChecked = checked;
  }

  /** The "微信登录" button. */
  async wechatLogin(): Promise<void> {
    const wechat = getPlatform().wechat;
    let installed = false;
    try {
      installed = await wechat.isInstalled();
    } catch (e) {
      LogUtil.e(`WeChat installed check failed: ${String(e)}`);
    }
    if (!installed) {
      Toasts.show('您尚未安装微信');
      return;
    }
    if (this.agreementChecked) {
      try {
        await wechat.sendAuth('snsapi_userinfo', 'wechat_sdk_auth');
      } catch (e) {
        LogUtil.e(`WeChat authorisation request failed: ${String(e)}`);
        Toasts.error('微信授权失败');
      }
      return;
    }
    if ((await this.dialogs.agreementReminder()) !== true) return;
    this.setAgreementChecked(true);
    void delay(200).then(() => this.wechatLogin());
  }

  /** WeChat SDK responses while the screen is open; only authorisation answers count here. */
  responseListener(response: WechatResponse): void {
    if (response.kind !== 'auth') return;
    const code = response.code;
    if (code == null || code === '') {
      Toasts.error('微信授权失败');
      return;
    }
    void delay(200).then(() => this.doRealLogin(code));
  }

  /** Exchanges the authorisation code for the WeChat account. */
  async doRealLogin(code: string): Promise<void> {
    const res = await this.http.post(Api.wechatLogin, { code, isCheckCode: 1 }, true);
    if (!res.isSuccess()) {
      Toasts.show(res.msg ?? '登录失败');
      return;
    }
    const user = tryDecode(LoginResult, res.data, 'wechat login');
    if (!user || typeof user.token !== 'string' || user.token === '') {
      Toasts.show('登录失败');
      return;
    }
    // the tourist whose favourites join the account's
    const tourist = studyAccount();
    try {
      await this.dao().deleteTable();
    } catch (e) {
      // a cache that cannot be emptied now still holds only bank rows; answers follow the account
      LogUtil.e(`emptying the question cache at sign-in failed: ${String(e)}`);
    }
    const saved = (await UserUtil.saveToken(user.token)) && (await UserUtil.saveUserInfo(user));
    if (!saved) {
      Toasts.error('登录失败');
      return;
    }
    // answers this account gave earlier on this device and could not send go out now
    void this.outbox().flush();
    void this.favorites().mergeAfterSignIn(tourist);
    // every screen reads the one account state, the purchase screen opened as a tourist included
    this.setLogin(true);
    if (Registry.isRegistered('MainLogic')) {
      Toasts.success('登录成功');
      await delay(200);
      this.leave();
      return;
    }
    Toasts.success('登录成功');
    void Nav.offAllNamed(AppRoutes.main);
  }

  private leave(): void {
    const back = this.backRoute;
    if (back == null) {
      Nav.until(AppRoutes.main);
      return;
    }
    if (back === 'main') {
      // Back to the purchase screen that sent the user here (it stays open), and on with the payment.
      Nav.popUntil((e) => e.name === PURCHASE_DIALOG_NAME || (e.kind === 'route' && e.name === AppRoutes.main));
      if (Registry.isRegistered('ChargeLogic')) void Registry.find('ChargeLogic').pay();
      return;
    }
    void Nav.offNamed(back);
  }
}
