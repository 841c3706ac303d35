import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@common/base_controller';
import { getPlatform, type DeviceInfoSource } from '@platform';
import { GroMoreUtils } from '@utils/gromore_utils';
import { LogUtil } from '@utils/log_util';

export interface AboutDeps {
  device?: () => Pick<DeviceInfoSource, 'versionName'>;
  /** The ad service, whose SDK version the version line names. */
  ads?: () => Pick<GroMoreUtils, 'getAdApiVersion'>;
}

/** Controller of 关于我们: the version line's parts, each read once when the screen opens. */
export class AboutLogic extends BaseController {
  appVersion = '';
  adApiVersion = '';
  /** Settles when both parts have been read (or could not be). */
  ready: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly device: () => Pick<DeviceInfoSource, 'versionName'>;
  private readonly ads: () => Pick<GroMoreUtils, 'getAdApiVersion'>;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: AboutDeps = {},
  ) {
    super();
    this.device = deps.device ?? (() => getPlatform().device);
    this.ads = deps.ads ?? (() => GroMoreUtils.getInstance());
    makeObservable(this, { appVersion: observable, adApiVersion: observable, setVersions: action });
  }

  override onInit(): void {
    super.onInit();
    // each part shows on its own: one that cannot be read leaves the other
    const app = this.device()
      .versionName()
      .then((v) => this.setVersions({ appVersion: v }))
      .catch((e: unknown) => LogUtil.e(`version name unreadable: ${String(e)}`));
    const ad = Promise.resolve()
      .then(() => this.ads().getAdApiVersion())
      .then((v) => this.setVersions({ adApiVersion: String(v ?? '') }))
      .catch((e: unknown) => LogUtil.e(`ad SDK version unreadable: ${String(e)}`));
    this.ready = Promise.all([app, ad]).then(() => undefined);
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  setVersions(v: { appVersion?: string; adApiVersion?: string }): void {
    if (this.closed) return;
    if (v.appVersion !== undefined) this.appVersion = v.appVersion;
    if (v.adApiVersion !== undefined) this.adApiVersion = v.adApiVersion;
  }
}
