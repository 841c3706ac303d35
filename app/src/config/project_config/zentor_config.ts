import { settings } from '../settings';
import { AbsProjectConfig } from './abs_project_config';

/** The Zentor build. Account-identifying values are read from the settings on every access. */
export class ZentorConfig extends AbsProjectConfig {
  get appName(): string {
    return 'Zentor';
  }
  get channel(): string {
    return '004';
  }
  get realChannel(): string {
    return '004';
  }
  get projectId(): string {
    return '38';
  }
  get appClient(): string {
    return '100005';
  }
  get apiBaseUrl(): string {
    return settings.apiBaseUrl;
  }
  get cipherKey(): string {
    return settings.cipherKey;
  }
  get wechatAppId(): string {
    return settings.wechatAppId;
  }
  get umKey(): string {
    return settings.umKey;
  }
  get accessPem(): string {
    return settings.accessPem;
  }
  get pangleAppId(): string {
    return settings.pangleAppId;
  }
  get splashAdId(): string {
    return settings.splashAdId;
  }
  get rewardAdId(): string {
    return settings.rewardAdId;
  }
  get interactionAdId(): string {
    return settings.interactionAdId;
  }
  get feedAdId(): string {
    return settings.feedAdId;
  }
  get webHost(): string {
    return settings.webHost;
  }
}
