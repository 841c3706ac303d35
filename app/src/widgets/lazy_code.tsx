/**
 * Screens and parts of screens whose code loads when they are first drawn. `lazyCode` makes such a
 * component: a load that fails (offline, the server gone meanwhile) is tried again the next time
 * it is drawn, where React's own `lazy` would keep the failure for good. `LoadFailedBoundary`
 * shows, in place of what could not be drawn, a message and a button that draws it again, so the
 * rest of the app (the routes below, the tab bar) stays usable.
 */
import { Component, createElement, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { LogUtil } from '@utils/log_util';
import { retryableImport } from '@utils/retryable_import';
import { mColorWhite } from '@style/style';
import { RetryMessage } from './server_needed';
import { TitleBar } from './title_bar';

/** The code of a lazily loaded component did not arrive. */
export class CodeLoadError extends Error {}

export const MSG_CODE_LOAD_FAILED = '页面加载失败，请检查网络后重试';
export const MSG_DRAW_FAILED = '页面出错了，请重试';

export type LazyCode<P> = ComponentType<P> & {
  /** Loads the code ahead of the first drawing; a failed load is tried again by the next call. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * The lazily loaded components whose load failed and whose failure a boundary has not shown yet;
 * once it has, each starts over with a new lazy component (React keeps a lazy component's failure
 * for good), so the next drawing (the boundary's retry, the screen opened again) loads again.
 * Not before: React draws a failed component once more before it hands the failure on.
 */
const failed = new Set<() => void>();

function renewFailedCode(): void {
  for (const renew of [...failed]) renew();
  failed.clear();
}

/**
 * A component drawn by the component `pick` takes from the module `importModule` brings; until it
 * has arrived the nearest Suspense's fallback shows. A load tried again after a failure goes
 * through `retryableImport`, so it loads even in a browser that keeps a failed module load.
 */
export function lazyCode<M, P extends object>(importModule: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyCode<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const load = retryableImport(importModule);
  const preload = () =>
    (loading ??= load()
      .then(pick)
      .catch((e: unknown) => {
        loading = null;
        throw new CodeLoadError(`code did not load: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }));
  const renew = () => {
    current = fresh();
  };
  const fresh = (): ComponentType<P> =>
    lazy(() =>
      preload().then(
        (component) => ({ default: component }),
        (e: unknown) => {
          failed.add(renew);
          throw e;
        },
      ),
    ) as unknown as ComponentType<P>;
  let current = fresh();
  const LazyCodeView = (props: P) => createElement(current, props);
  return Object.assign(LazyCodeView, { preload });
}

interface BoundaryProps {
  children: ReactNode;
  /** Drawn for good in place of the children after they failed; without it, the message and 重试. */
  fallback?: ReactNode;
  /** A whole screen: the message comes under a title bar with the back arrow, so the user can leave. */
  titleBar?: boolean;
}

/** Catches a failure to draw its children (their code not loading among them) and offers to draw them again. */
export class LoadFailedBoundary extends Component<BoundaryProps, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    renewFailedCode();
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    LogUtil.e(`drawing failed: ${text}${info.componentStack ? `\n${info.componentStack.trim()}` : ''}`);
  }

  private retry = () => this.setState({ failed: false, error: null });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return <LoadFailedView error={this.state.error} onRetry={this.retry} titleBar={this.props.titleBar} />;
  }
}

/**
 * The message in place of a screen that could not be drawn, with the button that tries again;
 * with `titleBar` (a whole screen) under a bar whose back arrow closes the screen.
 */
export function LoadFailedView(props: { error: unknown; onRetry: () => void; titleBar?: boolean }) {
  const message = props.error instanceof CodeLoadError ? MSG_CODE_LOAD_FAILED : MSG_DRAW_FAILED;
  return (
    <div data-load-failed="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      {props.titleBar ? <TitleBar title="" /> : null}
      <RetryMessage message={message} onRetry={props.onRetry} style={{ flex: 1 }} />
    </div>
  );
}
