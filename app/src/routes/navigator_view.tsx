/**
 * Renders the navigator's stack: the topmost route is shown, lower routes stay mounted but
 * hidden (their state survives), dialogs are drawn over the route below them on a barrier.
 */
import {
  Activity,
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { LoadFailedBoundary } from '@widgets/lazy_code';
import { Nav, type BackHandler, type DialogEntry, type PageEntry, type RouteContext } from './navigator';
import { AppRoutes } from './route_names';

/** Routes with nothing to go back to: a screen of theirs that cannot be drawn gets no back arrow. */
const SHELL_ROUTES = new Set<string>([AppRoutes.splash, AppRoutes.main]);

const RouteCtx = createContext<RouteContext | null>(null);
const RouteDrawnCtx = createContext(true);

/** The route a component is rendered in (null outside any route, e.g. in a dialog). */
export function useRoute(): RouteContext | null {
  return useContext(RouteCtx);
}

/**
 * Gives the enclosing route its own handling of the system back action. The handler answers
 * true to let the route pop.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    return Nav.setBackHandler(route.key, () => ref.current());
  }, [route]);
}

/**
 * Whether the route a view is drawn in is covered by a later route or a dialog. A covered route
 * keeps its size and place (under a later route it is made invisible and left out of rendering);
 * views the platform draws over the page (the native feed ad) must hide themselves meanwhile.
 * Observes the stack: use in an observer.
 */
export function isRouteCovered(stack: readonly { key: string }[], routeKey: string | null): boolean {
  if (routeKey === null) return false;
  const top = stack[stack.length - 1];
  return top !== undefined && top.key !== routeKey;
}

/** `isRouteCovered` for the route the calling component is drawn in. */
export function useRouteCovered(): boolean {
  const route = useRoute();
  return isRouteCovered(Nav.stack, route?.key ?? null);
}

/**
 * Whether the route a view is drawn in is drawn at all: false while a later route covers it (its
 * layer is then left out of the page's rendering, see COVERED), true under a dialog and outside
 * any route. What such a view keeps animating would only cost work under the screen on top.
 */
export function useRouteDrawn(): boolean {
  return useContext(RouteDrawnCtx);
}

const CSS = `
@keyframes nav-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
.nav-slide { animation: nav-slide-in 0.28s cubic-bezier(0.2, 0.7, 0.3, 1) both; box-shadow: -4px 0 16px rgba(0,0,0,0.08); }
`;

const layerBase: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const VISIBLE: CSSProperties = { visibility: 'visible' };
// A covered route is also left out of the page's rendering: its style, layout and painting are
// skipped (and its animations, such as the home's notice, wait) until it is uncovered, when it
// shows as it was, scroll positions included. Every frame of the screen on top is then worked out
// without the routes under it.
const COVERED: CSSProperties = { visibility: 'hidden', contentVisibility: 'hidden' };

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function RouteLayer(props: {
  entry: PageEntry;
  visible: boolean;
  animate: boolean;
  onSettled: (key: string) => void;
  /** Built ahead of its opening and drawn out of sight (see NavigatorView). */
  prepared?: boolean;
}) {
  const { entry, visible, animate, onSettled, prepared = false } = props;
  const [ctx] = useState<RouteContext>(() => ({ key: entry.key, name: entry.name, args: entry.args }));
  return (
    <RouteCtx.Provider value={ctx}>
      <RouteDrawnCtx.Provider value={visible}>
        <div
          className={animate ? 'nav-slide' : undefined}
          data-route={entry.name}
          aria-hidden={!visible || prepared}
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) onSettled(entry.key);
          }}
          style={{ ...layerBase, ...(visible ? VISIBLE : COVERED) }}
        >
          {/* A screen whose code is still on its way shows its empty layer meanwhile; one that
              cannot be drawn (its code did not load) a message with a retry, in its layer only,
              under a title bar whose back arrow leaves it. */}
          <LoadFailedBoundary titleBar={!SHELL_ROUTES.has(entry.name)}>
            <Suspense fallback={null}>{entry.element}</Suspense>
          </LoadFailedBoundary>
        </div>
      </RouteDrawnCtx.Provider>
    </RouteCtx.Provider>
  );
}

/**
 * The accessible name of a dialog: the name its content gives (`data-dialog-label`), else its
 * heading (the kit's alert titles are headings), else its first line of text.
 */
export function dialogName(layer: HTMLElement): string {
  const given = layer.querySelector('[data-dialog-label]')?.getAttribute('data-dialog-label');
  if (given) return given;
  const heading = layer.querySelector('[role="heading"], h1, h2, h3');
  const text = (heading?.textContent ?? '').trim();
  if (text) return text;
  return (layer.textContent ?? '').trim().split(/\s+/)[0]?.slice(0, 40) ?? '';
}

function DialogLayer(props: { entry: DialogEntry; visible: boolean }) {
  const { entry, visible } = props;
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const label = () => {
      const name = dialogName(el);
      if (name && el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
    };
    label();
    // content that arrives later (a lazily loaded screen in the dialog) names it then
    if (typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(label);
    watch.observe(el, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, []);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && entry.dismissible) entry.close(undefined);
  };
  return (
    <div
      ref={layer}
      data-dialog={entry.key}
      role="dialog"
      aria-modal="true"
      onClick={onClick}
      aria-hidden={!visible}
      style={{ ...layerBase, background: entry.barrier, visibility: visible ? 'visible' : 'hidden' }}
    >
      <LoadFailedBoundary>
        <Suspense fallback={null}>{entry.element}</Suspense>
      </LoadFailedBoundary>
    </div>
  );
}

/**
 * The routes that count as arrived (no slide when they are on top): those already arrived, and
 * every route below the top, since a route covered before its slide ended must not slide in
 * again when it is uncovered. Entries gone from the stack are forgotten. Answers `settled`
 * itself when nothing changes.
 */
export function arrivedRoutes(
  settled: ReadonlySet<string>,
  stack: readonly { kind: string; key: string }[],
  topKey: string | undefined,
): ReadonlySet<string> {
  const next = new Set<string>();
  for (const e of stack) {
    if (e.kind === 'route' && (settled.has(e.key) || e.key !== topKey)) next.add(e.key);
  }
  if (next.size === settled.size && [...next].every((k) => settled.has(k))) return settled;
  return next;
}

/** The navigator outlet of the app. */
export const NavigatorView = observer(function NavigatorView() {
  const stack = Nav.stack;
  const prepared = Nav.prepared;
  // Routes that have finished sliding in (or never slide: those present at the first draw).
  const [settled, setSettled] = useState<ReadonlySet<string>>(() => new Set(stack.map((e) => e.key)));
  const onSettled = useCallback((key: string) => {
    setSettled((s) => (s.has(key) ? s : new Set(s).add(key)));
  }, []);

  const routeIdx: number[] = [];
  stack.forEach((e, i) => {
    if (e.kind === 'route') routeIdx.push(i);
  });
  const topRoute = routeIdx.length > 0 ? routeIdx[routeIdx.length - 1] : -1;
  const belowTop = routeIdx.length > 1 ? routeIdx[routeIdx.length - 2] : -1;
  const top = topRoute >= 0 ? (stack[topRoute] as PageEntry) : null;
  const sliding =
    top !== null && !settled.has(top.key) && (top.def.transition ?? 'slide') === 'slide' && belowTop >= 0 && !reducedMotion();

  const topKey = top?.key;
  useEffect(() => {
    setSettled((s) => arrivedRoutes(s, Nav.stack, topKey));
  }, [topKey, stack.length]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <style>{CSS}</style>
      {[
        ...stack.map((entry, i) => {
          if (entry.kind === 'dialog') {
            return <DialogLayer key={entry.key} entry={entry} visible={i > topRoute} />;
          }
          // every route in an Activity of its own key, in one list with the prepared route below,
          // so that the prepared route's drawing is the one kept when it joins the stack
          return (
            <Activity key={entry.key} mode="visible">
              <RouteLayer
                entry={entry}
                visible={i === topRoute || (sliding && i === belowTop)}
                animate={sliding && i === topRoute}
                onSettled={onSettled}
              />
            </Activity>
          );
        }),
        // A route built ahead of its opening is drawn out of sight (the Activity keeps it out of
        // the page's rendering), at low priority and without its effects, so that its opening has
        // only to show it. It is drawn as the route on top, which it will be: an opening that changed
        // what its views read (drawn, covered) would draw much of it again.
        prepared && (
          <Activity key={prepared.key} mode="hidden">
            <RouteLayer entry={prepared} visible animate={false} onSettled={onSettled} prepared />
          </Activity>
        ),
      ]}
    </div>
  );
});
