/** Entry: chooses the platform, prepares the stores and starts the app on the splash route. */
import './style/app.css';
import { createRoot } from 'react-dom/client';
import { reaction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { setPlatform, type Platform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createAndroidPlatform } from './platform/android';
import { applyAndroidSystemUi } from './platform/android/system_ui';
import { Config } from './common/config';
import { createLazyToastHost } from './widgets/lazy_toast_host';
import { GlobalConfig } from './config/global_config';
import { Nav } from './routes/navigator';
import { closeTopStandinSheet } from './platform/standin/sheet_ui';
import { AppPages } from './routes/app_pages';
import { MyApp } from './app';
import { AppRoutes } from '@routes/route_names';

const rootEl = document.getElementById('root') as HTMLElement;
const reactRoot = createRoot(rootEl);
document.title = GlobalConfig.projectConfig.appName;

const platform: Platform = Capacitor.isNativePlatform() ? createAndroidPlatform() : createBrowserPlatform();
setPlatform(platform);

if (platform.kind === 'browser') {
  const host = (platform as ReturnType<typeof createBrowserPlatform>).app;
  host.beforeExit = () => reactRoot.unmount();
  reaction(
    () => Nav.stack.length,
    (depth) => host.syncDepth(depth),
  );
}

Nav.configure(AppPages, {
  // Back on the only route leaves the app on Android; the browser keeps the page.
  onRootBack: () => {
    if (platform.kind === 'android') platform.app.exit(0);
  },
});
platform.app.onBackButton(() => {
  // an SDK stand-in's sheet in front of the app closes first, as the SDK's own screen would
  if (closeTopStandinSheet()) return;
  void Nav.systemBack();
});
Config.setToastHostFactory(createLazyToastHost);
if (platform.kind === 'android') Config.setSystemUi(() => applyAndroidSystemUi());

let rendered = false;

/** Shows a store's failure in place of the app, which may have drawn already (the cache opens meanwhile). */
function showStartupFailure(message: string): void {
  if (rendered) {
    rendered = false;
    reactRoot.unmount();
  }
  const box = document.createElement('div');
  box.setAttribute('data-startup-failure', '');
  box.style.cssText =
    'min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;' +
    'font-family:sans-serif;font-size:15px;line-height:1.6;color:#333;background:#fff;text-align:center;';
  box.textContent = message;
  rootEl.replaceChildren(box);
}

void Config.init(() => {
  rendered = true;
  reactRoot.render(<MyApp />);
  void Nav.offAllNamed(AppRoutes.splash);
}, showStartupFailure);
