/**
 * Waiting for the screen to stop moving, in place of a fixed pause: a route's slide, a sheet or dialog
 * coming in, a pager snapping into place, a switch's knob, a smooth scroll, pictures still loading.
 * antd-mobile's sheets and dialogs move by springs that rewrite inline styles frame by frame (no CSS
 * animation the browser could report), so what counts is where things are drawn, frame after frame.
 */
import type { Locator, Page } from 'playwright-core';

/** What moves on this app's screens: routes, dialogs and sheets with their masks, pager pages, toasts. */
const MOVING = ['[data-route]', '[role="dialog"]', '.adm-popup-body', '.adm-center-popup-wrap', '.adm-mask', '.adm-action-sheet', '.adm-toast-main', '[data-page-index]'].join(',');

interface StillOptions {
  /** Consecutive animation frames in which nothing may change (3: about 50 ms at 60 Hz). */
  frames?: number;
  timeoutMs?: number;
}

interface StillArgs {
  selector: string;
  frames: number;
  timeoutMs: number;
  /** The whole page's moving layers rather than the element and what it holds. */
  whole: boolean;
}

/**
 * Runs in the page. Resolves once, for `frames` frames in a row, the watched elements (`el` and what
 * it holds, or the page's moving layers) keep their boxes, opacity and scroll offsets, no CSS
 * animation or transition of up to 2 s runs on show (longer ones are tickers: a marquee, a spinner)
 * and their pictures have loaded.
 */
function waitStill(el: Element, args: StillArgs): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const root: ParentNode = args.whole ? document : el;
    const deadline = performance.now() + args.timeoutMs;
    const label = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${Array.from(e.attributes).filter((a) => a.name.startsWith('data-') || a.name === 'class').map((a) => `[${a.name}="${a.value.slice(0, 40)}"]`).join('')}`;
    let last = new Map<string, string>();
    let same = 0;
    let why: string[] = [];
    const tick = () => {
      const watched = Array.from(root.querySelectorAll(args.selector));
      if (!args.whole) watched.unshift(el);
      const now = new Map<string, string>();
      watched.forEach((w, i) => {
        const r = w.getBoundingClientRect();
        now.set(`${i} ${label(w)}`, `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)},${getComputedStyle(w).opacity}`);
      });
      Array.from(root.querySelectorAll('*')).forEach((s, i) => {
        if (s.scrollHeight > s.clientHeight + 1 || s.scrollWidth > s.clientWidth + 1) now.set(`scroll ${i} ${label(s)}`, `${s.scrollLeft},${s.scrollTop}`);
      });
      const animations = args.whole ? document.getAnimations() : el.getAnimations({ subtree: true });
      // a slide or fade, not a ticker (a marquee's pass lasts seconds, or runs without end), on show
      const running = animations.filter((a) => {
        const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return a.playState === 'running' && end <= 2000 && !target?.closest('[aria-hidden="true"]');
      });
      // pictures on screen still coming (one further down or under another screen may wait for good)
      const loading = Array.from(root.querySelectorAll('img')).filter((img) => {
        if (img.complete || img.closest('[aria-hidden="true"]')) return false;
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      });
      why = [
        ...Array.from(now.keys()).filter((k) => last.get(k) !== now.get(k)),
        ...Array.from(last.keys()).filter((k) => !now.has(k)),
        ...running.map((a) => `animation ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id} on ${a.effect instanceof KeyframeEffect && a.effect.target ? label(a.effect.target) : '?'}`),
        ...loading.map((img) => `loading ${img.src.slice(0, 80)}`),
      ];
      same = why.length === 0 ? same + 1 : 0;
      last = now;
      if (same >= args.frames) resolve();
      else if (performance.now() > deadline) reject(new Error(`the screen does not come to rest within ${args.timeoutMs} ms: ${why.slice(0, 5).join('; ')}`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Waits until the page's moving layers (or the one element given, with what it holds) have come to
 * rest. Frames are the page's own: under Playwright's clock they pass as the clock runs.
 */
export async function untilStill(target: Page | Locator, opts: StillOptions = {}): Promise<void> {
  const whole = 'goto' in target;
  const el = whole ? target.locator('html') : target;
  if (!whole) await el.waitFor({ state: 'visible' });
  await el.evaluate(waitStill, { selector: MOVING, frames: opts.frames ?? 3, timeoutMs: opts.timeoutMs ?? 10_000, whole });
}
