/**
 * A start's tourist registration sent by the page itself, ahead of the app's scripts, once the
 * privacy terms are on record: one registration reaches the server per start, and the app uses
 * its reply (the session token it stores is the new tourist's).
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { chargeScreen, tap } from '../support/account_support';
import { passTime } from '../support/clock';

const baseUrl = inject('baseUrl');
const shot = screenshotter('early_registration');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** Each registration the page sends, and whether the entry script's tag had been read by then. */
const WATCH_REGISTRATIONS = () => {
  const w = window as unknown as { __registrations: { beforeEntry: boolean }[] };
  w.__registrations = [];
  const send = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    if (String(input instanceof Request ? input.url : input).includes('doRegisterTourist')) {
      w.__registrations.push({ beforeEntry: document.querySelector('script[type="module"]') === null });
    }
    return send.call(this, input, init);
  };
};

async function start(context: BrowserContext, first = false): Promise<Page> {
  const page = await context.newPage();
  // the page's own time, to pass at once what the start may still leave on its timers
  await page.clock.install();
  await page.goto(`${baseUrl}/?adsim=instant`);
  if (first) await tap(page.getByText('已阅读并同意'));
  await page.locator('[data-page="home"]').getByText('全部题库').waitFor();
  return page;
}

const registrations = (page: Page) => page.evaluate(() => (window as unknown as { __registrations: unknown[] }).__registrations);
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.token'),
    touristToken: (JSON.parse(localStorage.getItem('CapacitorStorage.tourist_info') ?? '{}') as { token?: string }).token,
  }));

describe('the registration the page sends before the app runs', () => {
  it('is sent from the page\'s head on the starts after the consent, once per start, and its reply becomes the session', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(WATCH_REGISTRATIONS);
    // nothing is sent before the consent; the app registers once it is given
    const first = await start(context, true);
    expect(await registrations(first)).toEqual([{ beforeEntry: false }]);
    const before = await stored(first);
    expect(before.token).toBeTruthy();
    await first.close();

    for (let i = 0; i < 2; i++) {
      const next = await start(context);
      // anything late has shown itself: the start's sequence has come to its last step (the
      // purchase offer, after the asset refresh and the interstitial) and ten seconds of the
      // page's time have passed, every timer it left fired
      await chargeScreen(next).waitFor();
      await passTime(next, 10_000);
      expect(await registrations(next)).toEqual([{ beforeEntry: true }]);
      const now = await stored(next);
      expect(now.token).toBe(now.touristToken);
      expect(now.token).not.toBe(before.token);
      before.token = now.token;
      if (i === 0) await shot(next, 'home-after-early-registration');
      await next.close();
    }
    await context.close();
  });
});
