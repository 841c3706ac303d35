/**
 * The app's stack navigator. Named routes are pushed with arguments, popped with a result,
 * replaced, cleared, and popped until a named route; dialogs sit on the same stack and
 * return their result. The core holds no DOM: the view (navigator_view.tsx) renders the
 * observable stack, and the platform's back action arrives through `systemBack()`.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { Registry } from './registry';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';

/** What a binding and a page builder get about their route. */
export interface RouteContext {
  /** Unique per pushed entry; the registry owner of the route's controllers. */
  readonly key: string;
  readonly name: string;
  readonly args: Record<string, unknown>;
}

export type Transition = 'slide' | 'none';

/** A guard consulted before a route opens: null lets it open, a target opens instead. */
export interface RouteMiddleware {
  redirect(name: string, args: Record<string, unknown>): RouteTarget | null;
}

export interface RouteTarget {
  name: string;
  args?: Record<string, unknown>;
}

export interface RouteDef {
  name: string;
  page: (route: RouteContext) => ReactNode;
  binding?: (route: RouteContext) => void;
  middlewares?: RouteMiddleware[];
  transition?: Transition;
  /** Fetches the page's code ahead of its first opening (screens whose code loads on demand). */
  preload?: () => Promise<unknown>;
}

export interface DialogOptions {
  /** Tap outside and the back action close it; default true. */
  dismissible?: boolean;
  /** Barrier colour behind the dialog (CSS colour); a dim black by default. */
  barrier?: string;
  /** The result the dialog closes with when the back action closes it (undefined by default). */
  backResult?: unknown;
  /** A name the dialog's entry carries, so that `until` can stop at it (none by default). */
  name?: string;
}

interface EntryBase extends RouteContext {
  /** Settles the promise returned to whoever opened the entry. */
  readonly settle: (result: unknown) => void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'route';
  readonly def: RouteDef;
  /** The page, built once when the route opens (so its controller exists from then on). */
  element: ReactNode;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  readonly barrier: string;
  readonly backResult: unknown;
  readonly close: (result?: unknown) => void;
  /** The dialog's content, built once when it opens. */
  element: ReactNode;
}

export type RouteEntry = PageEntry | DialogEntry;

/** Answers true to let the route be popped by the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

/** The layer under a dialog (the page's own drawing of the first start's consent uses it too). */
export const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.5)';

/** Same keys, each value the same (`Object.is`). */
function sameArgs(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}

class NavigatorCore {
  stack: RouteEntry[] = [];
  /**
   * A route built ahead of its opening (see `prepare`): the view draws it hidden, its controllers
   * exist but have not started; the next `clearAndOpen` of the same route and arguments takes it.
   */
  prepared: PageEntry | null = null;
  /** What the prepared route's opener will wait for. */
  private preparedDone: Promise<unknown> | null = null;
  private routes = new Map<string, RouteDef>();
  private backHandlers = new Map<string, BackHandler>();
  /** What each open route's opener waits for, so a repeated push can wait for the same screen. */
  private pending = new WeakMap<RouteEntry, Promise<unknown>>();
  private seq = 0;
  /** Called when the back action arrives on the only route and nothing handles it. */
  private rootBack: () => void = () => {};

  constructor() {
    makeObservable<NavigatorCore, 'remove' | 'insert' | 'setPrepared'>(this, {
      stack: observable.shallow,
      prepared: observable.ref,
      remove: action,
      insert: action,
      setPrepared: action,
    });
  }

  configure(routes: RouteDef[], opts: { onRootBack?: () => void } = {}): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    if (opts.onRootBack) this.rootBack = opts.onRootBack;
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  get currentName(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e.kind === 'route') return e.name;
    }
    return '';
  }

  /** Resolves the guards; the route actually opened and its arguments, or null when unknown. */
  private resolve(name: string, args: Record<string, unknown>): { def: RouteDef; args: Record<string, unknown> } | null {
    const seen = new Set<string>();
    let target: RouteTarget = { name, args };
    for (;;) {
      const def = this.routes.get(target.name);
      if (!def) {
        LogUtil.e(`route ${target.name} is not in the route table`);
        return null;
      }
      const tArgs = target.args ?? {};
      if (seen.has(def.name)) return { def, args: tArgs };
      seen.add(def.name);
      let next: RouteTarget | null = null;
      for (const m of def.middlewares ?? []) {
        next = m.redirect(def.name, tArgs);
        if (next) break;
      }
      if (!next) return { def, args: tArgs };
      target = next;
    }
  }

  /** Builds an entry for a route and runs its binding. */
  private makePage(def: RouteDef, args: Record<string, unknown>): { entry: PageEntry; done: Promise<unknown> } {
    let settle!: (r: unknown) => void;
    const done = new Promise<unknown>((res) => (settle = res));
    const entry: PageEntry = { kind: 'route', key: `r${++this.seq}`, name: def.name, args, def, settle, element: null };
    return { entry, done };
  }

  /** Runs the binding and builds the page; false (with the route's controllers gone) when either throws. */
  private build(entry: PageEntry): boolean {
    const ctx: RouteContext = { key: entry.key, name: entry.name, args: entry.args };
    try {
      entry.def.binding?.(ctx);
      entry.element = entry.def.page(ctx);
      return true;
    } catch (e) {
      LogUtil.e(`opening ${entry.name} failed: ${String(e)}`);
      Registry.disposeOwner(entry.key);
      return false;
    }
  }

  /** Builds and pushes a resolved route; the promise settles when the entry leaves the stack. */
  private open(def: RouteDef, args: Record<string, unknown>): Promise<unknown> {
    const { entry, done } = this.makePage(def, args);
    if (!this.build(entry)) return Promise.resolve(undefined);
    this.pending.set(entry, done);
    this.insert(entry);
    return done;
  }

  private insert(entry: RouteEntry): void {
    this.stack.push(entry);
  }

  /** Takes entries out of the stack, disposes their controllers and settles their openers. */
  private remove(entries: RouteEntry[], resultFor?: RouteEntry, result?: unknown): void {
    if (entries.length === 0) return;
    const gone = new Set(entries);
    this.stack = this.stack.filter((e) => !gone.has(e));
    // Topmost first, as a user would see them leave.
    for (const e of [...entries].reverse()) {
      this.backHandlers.delete(e.key);
      try {
        Registry.disposeOwner(e.key);
      } catch (err) {
        LogUtil.e(`disposing ${e.name} failed: ${String(err)}`);
      }
      e.settle(e === resultFor ? result : undefined);
    }
  }

  push<T>(name: string, args: Record<string, unknown> = {}): Promise<T | undefined> {
    const r = this.resolve(name, args);
    if (!r) return Promise.resolve(undefined);
    // A second tap while the screen slides in must not stack the screen on itself: both copies
    // would share one controller, and the first back would leave it running on the one below.
    const top = this.stack[this.stack.length - 1];
    if (top?.kind === 'route' && top.name === r.def.name) {
      LogUtil.d(`${r.def.name} is already open`);
      return (this.pending.get(top) ?? Promise.resolve(undefined)) as Promise<T | undefined>;
    }
    return this.open(r.def, r.args) as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    this.remove([top], top, result);
  }

  replace(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const r = this.resolve(name, args);
    if (!r) return Promise.resolve(undefined);
    const top = this.stack[this.stack.length - 1];
    // The old route goes first, so a route replacing one of its own name gets fresh controllers.
    if (top) this.remove([top]);
    return this.open(r.def, r.args);
  }

  clearAndOpen(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const r = this.resolve(name, args);
    if (!r) return Promise.resolve(undefined);
    const ready = this.takePrepared(r.def, r.args);
    this.remove([...this.stack]);
    if (!ready) return this.open(r.def, r.args);
    this.pending.set(ready.entry, ready.done);
    this.insert(ready.entry);
    // the route's controllers start now, in the order they were made, as an opening would start them
    Registry.releaseInits(ready.entry.key);
    return ready.done;
  }

  private setPrepared(entry: PageEntry | null, done: Promise<unknown> | null): void {
    this.prepared = entry;
    this.preparedDone = done;
  }

  /**
   * Builds a route that `clearAndOpen` is expected to open soon (the tab shell, while the splash
   * waits), so that the view can draw it hidden beforehand. Its binding runs and its page is built,
   * but the controllers it makes wait for the opening to start (Registry.holdInits): nothing of it
   * runs, shows or asks the server before then. A route prepared earlier is dropped.
   */
  prepare(name: string, args: Record<string, unknown> = {}): void {
    this.dropPrepared();
    const r = this.resolve(name, args);
    if (!r) return;
    const { entry, done } = this.makePage(r.def, r.args);
    Registry.holdInits(entry.key);
    if (!this.build(entry)) return;
    this.setPrepared(entry, done);
  }

  /** The prepared entry when it is the route and arguments now opened; any other is dropped. */
  private takePrepared(def: RouteDef, args: Record<string, unknown>): { entry: PageEntry; done: Promise<unknown> } | null {
    const entry = this.prepared;
    const done = this.preparedDone;
    if (!entry || !done) return null;
    if (entry.def !== def || !sameArgs(entry.args, args)) {
      this.dropPrepared();
      return null;
    }
    this.setPrepared(null, null);
    return { entry, done };
  }

  private dropPrepared(): void {
    const entry = this.prepared;
    if (!entry) return;
    this.setPrepared(null, null);
    Registry.disposeOwner(entry.key);
    entry.settle(undefined);
  }

  until(name: string): void {
    this.popUntil((e) => e.kind === 'route' && e.name === name);
  }

  /** Pops every entry above the topmost one that `keep` accepts (the root entry always stays). */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    let i = this.stack.length - 1;
    while (i > 0) {
      if (keep(this.stack[i])) break;
      i--;
    }
    this.remove(this.stack.slice(i + 1));
  }

  dialog<T>(render: (close: (result?: T) => void) => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
    let settle!: (r: unknown) => void;
    const done = new Promise<unknown>((res) => (settle = res));
    const key = `d${++this.seq}`;
    const close = (result?: unknown) => {
      const entry = this.stack.find((e) => e.key === key);
      if (entry) this.remove([entry], entry, result);
    };
    const entry: DialogEntry = {
      kind: 'dialog',
      key,
      name: opts.name ?? '',
      args: {},
      settle,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      dismissible: opts.dismissible ?? true,
      barrier: opts.barrier ?? DEFAULT_BARRIER,
      backResult: opts.backResult,
      close,
      element: null,
    };
    try {
      entry.element = render(close as (result?: T) => void);
    } catch (e) {
      LogUtil.e(`opening a dialog failed: ${String(e)}`);
      return Promise.resolve(undefined);
    }
    this.insert(entry);
    return done as Promise<T | undefined>;
  }

  setBackHandler(routeKey: string, handler: BackHandler): () => void {
    this.backHandlers.set(routeKey, handler);
    return () => {
      if (this.backHandlers.get(routeKey) === handler) this.backHandlers.delete(routeKey);
    };
  }

  async systemBack(): Promise<void> {
    // While a blocking call runs, back cancels it (the overlay goes, the route stays).
    if (Toasts.cancelLoading()) return;
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.kind === 'dialog') {
      if (top.dismissible) top.close(top.backResult);
      return;
    }
    const handler = this.backHandlers.get(top.key);
    if (handler) {
      let allow = false;
      try {
        allow = await handler();
      } catch (e) {
        LogUtil.e(`back handler of ${top.name} failed: ${String(e)}`);
      }
      // The entry may have gone while the handler ran.
      if (allow && this.stack[this.stack.length - 1] === top) {
        if (this.stack.length > 1) this.pop();
        else this.rootBack();
      }
      return;
    }
    if (this.stack.length > 1) this.pop();
    else this.rootBack();
  }

  reset(): void {
    this.dropPrepared();
    this.remove([...this.stack]);
    this.backHandlers.clear();
    this.routes = new Map();
    this.rootBack = () => {};
  }
}

const core = new NavigatorCore();

export const Nav = {
  /** Installs the route table (app_pages) and what the back action does on the only route. */
  configure(routes: RouteDef[], opts: { onRootBack?: () => void } = {}): void {
    core.configure(routes, opts);
  },
  /** Opens a route; resolves with the result it is popped with (undefined when removed otherwise). */
  toNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    return core.push<T>(name, args);
  },
  /** Pops the topmost route or dialog; the bottom entry stays. */
  back<T>(result?: T): void {
    core.pop(result);
  },
  /** Replaces the topmost entry with the route. */
  offNamed(name: string, args?: Record<string, unknown>): Promise<unknown> {
    return core.replace(name, args);
  },
  /** Clears the stack and opens the route. */
  offAllNamed(name: string, args?: Record<string, unknown>): Promise<unknown> {
    return core.clearAndOpen(name, args);
  },
  /**
   * Builds the route that a coming `offAllNamed(name, args)` will open, for the view to draw hidden
   * ahead of it; its controllers start only at that opening (see NavigatorCore.prepare).
   */
  prepare(name: string, args?: Record<string, unknown>): void {
    core.prepare(name, args);
  },
  /** The route built ahead by `prepare`, not yet opened (the view draws it hidden). */
  get prepared(): PageEntry | null {
    return core.prepared;
  },
  /** Pops until the named route is on top (or only the bottom entry is left). */
  until(name: string): void {
    core.until(name);
  },
  /** Pops every entry above the topmost one that `keep` accepts (the bottom entry stays). */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    core.popUntil(keep);
  },
  showDialog<T>(render: (close: (result?: T) => void) => ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return core.dialog<T>(render, opts);
  },
  /** A screen's own handling of the back action; answering true lets the route pop. */
  setBackHandler(routeKey: string, handler: BackHandler): () => void {
    return core.setBackHandler(routeKey, handler);
  },
  /** The system back action (Android back button, browser back). */
  systemBack(): Promise<void> {
    return core.systemBack();
  },
  /** Fetches the code of the named screens in the background; a failure is left to the opening. */
  preload(...names: string[]): void {
    for (const name of names) {
      core
        .route(name)
        ?.preload?.()
        .catch((e: unknown) => LogUtil.d(`preloading ${name} failed: ${String(e)}`));
    }
  },
  routeDef(name: string): RouteDef | undefined {
    return core.route(name);
  },
  /** Name of the topmost route (dialogs are skipped). */
  get currentName(): string {
    return core.currentName;
  },
  get stack(): readonly RouteEntry[] {
    return core.stack;
  },
  /** For tests: empty the stack (disposing its controllers) and forget the route table. */
  reset(): void {
    core.reset();
  },
};
