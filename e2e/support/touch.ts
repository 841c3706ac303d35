/**
 * Finger input through Chromium's touch emulation (DevTools protocol `Input.dispatchTouchEvent`):
 * the page gets real touch events, pointer events of type "touch", and the browser's own touch
 * handling (panning, touch-action) runs as on a phone. Needs a context with `hasTouch`. Every
 * journey taps through `tap` here (the support modules re-export it), so a tap is one gesture.
 */
import { expect } from 'vitest';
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

/** The centre of the element on screen, once it is visible and has stopped moving. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await target.boundingBox();
    const now = box ? `${box.x}|${box.y}|${box.width}|${box.height}` : '';
    if (box && now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = now;
    await target.page().waitForTimeout(50);
  }
  throw new Error(`${String(target)} does not come to rest`);
}

/** Whether the element drawn at (x, y) is the target or inside it (nothing covers the target). */
async function reachable(target: Locator, x: number, y: number): Promise<boolean> {
  return target.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    return hit !== null && (el === hit || el.contains(hit));
  }, { x, y });
}

/** A finger's tap on the element's centre: touchStart, a short hold, touchEnd. */
export async function tap(target: Locator): Promise<void> {
  const page = target.page();
  const { x, y } = await centre(target);
  if (!(await reachable(target, x, y))) {
    // something (a sliding route, a layer) may still be above it for a moment
    await expect.poll(() => reachable(target, x, y), { timeout: 3000, message: `${String(target)} is covered` }).toBe(true);
  }
  await tapAt(page, x, y);
}

/** A tap at a point of the screen (the dimmed area of a dialog, say). */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const s = await session(page);
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  await page.waitForTimeout(60);
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
