import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { untilStill } from '../support/settle';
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
  toastLayout,
  toasts,
  topRoute,
} from '../support/account_support';

const baseUrl = inject('baseUrl');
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

/** Screenshots of one journey under e2e/screenshots/account/<journey>/, taken once slides, fades and toasts are over. */
function snapper(page: Page, journey: string) {
  const shot = screenshotter(`account/${journey}`);
  return async (name: string) => {
    await untilStill(page);
    await expect.poll(() => page.locator('.adm-toast-main').count(), { timeout: 5000 }).toBe(0);
    await shot(page, name);
  };
}

const mine = (page: Page) => page.locator('[data-page-title="我的"]');

describe('account journeys', () => {
  it('a tourist opening a guarded route signs in through the reminder and "允许" and lands on that route', async () => {
    const page = await freshPage();
    const snap = snapper(page, 'guarded-route');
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

    // Back on WeChat's sheet leaves WeChat, not the sign-in screen: the authorisation fails
    await tap(login.getByRole('checkbox'));
    await tap(login.getByRole('button', { name: '微信登录' }));
    const sheet = page.locator('.adm-action-sheet-button-item', { hasText: '允许' });
    await sheet.waitFor();
    await untilStill(page);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // the error toast: its icon comes with the app and sits centred over the text
    const errorToast = await toastLayout(page, '微信授权失败');
    expect(errorToast.inline).toBe(true);
    expect(errorToast.offset).toBeLessThan(1);
    await expectToast(page, '微信授权失败');
    await topRoute(page, '/login').waitFor();
    // the box was ticked for the attempt: the tap unticks it (its click may come a moment after the touch)
    await tap(login.getByRole('checkbox'));
    await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');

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
    const snap = snapper(page, 'count-purchase');
    await openApp(page, baseUrl, 'adsim=instant&paysim=success&wxuser=count-buyer');
    await closeStartOffer(page);
    await openTab(page, '我的');
    expect(await mineLines(page)).toEqual({ name: 'Hi，您还未登录', asset: '登录查看剩余次数' });
    await snap('mine-tourist');

    // Back and the dimmed area close the purchase screen
    const charge = chargeScreen(page);
    await tap(mine(page).getByRole('button', { name: /获取免费次数/ }));
    await charge.waitFor();
    await page.goBack();
    await charge.waitFor({ state: 'detached' });
    await tap(mine(page).getByRole('button', { name: /获取免费次数/ }));
    await charge.waitFor();
    await untilStill(page);
    await tapAt(page, 180, 120);
    await charge.waitFor({ state: 'detached' });
    await tap(mine(page).getByRole('button', { name: /获取免费次数/ }));
    await charge.waitFor();
    await expect.poll(() => charge.getByTestId('charge-card').count()).toBeGreaterThan(1);
    const ten = charge.getByTestId('charge-card').filter({ hasText: '10次' });
    await tap(ten);
    await expect.poll(() => ten.getAttribute('aria-checked')).toBe('true');
    expect(await ten.textContent()).toContain('低至');
    const payButton = charge.getByRole('button', { name: /立即登录/ });
    // as drawn, with both blanks
    expect(await payButton.evaluate((el) => (el as HTMLElement).innerText)).toBe('立即登录  并充值10次');
    // the free-video card's text sits below its corner badge
    const free = charge.getByTestId('free-video-card');
    const badge = (await free.getByText('新用户福利').boundingBox())!;
    const offer = (await free.getByTestId('free-video-text').boundingBox())!;
    expect(offer.y).toBeGreaterThanOrEqual(badge.y + badge.height);
    expect(offer.height).toBeLessThan(20); // one line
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
    // ten bought, one for the registration task of the first sign-in
    await expect.poll(async () => (await mineLines(page)).asset, { timeout: 10000 }).toBe('当前剩余次数11次');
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
    expect(stored).toContain('"usable_count":11');
    await openTab(page, '我的');
    expect((await mineLines(page)).asset).toBe('当前剩余次数11次');
  });

  it('a membership bought through the cashier shows "会员有效期至：" on the personal tab', async () => {
    const page = await freshPage();
    const snap = snapper(page, 'membership');
    await openApp(page, baseUrl, 'adsim=instant&wxuser=member-buyer');
    await closeStartOffer(page);
    await openTab(page, '我的');
    await signInFromMine(page);
    // not yet a member: the personal tab carries its feed ad
    await expect.poll(() => feedAds(page).count()).toBe(1);

    await tap(mine(page).getByRole('button', { name: /获取免费次数/ }));
    const charge = chargeScreen(page);
    await charge.waitFor();
    await expect.poll(() => charge.getByTestId('charge-card').count()).toBeGreaterThan(1);
    // a sideways stroke over the lower part of the panel turns to the membership page
    const ways = charge.getByText('支付方式').first();
    const box = (await ways.boundingBox())!;
    await swipe(page, { x: 300, y: box.y + 40 }, { x: 60, y: box.y + 44 });
    await expect.poll(() => charge.getByRole('tab', { selected: true, name: '无限次使用' }).count()).toBe(1);
    await expect.poll(() => charge.textContent()).toContain('会员期限内可无限次使用');
    const visible = charge.locator('[aria-hidden="false"]');
    await expect.poll(() => visible.getByTestId('charge-card').count()).toBeGreaterThan(0);
    const first = visible.getByTestId('charge-card').first();
    // the pages are still sliding for a moment after the tab changed: tap once they rest (the slide's
    // transition has ended, and the card stands still: a loaded machine can skip frames mid-slide)
    await expect
      .poll(() => charge.evaluate((el) => el.getAnimations({ subtree: true }).some((a) => a.playState === 'running')))
      .toBe(false);
    let lastX = Number.NaN;
    await expect
      .poll(async () => {
        const x = (await first.boundingBox())?.x ?? Number.NaN;
        const still = x === lastX;
        lastX = x;
        return still;
      })
      .toBe(true);
    // the shipped price list configures no earlier prices, so no struck-through 原价 is made up
    expect(await first.textContent()).not.toContain('原价');
    const pay = visible.getByRole('button', { name: /^立即以¥.+元激活$/ });
    const label = (await pay.textContent()) ?? '';
    await tap(visible.getByRole('checkbox', { name: '同意会员服务协议' }));
    await expect.poll(() => visible.getByRole('checkbox', { name: '同意会员服务协议' }).getAttribute('aria-checked')).toBe('true');
    await snap('charge-membership');
    // the tab bar turns the pages too, and each keeps its selection
    await tap(charge.getByRole('tab', { name: '按次付费' }));
    await expect.poll(() => charge.textContent()).toContain('搜题次数无日期使用限制');
    await tap(charge.getByRole('tab', { name: '无限次使用' }));
    await expect.poll(() => pay.textContent()).toBe(label);

    // Back on the cashier leaves Alipay only: the payment is cancelled, the purchase screen stays
    const confirmPay = page.locator('.adm-action-sheet-button-item', { hasText: '确认付款' });
    await tap(pay);
    await confirmPay.waitFor();
    await untilStill(page);
    await page.goBack();
    await confirmPay.waitFor({ state: 'detached' });
    await expectToast(page, '激活失败');
    await expect.poll(() => page.locator('.adm-toast-mask, .adm-toast-main').count(), { timeout: 5000 }).toBe(0);
    expect(await chargeScreen(page).count()).toBe(1);
    expect((await mineLines(page)).asset).toBe('当前剩余次数1次');

    await tap(pay);
    await confirmPay.waitFor();
    const amount = label.replace(/^立即以¥/, '').replace(/元激活$/, '');
    expect(await page.locator('.adm-action-sheet').textContent()).toContain(`￥${amount}`);
    await snap('alipay-cashier');
    await tap(confirmPay);
    await expectToast(page, '激活成功');
    await expect.poll(() => chargeScreen(page).count()).toBe(0);
    await expect.poll(async () => (await mineLines(page)).asset, { timeout: 10000 }).toMatch(/^会员有效期至：\d{4}-\d\d-\d\d/);
    await snap('mine-member');
    await expectNoFeedAdOnAnyTab(page);

    // a restart: every tab starts as a member's, with no feed ad
    await page.reload();
    await topRoute(page, '/main').waitFor();
    await expect.poll(() => dialogs(page).count(), { timeout: 10000 }).toBe(0);
    await expectNoFeedAdOnAnyTab(page);
    await expect.poll(async () => (await mineLines(page)).asset).toMatch(/^会员有效期至：\d{4}-\d\d-\d\d/);
    await snap('mine-member-after-restart');
  });

  it('a tourist who closed the start offer signs in, claims "免费领取" and keeps the server\'s count', async () => {
    const page = await freshPage();
    const snap = snapper(page, 'free-video-after-sign-in');
    await openApp(page, baseUrl, 'adsim=instant&wxuser=free-video-claimer');
    // the start offer makes the purchase screen's controller while the user is a tourist
    await closeStartOffer(page);
    await openTab(page, '我的');
    await signInFromMine(page);
    await expect.poll(async () => (await mineLines(page)).asset, { timeout: 10000 }).toMatch(/^当前剩余次数\d+次$/);
    const before = Number((await mineLines(page)).asset.match(/\d+/)![0]);

    await tap(mine(page).getByRole('button', { name: /获取免费次数/ }));
    const charge = chargeScreen(page);
    await charge.waitFor();
    await expect.poll(() => charge.getByRole('button', { name: /^立即充值 / }).count()).toBe(1);
    await snap('charge-signed-in');
    await tap(charge.getByTestId('free-video-card').getByText('免费领取'));
    await expectToast(page, '领取成功');
    await expect.poll(() => chargeScreen(page).count()).toBe(0);
    await expect.poll(async () => (await mineLines(page)).asset, { timeout: 10000 }).toBe(`当前剩余次数${before + 3}次`);
    await snap('mine-after-claim');

    // the offer is used up: the card is gone, and a restart reads the same count from the server
    await tap(mine(page).getByRole('button', { name: /获取免费次数/ }));
    await charge.waitFor();
    await expect.poll(() => charge.getByTestId('charge-card').count()).toBeGreaterThan(1);
    expect(await charge.getByTestId('free-video-card').count()).toBe(0);
    await page.goBack();
    await charge.waitFor({ state: 'detached' });
    await page.reload();
    await topRoute(page, '/main').waitFor();
    await openTab(page, '我的');
    await expect.poll(async () => (await mineLines(page)).asset, { timeout: 10000 }).toBe(`当前剩余次数${before + 3}次`);
  });

  it('a failed payment from the home promotion closes the screen with "充值失败" and credits nothing', async () => {
    const page = await freshPage();
    const snap = snapper(page, 'failed-payment');
    await openApp(page, baseUrl, 'adsim=instant&paysim=fail&wxuser=unlucky-payer');
    const charge = chargeScreen(page);
    await charge.waitFor({ timeout: 15000 });
    await expect.poll(() => charge.getByTestId('charge-card').count()).toBeGreaterThan(1);
    await snap('home-promotion');
    await tap(charge.getByRole('checkbox', { name: '同意会员服务协议' }).first());
    await tap(charge.getByRole('button', { name: /^立即登录/ }));
    await signInWithReminder(page);
    await expectToast(page, '充值失败');
    await expect.poll(() => chargeScreen(page).count()).toBe(0);
    expect(await toasts(page)).not.toContain('充值成功');
    await expect.poll(() => dialogs(page).count()).toBe(0);
    await snap('home-after-failed-payment');
    await openTab(page, '我的');
    await expect.poll(async () => (await mineLines(page)).asset).toBe('当前剩余次数1次');
  });

  it('sign-out, then account deletion, each end on "Hi，您还未登录"; their dialogs close by Back and by a tap outside', async () => {
    const page = await freshPage();
    const snap = snapper(page, 'sign-out-deletion');
    await openApp(page, baseUrl, 'adsim=instant&wxuser=leaving-user');
    await closeStartOffer(page);
    await openTab(page, '我的');
    await signInFromMine(page);
    await snap('mine-signed-in');

    // customer service: closes by a tap outside and by Back; the save downloads a picture named by the time
    const service = page.locator('[data-dialog-name="client-service"]');
    await tap(mine(page).getByRole('button', { name: '联系客服' }));
    await service.waitFor();
    await snap('client-service');
    await tapAt(page, 20, 100);
    await service.waitFor({ state: 'detached' });
    await tap(mine(page).getByRole('button', { name: '联系客服' }));
    await service.waitFor();
    await page.goBack();
    await service.waitFor({ state: 'detached' });
    await tap(mine(page).getByRole('button', { name: '联系客服' }));
    const download = page.waitForEvent('download');
    await tap(service.getByRole('button', { name: '保存到相册' }));
    expect((await download).suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.\d{6}\.jpg$/);
    await expectToast(page, '保存成功');
    await service.waitFor({ state: 'detached' });

    // sign-out
    const exit = page.locator('[data-dialog-name="exit-tips"]');
    await tap(mine(page).getByRole('button', { name: '退出登录' }));
    await exit.waitFor();
    await snap('exit-tips');
    await tapAt(page, 20, 100);
    await exit.waitFor({ state: 'detached' });
    await tap(mine(page).getByRole('button', { name: '退出登录' }));
    await exit.waitFor();
    await page.goBack();
    await exit.waitFor({ state: 'detached' });
    expect((await mineLines(page)).name).toBe('leaving-user');
    await tap(mine(page).getByRole('button', { name: '退出登录' }));
    await tap(exit.getByRole('button', { name: '确定' }));
    await expect.poll(() => mineLines(page)).toEqual({ name: 'Hi，您还未登录', asset: '登录查看剩余次数' });
    expect(await mine(page).getByRole('button', { name: '注销账号' }).count()).toBe(0);
    await snap('mine-after-sign-out');
    await tap(mine(page).getByRole('button', { name: '支持我们' }));
    await expectToast(page, '感谢支持');

    // account deletion
    await signInFromMine(page);
    await tap(mine(page).getByRole('button', { name: '注销账号' }));
    const setting = topRoute(page, '/mine/setting');
    await setting.waitFor();
    await snap('account-deletion');
    const unregister = page.locator('[data-dialog-name="unregister"]');
    await tap(setting.getByRole('button', { name: '确认注销' }));
    await unregister.waitFor();
    await snap('unregister-dialog');
    await page.goBack();
    await unregister.waitFor({ state: 'detached' });
    await topRoute(page, '/mine/setting').waitFor();
    await tap(setting.getByRole('button', { name: '确认注销' }));
    await tap(unregister.getByRole('button', { name: '确定' }));
    await expectToast(page, '注销成功');
    await topRoute(page, '/main').waitFor();
    await expect.poll(() => mineLines(page)).toEqual({ name: 'Hi，您还未登录', asset: '登录查看剩余次数' });
    await snap('mine-after-deletion');
  });
});

/** From the personal tab's header, through sign-in, back on the tab shell signed in. */
const feedAds = (page: Page) => page.locator('[data-testid="ad-feed-slot"]:visible');

/** Opens each tab in turn; none shows a feed-ad slot (the member's tabs have them hidden). */
async function expectNoFeedAdOnAnyTab(page: Page): Promise<void> {
  for (const label of ['首页', '任务', '资讯指南', '我的'] as const) {
    await openTab(page, label);
    // the tab's asset and the ad switch are read asynchronously: wait past them before the verdict
    await page.waitForTimeout(500);
    expect(await feedAds(page).count(), `feed ad on ${label}`).toBe(0);
  }
}

async function signInFromMine(page: Page): Promise<void> {
  await tap(mine(page).getByRole('button', { name: '登录' }).first());
  await signInWithReminder(page);
  await topRoute(page, '/main').waitFor();
  await expect.poll(async () => (await mineLines(page)).name).not.toBe('Hi，您还未登录');
}
