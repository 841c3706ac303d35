/**
 * The values that tell one build of the application from another. Each concrete project
 * (ZentorConfig) fills them in; every identifying value comes from the build settings.
 */
export abstract class AbsProjectConfig {
  /** Application name, also the window title. */
  abstract get appName(): string;
  abstract get channel(): string;
  abstract get realChannel(): string;
  abstract get projectId(): string;
  /** Client id sent with every request. */
  abstract get appClient(): string;
  abstract get apiBaseUrl(): string;
  /** 16 ASCII characters shared with the back end for value encryption. */
  abstract get cipherKey(): string;
  abstract get wechatAppId(): string;
  /** Analytics application key. */
  abstract get umKey(): string;
  /** File name of the certificate for the ad SDK's device identifier. */
  abstract get accessPem(): string;
  abstract get pangleAppId(): string;
  abstract get splashAdId(): string;
  abstract get rewardAdId(): string;
  abstract get interactionAdId(): string;
  abstract get feedAdId(): string;
  /** Web host of the policy, service and membership pages. */
  abstract get webHost(): string;
}
