/**
 * The application's half of the start: the route table, the navigator and the React root. The
 * entry (main.tsx) loads it while the stores open, so its code evaluates in a task of its own
 * after the entry's, rather than all start-up code in one long task.
 */
import { createRoot } from 'react-dom/client';
import { reaction } from 'mobx';
import type { Platform } from '@platform';
import type { createBrowserPlatform } from '@platform/browser';
import { Nav } from '@routes/navigator';
import { closeTopStandinSheet } from '@platform/standin/sheet_ui';
import { AppPages } from '@routes/app_pages';
import { MyApp } from './app';
import { AppRoutes } from '@routes/route_names';

export interface StartedApp {
  /** Takes the app off the page (a store failed after it drew). */
  unmount(): void;
}

/** Configures the navigator for `platform`, draws the application into `rootEl` and opens the splash route. */
export function startApp(rootEl: HTMLElement, platform: Platform): StartedApp {
  const reactRoot = createRoot(rootEl);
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
  reactRoot.render(<MyApp />);
  void Nav.offAllNamed(AppRoutes.splash);
  return { unmount: () => reactRoot.unmount() };
}
