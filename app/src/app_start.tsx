/**
 * The application's half of the start: the route table and the navigator, which open the splash
 * route (and so start the splash sequence) at once. React's renderer and the application's view
 * (app_view.tsx, preloaded by index.html) evaluate afterwards in tasks of their own: the sequence's
 * first steps and its network round trip go first, and the page the entry drew stays until the
 * view draws.
 */
import { reaction } from 'mobx';
import type { Platform } from '@platform';
import type { createBrowserPlatform } from '@platform/browser';
import { Nav } from '@routes/navigator';
import { closeTopStandinSheet } from '@platform/standin/sheet_ui';
import { AppPages } from '@routes/app_pages';
import { AppRoutes } from '@routes/route_names';
import { earlyTouristApplied } from '@pages/splash/early_tourist';

/**
 * The view's code evaluates (React's renderer, some 100 ms on a slow phone) once the splash
 * sequence has applied the start's tourist registration, when sent ahead, so it holds up neither
 * the sequence's steps nor the reply they wait on; at most this long, so a slow reply does not
 * keep the page the entry drew on screen.
 */
const VIEW_WAIT_MAX_MS = 300;

export interface StartedApp {
  /** Takes the app off the page (a store failed after it drew, or before). */
  unmount(): void;
  /** Settles once the view has drawn for the first time; rejects when its code cannot load. */
  readonly drawn: Promise<void>;
}

/** Configures the navigator for `platform`, opens the splash route and draws the application into `rootEl`. */
export function startApp(rootEl: HTMLElement, platform: Platform): StartedApp {
  let unmounted = false;
  let unmountView: (() => void) | null = null;
  if (platform.kind === 'browser') {
    const host = (platform as ReturnType<typeof createBrowserPlatform>).app;
    host.beforeExit = () => unmountView?.();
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
  // taken before the splash sequence starts, which takes the registration's reply for itself
  const turn = Promise.race([earlyTouristApplied(), new Promise((resolve) => setTimeout(resolve, VIEW_WAIT_MAX_MS))]);
  void Nav.offAllNamed(AppRoutes.splash);
  const drawn = turn.then(() => import('./app_view')).then(({ drawApp }) => {
    if (unmounted) return;
    unmountView = drawApp(rootEl);
  });
  // a failed load is reported by the caller (the entry logs it and shows its message)
  drawn.catch(() => undefined);
  return {
    drawn,
    unmount: () => {
      unmounted = true;
      unmountView?.();
      unmountView = null;
    },
  };
}
