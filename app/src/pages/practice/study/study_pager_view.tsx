import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { inNextTask } from '@utils/delay';
import { SNAP_MS, type StudyPager } from './study_pager';

/** How far the pages near the current one are drawn (current ± this). */
export const PAGE_WINDOW = 1;
/** A swipe past this share of the width, or faster than FLING px/ms, turns the page. */
const TURN_SHARE = 0.18;
const FLING = 0.35;
/** Pointer travel before a gesture is taken as a horizontal drag. */
const SLOP = 8;
const EASE_OUT = 'cubic-bezier(0.16, 0.84, 0.3, 1)';

/** The pages to draw around `page`, within [0, count). */
export function visiblePages(page: number, count: number): number[] {
  const out: number[] = [];
  for (let i = page - PAGE_WINDOW; i <= page + PAGE_WINDOW; i++) if (i >= 0 && i < count) out.push(i);
  return out;
}

/**
 * The pages drawn while the pager moves from `settled` (the page the drawn neighbours were made
 * for) to `page`: the neighbours of `settled`, plus `page` itself after a far jump. The page the
 * user arrives on is always among them, and a turn to a neighbour mounts nothing new at once: the
 * next neighbour is added by a later, interruptible render, so a page turn stays short.
 */
export function drawnPages(page: number, settled: number, count: number): number[] {
  const out = visiblePages(settled, count);
  if (page >= 0 && page < count && !out.includes(page)) out.push(page);
  return out.sort((a, b) => a - b);
}

/**
 * Which drawing slot each page in `pages` uses, given the slots of the pages drawn before: a page
 * still drawn keeps its slot, and a page new to the set takes the slot of a page that left (a new
 * slot only when none left). A turn then refills the slot of the page it leaves behind with the
 * new neighbour instead of dropping that page's elements and building new ones.
 */
export function assignSlots(prev: ReadonlyMap<number, number>, pages: readonly number[]): Map<number, number> {
  const next = new Map<number, number>();
  for (const p of pages) {
    const slot = prev.get(p);
    if (slot !== undefined) next.set(p, slot);
  }
  const taken = new Set(next.values());
  const free = [...new Set(prev.values())].filter((s) => !taken.has(s)).sort((a, b) => a - b);
  let fresh = prev.size === 0 ? 0 : Math.max(...prev.values()) + 1;
  for (const p of pages) {
    if (next.has(p)) continue;
    next.set(p, free.shift() ?? fresh++);
  }
  return next;
}

/** Which page a released drag settles on. */
export function releaseTarget(page: number, dx: number, width: number, velocity: number, count: number): number {
  let target = page;
  if (dx <= -width * TURN_SHARE || velocity <= -FLING) target = page + 1;
  else if (dx >= width * TURN_SHARE || velocity >= FLING) target = page - 1;
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  t: number;
  x: number;
  horizontal: boolean | null;
  vx: number;
}

/** Drops a text selection (a mouse drag over the question starts one before it counts as a swipe). */
function clearSelection(): void {
  const sel = typeof window !== 'undefined' ? window.getSelection() : null;
  if (sel && !sel.isCollapsed) sel.removeAllRanges();
}

/**
 * A horizontal pager over `pager.itemCount` pages that draws only the pages near the current one.
 * It follows the model's page with an eased transition and turns the page on a swipe (pointer
 * events: touch, pen and mouse), handing the page the user settled on back to the model.
 *
 * Touch: every element under the pager lets the browser pan vertically only (`touch-action:
 * pan-y pinch-zoom`, see app.css), so a sideways finger reaches the pager instead of being taken
 * over by the card's own scrolling (which would cancel the pointer). Mouse: a press starts no
 * text selection, and a sideways drag drops one made before and suppresses native drag-and-drop,
 * which would otherwise start on selected question text and cancel every later drag.
 */
export const StudyPagerView = observer(function StudyPagerView(props: {
  pager: StudyPager;
  renderPage: (index: number, isCurrent: boolean) => ReactNode;
}) {
  const { pager, renderPage } = props;
  const page = pager.page;
  const count = pager.itemCount;
  const moveSeq = pager.moveSeq;
  const ms = pager.transitionMs;
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const shownPage = useRef<number | null>(null);

  const place = (at: number, dx: number, duration: number) => {
    const el = track.current;
    if (!el) return;
    // the transition is written only when it changes: a drag's moves then change the transform alone
    const transition = duration > 0 ? `transform ${duration}ms ${EASE_OUT}` : 'none';
    if (el.style.transition !== transition) el.style.transition = transition;
    el.style.transform = `translate3d(calc(${-at * 100}% + ${dx}px), 0, 0)`;
  };

  // Follows the model: a move to a neighbour is animated, a far move (answer sheet) lands at once.
  useLayoutEffect(() => {
    const from = shownPage.current;
    shownPage.current = page;
    const far = from === null || Math.abs(page - from) > 1;
    place(page, 0, far ? 0 : ms);
  }, [page, moveSeq]);

  // The width is kept from a resize observer: reading it in a pointer handler, right after the
  // drag wrote the track's transform, would force a style and layout pass on every gesture, and
  // reading it as the pager mounts would lay the whole new screen out before its first drawing
  // (the observer reports the first width once the browser has laid it out anyway).
  const widthPx = useRef(0);
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      widthPx.current = el.clientWidth;
      return;
    }
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) widthPx.current = entry.contentRect.width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const width = () => widthPx.current || viewport.current?.clientWidth || 1;

  // While a page is dragged the pages are not hit-tested under the moving pointer (their pressed
  // and hover states would restyle the cards as they slide under it). That is done without
  // restyling the cards: a style on the pager that the cards inherit would have every element of
  // every drawn card's style worked out again as the drag starts and as it ends. A shield laid
  // over the pages takes the hit tests (the pager holds the pointer capture, so its own handlers
  // still get every move).
  const shield = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const setDragging = (on: boolean) => {
    if (dragging.current === on) return;
    dragging.current = on;
    if (shield.current) shield.current.style.pointerEvents = on ? 'auto' : 'none';
  };
  // A mouse press on the pages starts no text selection. Every mouse swipe begins as a press on
  // the question, and the browser would extend a selection from there to the point under the
  // pointer on every move, laying the page out again each time. A finger's long press still
  // selects.
  const mousePress = useRef(false);
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const hold = (e: Event) => {
      if (mousePress.current) e.preventDefault();
    };
    el.addEventListener('selectstart', hold);
    return () => el.removeEventListener('selectstart', hold);
  }, []);

  // A released swipe starts the track's slide at once and tells the model in a task of its own
  // right after. The model's change redraws the screen (the counter, the cards' states); told in
  // the release's own task, or in a callback of the next frame (where the browser has often just
  // handled the release), that drawing would make the slide's first frame a long one.
  // The pending turn names its model: the flush on unmount is the first drawing's closure, whose
  // `pager` may since have been replaced.
  const pendingSettle = useRef<{ cancel: () => void; target: number; model: StudyPager } | null>(null);
  const settleNow = () => {
    const pending = pendingSettle.current;
    if (!pending) return;
    pendingSettle.current = null;
    pending.cancel();
    pending.model.settle(pending.target);
  };
  useEffect(() => () => settleNow(), []);

  const onPointerDown = (e: PointerEvent) => {
    mousePress.current = e.pointerType === 'mouse';
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // a new gesture starts from the page the last one settled on
    settleNow();
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t: e.timeStamp, x: e.clientX, horizontal: null, vx: 0 };
    suppressClick.current = false;
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      suppressClick.current = true;
      // Once, as the drag starts and before anything is written: a selection made before the
      // press goes (asking the selection on every move would force a style and layout pass
      // each time).
      clearSelection();
      const el = viewport.current;
      try {
        el?.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer is already gone (released between the events)
      }
      setDragging(true);
    }
    const dt = Math.max(e.timeStamp - d.t, 1);
    d.vx = 0.8 * ((e.clientX - d.x) / dt) + 0.2 * d.vx;
    d.x = e.clientX;
    d.t = e.timeStamp;
    // Resist at the first and last page. The gesture reads the model's page, not this drawing's: a turn
    // settled as the gesture began may not have been drawn yet.
    const at = pager.page;
    let off = dx;
    if ((at === 0 && dx > 0) || (at === count - 1 && dx < 0)) off = dx / 3;
    place(at, off, 0);
  };

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    setDragging(false);
    const at = pager.page;
    const target = e.type === 'pointercancel' ? at : releaseTarget(at, d.x - d.x0, width(), d.vx, count);
    if (target === at) {
      place(at, 0, 220);
      return;
    }
    shownPage.current = target;
    place(target, 0, SNAP_MS);
    pendingSettle.current = { target, model: pager, cancel: inNextTask(() => settleNow()) };
  };

  // The gesture is followed by listeners of the pager's own rather than React's: a drag sends a
  // move every frame, and React would build a synthetic event and walk the tree for each of them.
  // The listeners call this drawing's handlers, which read its model and page count.
  const handlers = useRef({ onPointerDown, onPointerMove, onPointerEnd });
  handlers.current = { onPointerDown, onPointerMove, onPointerEnd };
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const down = (e: PointerEvent) => handlers.current.onPointerDown(e);
    const move = (e: PointerEvent) => handlers.current.onPointerMove(e);
    const end = (e: PointerEvent) => handlers.current.onPointerEnd(e);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', end);
      el.removeEventListener('pointercancel', end);
    };
  }, []);

  // The neighbours follow the page a frame later (see drawnPages): the frame of the turn draws no
  // new card, and the new neighbour is mounted by a render of its own, after that frame.
  const [settledPage, setSettledPage] = useState(page);
  useEffect(() => {
    if (settledPage === page) return;
    // a frame callback, not a timer: while a finger is down the browser holds timers back
    const frame = requestAnimationFrame(() => {
      setSettledPage(page);
    });
    return () => cancelAnimationFrame(frame);
  }, [page, settledPage]);
  const pages = drawnPages(page, settledPage, count);
  // Slots, drawn in slot order: a page that keeps its slot is never moved among its siblings
  // (a move would build its layout again), and the slot a turn frees takes the new neighbour.
  const slotRef = useRef<Map<number, number>>(new Map());
  const slots = assignSlots(slotRef.current, pages);
  slotRef.current = slots;
  const drawn = [...slots].sort((a, b) => a[1] - b[1]);
  return (
    <div
      ref={viewport}
      className="study-pager"
      data-page={page}
      // Selected text or a picture must never start a native drag: it cancels the pointer.
      onDragStart={(e) => e.preventDefault()}
      // Focus or scroll-into-view must not scroll the clipped pages sideways: the track alone moves them.
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollLeft !== 0) el.scrollLeft = 0;
      }}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
          suppressClick.current = false;
        }
      }}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          inset: 0,
          willChange: 'transform',
        }}
      >
        {drawn.map(([i, slot]) => (
          <PagerPage key={slot} index={i} isCurrent={i === page} renderPage={renderPage} />
        ))}
      </div>
      <div ref={shield} data-pager-shield style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
    </div>
  );
});

/**
 * One slot of the track, showing page `index`; drawn again only when its index, its being current,
 * the builder or what the builder reads (the question list) change.
 */
const PagerPage = observer(function PagerPage(props: {
  index: number;
  isCurrent: boolean;
  renderPage: (index: number, isCurrent: boolean) => ReactNode;
}) {
  const { index, isCurrent, renderPage } = props;
  // A slot refilled with another page must not keep the focus of the page it showed before (a key
  // press would then answer a question off screen).
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = typeof document !== 'undefined' ? document.activeElement : null;
    if (focused instanceof HTMLElement && focused !== el.current && el.current?.contains(focused)) focused.blur();
  }, [index]);
  return (
    <div
      ref={el}
      data-page-index={index}
      aria-hidden={!isCurrent}
      // Each page is laid out and painted on its own: mounting or changing one leaves the others be.
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: `${index * 100}%`,
        width: '100%',
        contain: 'strict',
      }}
    >
      {renderPage(index, isCurrent)}
    </div>
  );
});
