/** The platform of the app running in a web browser: web APIs plus the SDK stand-ins. */
import type { Platform } from '../types';
import { createPreferencesBackend } from './preferences_backend';
import { BrowserDeviceInfo } from './device_info';
import { createWindowNetworkStatus } from './network';
import { createSqliteHost } from './sqlite_host';
import { createBrowserAppHost, type BrowserAppHost } from './app_host';
import { createAdStandin, type AdStandin, type AdStandinMode } from '../standin/ad_standin';
import { createWechatStandin } from '../standin/wechat_standin';
import { createAlipayStandin } from '../standin/alipay_standin';
import { createBrowserPermissions } from './permissions';
import { createDownloadGallery } from './gallery';
import { createBrowserCamera } from './camera';
import { createFilePicker } from './image_picker';
import { createWorkerRecognizer } from './text_recognizer';
import { createEarlyRequests } from './early_request/early_exchange';
import { createEarlyConsent } from './early_consent/early_consent';

const AD_MODES: readonly AdStandinMode[] = ['manual', 'instant', 'noreward'];
const AD_MODE_KEY = 'adsim';

/**
 * The ad stand-in's mode: the `adsim` query parameter (manual | instant | noreward), kept in
 * session storage so it lasts for the tab's session; manual otherwise.
 */
export function adStandinMode(search: string, session: Pick<Storage, 'getItem' | 'setItem'> | null): AdStandinMode {
  const asked = new URLSearchParams(search).get(AD_MODE_KEY);
  if (asked && (AD_MODES as readonly string[]).includes(asked)) {
    try {
      session?.setItem(AD_MODE_KEY, asked);
    } catch {
      // storage unavailable (private mode): the mode holds for this page only
    }
    return asked as AdStandinMode;
  }
  let kept: string | null = null;
  try {
    kept = session?.getItem(AD_MODE_KEY) ?? null;
  } catch {
    kept = null;
  }
  return kept && (AD_MODES as readonly string[]).includes(kept) ? (kept as AdStandinMode) : 'manual';
}

export interface BrowserPlatform extends Platform {
  readonly kind: 'browser';
  app: BrowserAppHost;
  ads: AdStandin;
}

/** One of the page's storages; null where it is refused (some private modes). */
function webStorage(kind: 'sessionStorage' | 'localStorage'): Storage | null {
  try {
    return window[kind];
  } catch {
    return null;
  }
}

export function createBrowserPlatform(): BrowserPlatform {
  const session = webStorage('sessionStorage');
  const local = webStorage('localStorage');
  const app = createBrowserAppHost();
  return {
    kind: 'browser',
    prefs: createPreferencesBackend(local),
    device: new BrowserDeviceInfo(),
    app,
    network: createWindowNetworkStatus(),
    sql: createSqliteHost(),
    ads: createAdStandin(adStandinMode(window.location.search, session)),
    wechat: createWechatStandin({ search: window.location.search, appSwitch: app }),
    alipay: createAlipayStandin({ search: window.location.search }),
    permissions: createBrowserPermissions(),
    gallery: createDownloadGallery(),
    camera: createBrowserCamera(),
    imagePicker: createFilePicker(),
    recognizer: createWorkerRecognizer(),
    earlyRequests: createEarlyRequests(window as unknown as Record<string, unknown>, local),
    earlyConsent: createEarlyConsent(window as unknown as Record<string, unknown>),
  };
}
