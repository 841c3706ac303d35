/** Process-level facilities on Android through the Capacitor App plugin. */
import { App } from '@capacitor/app';
import type { AppHost, LifecycleState } from '../types';

interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppPluginLike {
  exitApp(): Promise<void>;
  addListener(event: 'backButton', fn: () => void): Promise<ListenerHandle>;
  addListener(event: 'appStateChange', fn: (state: { isActive: boolean }) => void): Promise<ListenerHandle>;
}

/** Subscribes through a plugin whose registration is asynchronous; the returned call unsubscribes. */
function listen(pending: Promise<ListenerHandle>): () => void {
  let handle: ListenerHandle | null = null;
  let cancelled = false;
  pending
    .then((h) => {
      handle = h;
      if (cancelled) void h.remove();
    })
    .catch((e) => console.error('app listener registration failed', e));
  return () => {
    cancelled = true;
    if (handle) void handle.remove();
  };
}

export class AndroidAppHost implements AppHost {
  constructor(private readonly app: AppPluginLike = App as unknown as AppPluginLike) {}

  /** Android has no exit codes for an activity; finishing the app is what ending the process means. */
  exit(_code: number): void {
    void this.app.exitApp();
  }

  onBackButton(handler: () => void): () => void {
    return listen(this.app.addListener('backButton', () => handler()));
  }

  /** Going to the background is reported as inactive then paused; coming back as resumed. */
  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    return listen(
      this.app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) handler('resumed');
        else {
          handler('inactive');
          handler('paused');
        }
      }),
    );
  }
}

export function createAndroidAppHost(app?: AppPluginLike): AndroidAppHost {
  return new AndroidAppHost(app);
}
