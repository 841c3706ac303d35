/** The application object: the portrait phone column with the design unit, and the navigator. */
import { useLayoutEffect, useRef } from 'react';
import { NavigatorView } from '@routes/navigator_view';
import { LoadingOverlayView } from '@widgets/loading_overlay_view';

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
  return (
    <>
      <main ref={column} className="app-column" data-app-column="">
        <NavigatorView />
      </main>
      <LoadingOverlayView />
    </>
  );
}
