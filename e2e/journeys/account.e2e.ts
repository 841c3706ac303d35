import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import {
  chargeScreen,
  closeStartOffer,
  dialogs,
  expectToast,
  mineLines,
  openApp,
  openTab,
  recordToasts,
  signInWithReminder,
  swipe,
  tap,
  tapAt,
  toasts,
  topRoute,
} from '../support/account_support';

const baseUrl = inject('baseUrl');
const rawShot = screenshotter('account');
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh install whose toasts are recorded; closed after the test. */
async function freshPage(): Promise<Page> {
  await context?.close();
  context = await phoneContext(browser);
  const page = await context.newPage();
  await recordToasts(page);
  return page;
}

function snapper(page: Page) {
  return async (name: string) => {
    await page.waitForTimeout(350); // slides and fades end
    await rawShot(page, name);
  };
}

const mine = (page: Page) => page.locator('[data-page-title="我的"]');

describe('account journeys', () => {
  it('a tourist opening a guarded route signs in through the reminder and "允许" and lands on that route', async () => {
    const page = await freshPage();
    const snap = snapper(page);
    await openApp(page, baseUrl, 'adsim=instant&wxuser=guarded-reader');
    await closeStartOffer(page);
    await tap(page.locator('[data-page="home"]').getByRole('button', { name: '文字搜题' }));
    await topRoute(page, '/login').waitFor();
    await expect.poll(() => page.locator('[data-route="/home/text_search"]').count()).toBe(0);

    // the reminder closes by a tap outside its card and by Back, leaving the box unticked
    const login = topRoute(page, '/login');
    const reminder = page.locator('[data-dialog-name="login-dips"]');
    await tap(login.getByRole('button', { name: '微信登录' }));
    await reminder.waitFor();
    await tapAt(page, 20, 120);
    await reminder.waitFor({ state: 'detached' });
    await tap(login.getByRole('button', { name: '微信登录' }));
    await reminder.waitFor();
    await page.goBack();
    await reminder.waitFor({ state: 'detached' });
    expect(await login.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await topRoute(page, '/login').waitFor();

    await signInWithReminder(page, snap);
    await topRoute(page, '/home/text_search').waitFor();
    await expect.poll(() => page.locator('[data-route="/login"]').count()).toBe(0);
    await snap('guarded-route-after-sign-in');
    // the sign-in screen is gone from the stack: Back returns to the tab shell
    await page.goBack();
    await topRoute(page, '/main').waitFor();
    await openTab(page, '我的');
    expect((await mineLines(page)).name).not.toBe('Hi，您还未登录');
  });

  it('a tourist buys 10次 from the personal tab, signs in on the way, and the count rises on every tab', async () => {
    const page = await freshPage();
    const snap = snapper(page);
    await openApp(page, baseUrl, 'adsim=instant&paysim=success&wxuser=count-buyer');
    await closeStartOffer(page);
    await openTab(page, '我的');
    expect(await mineLines(page)).toEqual({ name: 'Hi，您还未登录', asset: '登录查看剩余次数' });
    await snap('mine-tourist');

    await tap(mine(page).getByRole('button', { name: /获取免费次数/ }));
    const charge = chargeScreen(page);
    await charge.waitFor();
    await expect.poll(() => charge.getByTestId('charge-card').count()).toBeGreaterThan(1);
    const ten = charge.getByTestId('charge-card').filter({ hasText: '10次' });
    await tap(ten);
    await expect.poll(() => ten.getAttribute('aria-selected')).toBe('true');
    expect(await ten.textContent()).toContain('低至');
    const payButton = charge.getByRole('button', { name: /立即登录/ });
    expect(await payButton.textContent()).toBe('立即登录  并充值10次');
    await snap('charge-count-tourist');

    // unticked agreement: the confirmation, which a tap outside does not close
    await tap(payButton);
    const confirm = page.locator('[data-dialog-name="confirm-open-vip"]');
    await confirm.waitFor();
    await snap('confirm-open-vip');
    await tapAt(page, 20, 100);
    await page.waitForTimeout(300);
    expect(await confirm.count()).toBe(1);
    await tap(confirm.getByRole('button', { name: '同意', exact: true }));
    await signInWithReminder(page, snap);
    await expectToast(page, '充值成功');
    await expect.poll(() => chargeScreen(page).count()).toBe(0);
    await topRoute(page, '/main').waitFor();
    await expect.poll(async () => (await mineLines(page)).asset, { timeout: 10000 }).toBe('当前剩余次数10次');
    expect((await mineLines(page)).name).not.toBe('Hi，您还未登录');
    await snap('mine-after-count-purchase');

    // the home tab holds the same asset
    await openTab(page, '首页');
    const stored = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.endsWith('user_asset')) return localStorage.getItem(key);
      }
      return null;
    });
    expect(stored).toContain('"usable_count":10');
    await openTab(page, '我的');
    expect((await mineLines(page)).asset).toBe('当前剩余次数10次');
  });
});
