/**
 * The page's own time, moved by the journey (Playwright's clock, installed before the page loads):
 * a window in which nothing may happen, or presses a set time apart, then take no real time and
 * cannot be stretched by a slow machine.
 */
import type { Page } from 'playwright-core';

/**
 * Pauses the page's installed clock 200 ms of its time from now (the clock runs on while the
 * request travels; a target already passed is asked again).
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      return;
    } catch (e) {
      if (attempt >= 4 || !String(e).includes('past')) throw e;
    }
  }
}

/** `ms` of the page's time pass at once (its timers fire in order, none skipped); then it runs on. */
export async function passTime(page: Page, ms: number): Promise<void> {
  await pauseClockSoon(page);
  await page.clock.runFor(ms);
  await page.clock.resume();
}
