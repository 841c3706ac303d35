import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { settings } from '@config/settings';
import { LogUtil } from '@utils/log_util';
import type { DeviceInfoSource } from '../types';

export interface DevicePlugins {
  device: { getInfo(): Promise<{ model: string }> };
  app: { getInfo(): Promise<{ version: string }> };
}

/**
 * Package and device information from the Capacitor plugins: the build model and the
 * package's version name. Each is asked once; a failed answer is asked again next time.
 */
export class AndroidDeviceInfo implements DeviceInfoSource {
  private modelName: Promise<string> | null = null;
  private version: Promise<string> | null = null;

  constructor(private readonly plugins: DevicePlugins = { device: Device, app: App }) {}

  versionName(): Promise<string> {
    if (!this.version) {
      this.version = this.plugins.app.getInfo().then(
        (info) => info.version || settings.versionName,
        (e: unknown) => {
          this.version = null;
          LogUtil.e(`AndroidDeviceInfo: no package information: ${(e as Error)?.message ?? e}`);
          return settings.versionName;
        },
      );
    }
    return this.version;
  }

  model(): Promise<string> {
    if (!this.modelName) {
      this.modelName = this.plugins.device.getInfo().then(
        (info) => info.model ?? '',
        (e: unknown) => {
          this.modelName = null;
          LogUtil.e(`AndroidDeviceInfo: no device information: ${(e as Error)?.message ?? e}`);
          return '';
        },
      );
    }
    return this.modelName;
  }
}
