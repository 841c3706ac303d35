import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, settings } from '@config/settings';
import { BrowserDeviceInfo, describeBrowser, type UserAgentDataLike } from './device_info';

const UA = {
  chromeLinux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  chromeAndroid: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  safariIphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  firefoxWindows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0',
  edgeWindows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
  wechatAndroid: 'Mozilla/5.0 (Linux; Android 13; V2055A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/111.0 Mobile Safari/537.36 MicroMessenger/8.0.49',
  safariMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
};

describe('describeBrowser', () => {
  it.each<[string, string, UserAgentDataLike | null, string]>([
    ['Chrome on Linux from the user agent', UA.chromeLinux, null, 'Chrome on Linux'],
    ['Android before Linux', UA.chromeAndroid, null, 'Chrome on Android'],
    ['Safari on iOS', UA.safariIphone, null, 'Safari on iOS'],
    ['Safari on macOS', UA.safariMac, null, 'Safari on macOS'],
    ['Firefox on Windows', UA.firefoxWindows, null, 'Firefox on Windows'],
    ['Edge is not taken for Chrome', UA.edgeWindows, null, 'Edge on Windows'],
    ['WeChat browser', UA.wechatAndroid, null, 'WeChat on Android'],
    ['client hints win over the user agent', UA.chromeLinux, { brands: [{ brand: 'Not/A)Brand' }, { brand: 'Chromium' }, { brand: 'Google Chrome' }], platform: 'Android' }, 'Chrome on Android'],
    ['Chromium only when alone', '', { brands: [{ brand: 'Chromium' }, { brand: 'Not_A Brand' }], platform: 'Linux' }, 'Chromium on Linux'],
    ['empty hints fall back to the user agent', UA.firefoxWindows, { brands: [], platform: '' }, 'Firefox on Windows'],
    ['nothing known', '', null, 'Browser'],
  ])('%s', (_name, ua, data, expected) => {
    expect(describeBrowser(ua, data)).toBe(expected);
  });
});

describe('BrowserDeviceInfo', () => {
  const saved = settings.versionName;
  afterEach(() => {
    overrideSettings({ versionName: saved });
    vi.unstubAllGlobals();
  });

  it('answers the version setting and a model from the navigator', async () => {
    overrideSettings({ versionName: '3.1.4' });
    vi.stubGlobal('navigator', { userAgent: UA.chromeLinux });
    const info = new BrowserDeviceInfo();
    expect(await info.versionName()).toBe('3.1.4');
    expect(await info.model()).toBe('Chrome on Linux');
  });
});
