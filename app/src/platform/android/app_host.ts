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
  /** Handlers also told about the in-app stand-ins that play another app taking the screen. */
  private readonly lifeHandlers = new Set<(state: LifecycleState) => void>();

  constructor(private readonly app: AppPluginLike = App as unknown as AppPluginLike) {}

  /** A stand-in's sheet (playing WeChat) took the screen, as the real app going to the background would. */
  leaveApp(): void {
    for (const h of [...this.lifeHandlers]) {
      h('inactive');
      h('paused');
    }
  }

  returnToApp(): void {
    for (const h of [...this.lifeHandlers]) h('resumed');
  }

  /** Android has no exit codes for an activity; finishing the app is what ending the process means. */
  exit(_code: number): void {
    void this.app.exitApp();
  }

  onBackButton(handler: () => void): () => void {
    return listen(this.app.addListener('backButton', () => handler()));
  }

  /** Going to the background is reported as inactive then paused; coming back as resumed. */
  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    this.lifeHandlers.add(handler);
    const stop = listen(
      this.app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) handler('resumed');
        else {
          handler('inactive');
          handler('paused');
        }
      }),
    );
    return () => {
      this.lifeHandlers.delete(handler);
      stop();
    };
  }
}

export function createAndroidAppHost(app?: AppPluginLike): AndroidAppHost {
  return new AndroidAppHost(app);
}
