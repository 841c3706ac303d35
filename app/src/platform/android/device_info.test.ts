import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from '@utils/log_util';
import { settings } from '@config/settings';
import { AndroidDeviceInfo, type DevicePlugins } from './device_info';

function plugins(model: () => Promise<{ model: string }>, version: () => Promise<{ version: string }>) {
  const calls = { device: 0, app: 0 };
  const p: DevicePlugins = {
    device: { getInfo: () => (calls.device++, model()) },
    app: { getInfo: () => (calls.app++, version()) },
  };
  return { p, calls };
}

describe('AndroidDeviceInfo', () => {
  afterEach(() => LogUtil.setSink(() => {}));

  it('answers the build model and the version name, asking each plugin once', async () => {
    const { p, calls } = plugins(async () => ({ model: 'MI 8' }), async () => ({ version: '2.0.1' }));
    const info = new AndroidDeviceInfo(p);
    expect(await Promise.all([info.model(), info.model()])).toEqual(['MI 8', 'MI 8']);
    expect(await info.versionName()).toBe('2.0.1');
    expect(await info.versionName()).toBe('2.0.1');
    expect(calls).toEqual({ device: 1, app: 1 });
  });

  it('a failing plugin gives a fallback and is asked again next time', async () => {
    LogUtil.setSink(() => {});
    let fail = true;
    const { p, calls } = plugins(
      async () => {
        if (fail) throw new Error('not implemented');
        return { model: 'Pixel 8' };
      },
      async () => {
        if (fail) throw new Error('not implemented');
        return { version: '2.0.2' };
      },
    );
    const info = new AndroidDeviceInfo(p);
    expect(await info.model()).toBe('');
    expect(await info.versionName()).toBe(settings.versionName);
    fail = false;
    expect(await info.model()).toBe('Pixel 8');
    expect(await info.versionName()).toBe('2.0.2');
    expect(calls).toEqual({ device: 2, app: 2 });
  });
});
