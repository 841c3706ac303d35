/**
 * Finger input through Chromium's touch emulation (DevTools protocol `Input.dispatchTouchEvent`):
 * the page gets real touch events, pointer events of type "touch", and the browser's own touch
 * handling (panning, touch-action) runs as on a phone. Needs a context with `hasTouch`.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** Touch moves between the start and the end (at least 1). */
  steps?: number;
  /** Pause between moves, in milliseconds (a finger at about 1 px/ms by default). */
  stepMs?: number;
  /** Time the finger rests at the end before it lifts. */
  holdMs?: number;
}

function touchPoint(p: Point) {
  return { x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4, force: 1 };
}

/** The point `i` of `steps` even steps along the way from `from` to `to`. */
const along = (from: Point, to: Point, i: number, steps: number): Point => ({
  x: from.x + ((to.x - from.x) * i) / steps,
  y: from.y + ((to.y - from.y) * i) / steps,
});

const pause = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

/** One finger put down at `from`, moved in `steps` even moves to `to`, and lifted. */
export async function touchSwipe(page: Page, from: Point, to: Point, opts: SwipeOptions = {}): Promise<void> {
  const cdp = await session(page);
  const steps = Math.max(1, opts.steps ?? 8);
  const stepMs = opts.stepMs ?? 16;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touchPoint(from)] });
  for (let i = 1; i <= steps; i++) {
    await pause(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [touchPoint(along(from, to, i, steps))] });
  }
  await pause(opts.holdMs ?? 0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A sideways swipe across an element at `yShare` of its height: 'left' moves the finger from 80 %
 * to 20 % of its width (the next page), 'right' the other way.
 */
export async function swipeAcross(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
  opts: SwipeOptions & { yShare?: number } = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not on screen');
  const y = box.y + box.height * (opts.yShare ?? 0.5);
  const a = box.x + box.width * 0.8;
  const b = box.x + box.width * 0.2;
  await touchSwipe(page, { x: direction === 'left' ? a : b, y }, { x: direction === 'left' ? b : a, y }, opts);
}
