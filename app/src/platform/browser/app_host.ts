/**
 * Process-level facilities in a browser tab. The system back action is the browser's back:
 * one history entry is kept per navigator stack entry (plus one under the bottom route, so
 * back on the bottom route reaches the app too); popping one calls the back handlers, and
 * the history is then brought back in step with the stack. Ending the app replaces it with
 * a plain closed state.
 */
import type { AppHost, LifecycleState } from '../types';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BrowserAppHostOptions {
  window?: Window;
  /** Runs before the closed state replaces the page (the app unmounts itself here). */
  beforeExit?: () => void;
}

const MARK = '__appDepth';

function depthOf(state: unknown): number {
  const v = (state as Record<string, unknown> | null)?.[MARK];
  return typeof v === 'number' ? v : 0;
}

export class BrowserAppHost implements AppHost {
  private readonly win: Window;
  private readonly history: HistoryLike;
  private backHandlers = new Set<() => void>();
  private lifeHandlers = new Set<(s: LifecycleState) => void>();
  /** History entries pushed above the page's own entry. */
  private depth = 0;
  /** Stack depth last reported by the navigator. */
  private wanted = 0;
  /** popstate events caused by our own history.go, to be ignored. */
  private ownMoves = 0;
  private exited = false;
  beforeExit: (() => void) | undefined;

  constructor(opts: BrowserAppHostOptions = {}) {
    this.win = opts.window ?? window;
    this.history = this.win.history;
    this.beforeExit = opts.beforeExit;
    this.depth = depthOf(this.history.state);
    this.win.addEventListener('popstate', this.onPopState);
    this.win.document.addEventListener('visibilitychange', this.onVisibility);
    this.win.addEventListener('pagehide', this.onPageHide);
  }

  private onPopState = (): void => {
    if (this.exited) return;
    const now = depthOf(this.history.state);
    this.depth = now;
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    for (const h of [...this.backHandlers]) h();
    // The handlers may pop the stack (syncDepth follows) or refuse; either way restore the entries.
    this.win.setTimeout(() => this.reconcile(), 0);
  };

  private onVisibility = (): void => {
    if (this.win.document.visibilityState === 'hidden') {
      this.emit('inactive');
      this.emit('paused');
    } else {
      this.emit('resumed');
    }
  };

  private onPageHide = (): void => this.emit('detached');

  /** Another app (a stand-in's sheet playing WeChat) took the screen: reported as the page being hidden. */
  leaveApp(): void {
    this.emit('inactive');
    this.emit('paused');
  }

  /** The user is back from the other app. */
  returnToApp(): void {
    this.emit('resumed');
  }

  private emit(state: LifecycleState): void {
    for (const h of [...this.lifeHandlers]) h(state);
  }

  /** The navigator's stack depth; history entries follow it. */
  syncDepth(stackDepth: number): void {
    this.wanted = Math.max(stackDepth, 1);
    this.reconcile();
  }

  private reconcile(): void {
    if (this.exited) return;
    const target = this.wanted;
    if (this.depth < target) {
      while (this.depth < target) {
        this.depth++;
        this.history.pushState({ [MARK]: this.depth }, '');
      }
    } else if (this.depth > target) {
      const delta = target - this.depth;
      this.ownMoves++;
      this.depth = target;
      this.history.go(delta);
    }
  }

  exit(_code: number): void {
    if (this.exited) return;
    this.exited = true;
    this.win.removeEventListener('popstate', this.onPopState);
    try {
      this.beforeExit?.();
    } catch (e) {
      console.error('closing the app failed', e);
    }
    const doc = this.win.document;
    const box = doc.createElement('div');
    box.setAttribute('data-app-closed', '');
    box.setAttribute('role', 'main');
    box.style.cssText =
      'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;' +
      'font-family:sans-serif;color:#333;background:#fff;';
    const text = doc.createElement('div');
    text.textContent = '应用已退出';
    text.setAttribute('role', 'heading');
    text.setAttribute('aria-level', '1');
    text.style.cssText = 'font-size:16px;';
    const link = doc.createElement('a');
    link.textContent = '重新打开';
    link.href = '#';
    link.style.cssText = 'font-size:13px;color:#1672FF;';
    link.addEventListener('click', (e) => {
      e.preventDefault();
      this.win.location.reload();
    });
    box.append(text, link);
    doc.body.replaceChildren(box);
    doc.title = doc.title || 'Zentor';
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    this.lifeHandlers.add(handler);
    return () => this.lifeHandlers.delete(handler);
  }
}

export function createBrowserAppHost(opts: BrowserAppHostOptions = {}): BrowserAppHost {
  return new BrowserAppHost(opts);
}
