import { AdBaseController } from '@common/ad_base_controller';
import { FlowType, GromoreBridge, type WorkFlowEvent } from '@ad_bridge/gromore_bridge';
import { GlobalConfig } from '@config/global_config';
import { getPlatform } from '@platform';
import { LoginResult } from '@model/login_result';
import { tryDecode } from '@model/decode';
import { GroMoreUtils } from '@utils/gromore_utils';
import { UserUtil } from '@utils/user_util';
import { LogUtil } from '@utils/log_util';
import { Nav } from '@routes/navigator';
import { prepareMainPage } from '../main/prepare_main';
import { AppRoutes } from '@routes/route_names';
import { markEarlyTouristApplied, postTouristRegistration, takeEarlyTouristReply } from './early_tourist';

/** Pause before the splash ad, in milliseconds. */
export const SPLASH_AD_DELAY_MS = 400;

/** The dialogs the splash screen asks. */
export interface SplashDialogs {
  /** The privacy consent; true: agreed. */
  privacy(): Promise<boolean | undefined>;
}

export interface SplashDeps {
  dialogs: SplashDialogs;
  /** The ad service, whose business id goes with the privacy consent. */
  ads?: () => Pick<GroMoreUtils, 'getBusinessId'>;
}

/**
 * Controller of the splash screen: sets up the ad bridge from the project configuration, asks
 * for privacy consent when the native ad half wants it, registers WeChat and a tourist account,
 * shows the splash ad and hands over to the tab shell.
 */
export class SplashLogic extends AdBaseController {
  readonly bridge = new GromoreBridge();
  private closed = false;
  private nextPageStarted = false;
  private handedOver = false;

  private readonly dialogs: SplashDialogs;
  private readonly ads: () => Pick<GroMoreUtils, 'getBusinessId'>;

  constructor(
    readonly args: Record<string, unknown>,
    deps: SplashDeps,
  ) {
    super();
    this.dialogs = deps.dialogs;
    this.ads = deps.ads ?? (() => GroMoreUtils.getInstance());
  }

  override onInit(): void {
    super.onInit();
    GlobalConfig.initProjectConfig();
    void this.onInitProject().catch((e) => {
      LogUtil.e(`splash start failed: ${String(e)}`);
      // no dialog will take the place of the page's drawing of the consent, nor act on a tap it keeps
      getPlatform().earlyConsent.remove();
    });
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /** The ad configuration sent to the native half, in this order. */
  async buildAdConfig(): Promise<Record<string, unknown>> {
    const config = GlobalConfig.projectConfig;
    let version = '';
    try {
      version = await getPlatform().device.versionName();
    } catch (e) {
      LogUtil.e(`version name unavailable: ${String(e)}`);
    }
    const privacy = UserUtil.getPrivacyStatus();
    const user = UserUtil.getUserInfo();
    return {
      appName: config.appName,
      channel: config.channel,
      realChannel: config.realChannel,
      version,
      projectId: config.projectId,
      client: config.appClient,
      umKey: config.umKey,
      accessPem: config.accessPem,
      preloadTime: 1,
      isAgreement: privacy === true,
      userId: user?.id != null ? String(user.id) : '',
      pangleAppId: config.pangleAppId,
      splashADMap: config.splashAdId,
      rewardADMap: config.rewardAdId,
      interactionADMap: config.interactionAdId,
      feedADMap: config.feedAdId,
      splashBackground: 'packages/channel_pkg/assets/images/splash/bg_splash.png',
      progressColor: '#FF6346',
      progressText: '网络引擎全力加载中...',
      progressTextColor: '#666666',
      progressBackgroundColor: '#FFFFFF',
      progressMarginBottom: '56',
      thumbIcon: '',
    };
  }

  async onInitProject(): Promise<void> {
    await GlobalConfig.initAdConfig();
    const map = await this.buildAdConfig();
    if (!this.bridge.isAvailable()) {
      this.startWithoutAds();
      return;
    }
    let ok: boolean;
    try {
      ok = await this.bridge.initAd(map, () => {});
    } catch (e) {
      // the ad half went missing on the first call: the build has none
      if (!this.bridge.isAvailable()) {
        this.startWithoutAds();
        return;
      }
      throw e;
    }
    // An ad half that is there but fails to initialise keeps the start-up on the splash screen.
    if (ok !== true) {
      getPlatform().earlyConsent.remove();
      return;
    }
    await this.bridge.initAdForSplash((event) => this.onWorkFlow(event));
  }

  /**
   * No native ad half in this build: ads count as switched off and the start goes on by itself,
   * through the steps the native half would report (consent when not yet given, then the home).
   */
  private startWithoutAds(): void {
    LogUtil.d('ad bridge unavailable: starting without ads');
    if (this.closed) return;
    this.onWorkFlow({ flowType: UserUtil.getPrivacyStatus() === true ? FlowType.startOver : FlowType.privacy });
  }

  onWorkFlow(event: WorkFlowEvent): void {
    switch (event.flowType) {
      case FlowType.privacy:
        void this.askPrivacy();
        break;
      case FlowType.startOver:
        // consent on record: a drawing of the card the page made (it found none stored) goes
        getPlatform().earlyConsent.remove();
        void this.gotoNextPage();
        break;
      default:
        break;
    }
  }

  private async askPrivacy(): Promise<void> {
    let businessId = '';
    try {
      businessId = await this.ads().getBusinessId();
    } catch (e) {
      LogUtil.e(`business id unavailable: ${String(e)}`);
    }
    await UserUtil.saveBusinessId(businessId);
    const agreed = await this.dialogs.privacy();
    if (agreed === true) {
      if (this.bridge.isAvailable()) this.bridge.agreePrivacy();
      await this.gotoNextPage();
    }
  }

  /** WeChat registration, tourist account, then the splash ad. Runs once per start. */
  async gotoNextPage(): Promise<void> {
    if (this.nextPageStarted) return;
    this.nextPageStarted = true;
    // The shell's code loads during the pause before the splash ad: the registration's reply is
    // taken first, so its evaluation does not hold up the pause.
    try {
      await getPlatform().wechat.register(GlobalConfig.projectConfig.wechatAppId);
    } catch (e) {
      LogUtil.e(`WeChat registration failed: ${String(e)}`);
    }
    await this.touristLogin();
    void prepareMainPage().catch(() => undefined);
    await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_AD_DELAY_MS));
    if (this.closed) return;
    const home = () => {
      if (this.handedOver) return;
      this.handedOver = true;
      void Nav.offAllNamed(AppRoutes.main);
    };
    // Without an ad half there is no splash ad and nobody to report the home step.
    if (!this.bridge.isAvailable()) {
      home();
      return;
    }
    await this.bridge.showSplashAd((event) => {
      if (event.flowType === FlowType.startHome) home();
    });
  }

  /** Registers a tourist account; its token becomes the session unless a WeChat user is stored. */
  async touristLogin(): Promise<void> {
    // the registration may have left ahead of the sequence (consent on record); its reply is used here
    try {
      const res = await (takeEarlyTouristReply() ?? postTouristRegistration());
      if (!res.isSuccess()) return;
      const tourist = tryDecode(LoginResult, res.data, 'tourist account');
      if (!tourist) return;
      await UserUtil.saveTouristInfo(tourist);
      if (tourist.token != null && UserUtil.getUserInfo()?.loginType !== 2) {
        await UserUtil.saveToken(String(tourist.token));
      }
    } finally {
      markEarlyTouristApplied();
    }
  }
}
