/**
 * The window set-up on Android once the app runs: portrait only, and a transparent status bar
 * laid over the page with dark icons. Each step is tried on its own, so a plugin missing from
 * the shell costs only that step.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { LogUtil } from '@utils/log_util';

export interface SystemUiPlugins {
  orientation: { lock(options: { orientation: 'portrait' }): Promise<void> };
  statusBar: {
    setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
    setStyle(options: { style: Style }): Promise<void>;
  };
}

const defaultPlugins: SystemUiPlugins = { orientation: ScreenOrientation, statusBar: StatusBar };

async function attempt(what: string, step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (e) {
    LogUtil.e(`${what} failed: ${String(e)}`);
    return false;
  }
}

/** Answers whether every step took. */
export async function applyAndroidSystemUi(plugins: SystemUiPlugins = defaultPlugins): Promise<boolean> {
  const steps = [
    await attempt('portrait lock', () => plugins.orientation.lock({ orientation: 'portrait' })),
    // The page draws under the status bar, which so shows the page's own colour (transparent).
    await attempt('status bar overlay', () => plugins.statusBar.setOverlaysWebView({ overlay: true })),
    // Style.Light is the style for light backgrounds: dark icons.
    await attempt('status bar style', () => plugins.statusBar.setStyle({ style: Style.Light })),
  ];
  return steps.every(Boolean);
}
