/**
 * The platform of the app inside the Android shell: Capacitor plugins for preferences,
 * device, process and ads; SQLite through the same worker as on the web. WeChat and Alipay
 * have no native plugin in this build, so their development stand-ins serve.
 */
import { NO_EARLY_CONSENT, NO_EARLY_REQUESTS, type Platform } from '../types';
import { createPreferencesBackend } from './preferences_backend';
import { AndroidDeviceInfo } from './device_info';
import { createWindowNetworkStatus } from '../browser/network';
import { createSqliteHost } from './sqlite_host';
import { createAndroidAppHost } from './app_host';
import { createAndroidAdChannels } from './ad_channels';
import { createWechatStandin } from '../standin/wechat_standin';
import { createAlipayStandin } from '../standin/alipay_standin';
import { createBrowserPermissions } from '../browser/permissions';
import { createDownloadGallery, fatSafeFileName } from '../browser/gallery';
import { createBrowserCamera } from '../browser/camera';
import { createFilePicker } from '../browser/image_picker';
import { createWorkerRecognizer } from '../browser/text_recognizer';

export function createAndroidPlatform(): Platform {
  const app = createAndroidAppHost();
  return {
    kind: 'android',
    prefs: createPreferencesBackend(),
    device: new AndroidDeviceInfo(),
    app,
    network: createWindowNetworkStatus(),
    sql: createSqliteHost(),
    ads: createAndroidAdChannels(),
    wechat: createWechatStandin({ appSwitch: app }),
    alipay: createAlipayStandin(),
    // No media-store plugin in this build: the WebView's download, with a name Android accepts.
    permissions: createBrowserPermissions(),
    gallery: createDownloadGallery({ sanitizeName: fatSafeFileName }),
    // The WebView's camera, file chooser and the same recognition worker as on the web.
    camera: createBrowserCamera(),
    imagePicker: createFilePicker(),
    recognizer: createWorkerRecognizer(),
    earlyRequests: NO_EARLY_REQUESTS,
    earlyConsent: NO_EARLY_CONSENT,
  };
}
