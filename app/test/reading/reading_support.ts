/**
 * An app process over the real back end for the tasks and reading screens: the WeChat stand-in
 * (whose share sheet takes the screen like WeChat does), the ad stand-in playing every reward
 * video to the end at once, a registered tourist, and a sign-in through the sign-in screen.
 */
import { overrideSettings } from '@config/settings';
import { LoginResult } from '@model/login_result';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { AppPages } from '@routes/app_pages';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { StandIns } from '../support/stand_ins';
import { WechatStandin } from '@platform/standin/wechat_standin';
import { autoStandinUi, createAdStandin } from '@platform/standin/ad_standin';
import type { AdNativeChannels } from '@platform/types';
import { BaseController } from '@common/base_controller';
import { MineLogic } from '@pages/mine/mine/mine_logic';
import { mineDialogs } from '@pages/mine/mine/mine_dialogs';
import { PointLogic } from '@pages/point/point/point_logic';
import { UserUtil } from '@utils/user_util';
import { freshProcess } from '../support/process';
import type { FileServer } from '../support/server';
import type { TestPlatform } from '../support/test_platform';
import { until } from '../support/wait';
import { answering, registerShell, WECHAT_APP_ID } from '../account/account_support';

/** The ad stand-in in its instant mode, counting the reward videos it was asked for. */
export function countingAds() {
  const mem = new Map<string, string>();
  const standin = createAdStandin('instant', { ui: autoStandinUi, store: { get: (k) => mem.get(k) ?? null, set: (k, v) => void mem.set(k, v) } });
  const rewardVideos: string[] = [];
  const ads: AdNativeChannels = {
    invokeMethod: (method, args) => {
      if (method === 'showRewardVideoAd') rewardVideos.push(String(args?.adUUID));
      return standin.invokeMethod(method, args);
    },
    onAdEvent: (l) => standin.onAdEvent(l),
    onWorkFlow: (l) => standin.onWorkFlow(l),
    sendMessage: (m) => standin.sendMessage(m),
  };
  return { ads, rewardVideos };
}

/** A tourist on the tab shell with the real tasks controller and personal tab registered. */
export async function readingProcess(backEnd: FileServer, user = `reader-${Math.random().toString(36).slice(2, 10)}`) {
  overrideSettings({ simBaseUrl: `${backEnd.server.url}/`, extrasBaseUrl: backEnd.server.url });
  let platform: TestPlatform | null = null;
  const shares: string[] = [];
  const wechat = new WechatStandin({
    ui: answering('allow'),
    user,
    appSwitch: {
      leaveApp: () => platform?.app.emitLifecycle('paused'),
      returnToApp: () => platform?.app.emitLifecycle('resumed'),
    },
  });
  const origShare = wechat.shareWebPage.bind(wechat);
  wechat.shareWebPage = async (url, title, description, scene) => {
    shares.push(`${scene} ${title} ${description} ${url}`);
    return origShare(url, title, description, scene);
  };
  const { ads, rewardVideos } = countingAds();
  const env = await freshProcess({ wechat, ads });
  platform = env.platform;
  await wechat.register(WECHAT_APP_ID);
  const res = await HttpManager.getInstance().post(Api.registerTourist);
  const tourist = LoginResult.fromJson(res.data as Record<string, unknown>);
  await UserUtil.saveToken(String(tourist.token));
  await UserUtil.saveUserInfo(tourist);
  await UserUtil.saveTouristInfo(tourist);
  Nav.configure(AppPages);
  void Nav.offAllNamed(AppRoutes.practiceSetting);
  registerShell();
  Registry.lazyPut('MineLogic', () => new MineLogic({}, { dialogs: mineDialogs }));
  StandIns.lazyPut('HomeLogic', () => Object.assign(new BaseController(), { takeRedPacket: false, setTakeRedPacket() {} }));
  Registry.lazyPut('PointLogic', () => new PointLogic());
  const point = Registry.find('PointLogic');
  const mine = Registry.find('MineLogic');
  return { ...env, tourist, wechat, shares, rewardVideos, point, mine, user };
}

/** Signs the process's tourist in through the sign-in screen's own flow (WeChat's "允许"). */
export async function signInThroughScreen(): Promise<void> {
  void Nav.toNamed(AppRoutes.login);
  const login = Registry.find('LoginLogic');
  login.setAgreementChecked(true);
  await login.wechatLogin();
  await until(() => !Nav.stack.some((e) => e.name === AppRoutes.login), 'signed in and left the sign-in screen');
}
