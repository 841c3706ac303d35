/** The application object: the portrait phone column with the design unit, and the navigator. */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { NavigatorView } from './routes/navigator_view';
import { LoadingOverlayView, loadSpinner } from './widgets/loading_overlay_view';
import { getToastHost } from './utils/toast';

/** Runs `work` when the browser is idle (or after a second where it cannot tell). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1000);
  return () => clearTimeout(id);
}

/** Width of the design, in units. */
export const DESIGN_WIDTH = 375;

/** One design unit in CSS pixels for a column of the given width. */
export function designUnit(columnWidth: number): string {
  return `${columnWidth / DESIGN_WIDTH}px`;
}

export function MyApp() {
  const column = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    const apply = (width: number) => {
      if (width > 0) el.style.setProperty('--u', designUnit(width));
    };
    apply(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) apply(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The toasts' and the spinner's code (antd-mobile, zh-CN by default) is fetched once the app has drawn.
  useEffect(
    () =>
      whenIdle(() => {
        const host = getToastHost() as { preload?: () => Promise<unknown> };
        void host.preload?.().catch(() => undefined);
        void loadSpinner().catch(() => undefined);
      }),
    [],
  );
  return (
    <>
      <main ref={column} className="app-column" data-app-column="">
        <NavigatorView />
      </main>
      <LoadingOverlayView />
    </>
  );
}
