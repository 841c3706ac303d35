/**
 * Entry: chooses the platform, opens the stores and starts the app on the splash route. The
 * application's code (route table, screens) is a second module loaded alongside, and React's
 * renderer with the view a third that one loads (index.html preloads all their files), so the
 * stores, and with consent on record the tourist registration, are under way before they evaluate.
 */
// antd-mobile's base sheet (its theme variables on :root, the body's font) comes first, so the
// app's theme in app.css, with the same selectors, overrides it. Left to the screens' chunks it
// would load after app.css and put the library's own colours and font stack back.
import 'antd-mobile/es/global/global.css';
import '@style/app.css';
import { Capacitor } from '@capacitor/core';
import { setPlatform, type Platform } from '@platform';
import { createBrowserPlatform } from '@platform/browser';
import { createAndroidPlatform } from '@platform/android';
import { applyAndroidSystemUi } from '@platform/android/system_ui';
import { Config } from '@common/config';
import { createLazyToastHost } from '@widgets/lazy_toast_host';
import { GlobalConfig } from '@config/global_config';
import { LogUtil } from '@utils/log_util';
import { earlyTouristApplied, sendTouristRegistrationEarly } from '@pages/splash/early_tourist';
import type { StartedApp } from './app_start';

const rootEl = document.getElementById('root') as HTMLElement;
document.title = GlobalConfig.projectConfig.appName;

const platform: Platform = Capacitor.isNativePlatform() ? createAndroidPlatform() : createBrowserPlatform();
setPlatform(platform);

/** Shown when a file of the app cannot be loaded (offline on a first start, a release replaced meanwhile). */
const LOAD_FAILED = '应用加载失败，请检查网络后重试';
const loadFailed = (e: unknown): never => {
  LogUtil.e(`loading the app failed: ${String(e)}`);
  throw new Error(LOAD_FAILED);
};

const appCode = import('./app_start').catch(loadFailed);
// a failed load is reported by the start below
appCode.catch(() => undefined);

Config.setToastHostFactory(createLazyToastHost);
if (platform.kind === 'android') Config.setSystemUi(() => applyAndroidSystemUi());

let started: StartedApp | null = null;
let failed = false;

/** Shows a store's failure in place of the app, which may have drawn already (the cache opens meanwhile). */
function showStartupFailure(message: string): void {
  failed = true;
  // the page's own drawing of the consent would cover the message
  platform.earlyConsent.remove();
  if (started) {
    started.unmount();
    started = null;
  }
  // the page's one landmark and heading: the message is all there is to read (a screen reader
  // lands on it, and a second tab waiting for the first reads why)
  const box = document.createElement('main');
  box.setAttribute('data-startup-failure', '');
  box.style.cssText =
    'box-sizing:border-box;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;' +
    'font-family:sans-serif;color:#333;background:#fff;text-align:center;';
  const heading = document.createElement('h1');
  heading.style.cssText = 'margin:0;font-size:15px;font-weight:normal;line-height:1.6;';
  heading.textContent = message;
  box.append(heading);
  rootEl.replaceChildren(box);
}

/**
 * The question cache's engine (its worker, the SQLite wasm) starts once the app's code is in, and on a
 * start with the registration sent ahead once the splash sequence has applied its reply (the
 * sequence's steps up to the pause before the splash ad go first; no screen reads the cache before
 * the tab shell, which opens after that pause), at most this long after the code.
 */
const CACHE_WAIT_MAX_MS = 300;
const cacheMayOpen = appCode.then(() => Promise.race([earlyTouristApplied(), new Promise((resolve) => setTimeout(resolve, CACHE_WAIT_MAX_MS))]));

void Config.init(async () => {
  sendTouristRegistrationEarly();
  const { startApp } = await appCode;
  // the question cache may have failed while the app's code loaded: its message stays
  if (failed) return;
  started = startApp(rootEl, platform);
  // the view's code failing to load is a failed start, reported like a store's
  return started.drawn.catch(loadFailed);
}, showStartupFailure, { openCacheAfter: cacheMayOpen });
