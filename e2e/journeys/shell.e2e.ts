import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { pauseClockSoon } from '../support/clock';
import { closeStartOffer, openApp, tap } from '../support/account_support';

const baseUrl = inject('baseUrl');
const shot = screenshotter('shell');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const privacyDialog = (page: Page) => page.locator('[data-dialog-name="privacy"]');
const visibleRoute = (page: Page) => page.locator('[data-route][aria-hidden="false"]');
const toast = (page: Page) => page.locator('.adm-toast-main', { hasText: '再按一次退出程序' });

/** The antd-mobile theme colours and the first font family of the page's text and of the widgets' text. */
const appTheme = (page: Page) =>
  page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    const first = (fonts: string) => fonts.split(',')[0].trim().replace(/^["']|["']$/g, '');
    return {
      primary: root.getPropertyValue('--adm-color-primary').trim().toLowerCase(),
      danger: root.getPropertyValue('--adm-color-danger').trim().toLowerCase(),
      bodyFont: first(getComputedStyle(document.body).fontFamily),
      widgetFont: first(root.getPropertyValue('--adm-font-family')),
    };
  });

/**
 * Makes the app's code files matching `files` fail as they do offline while `blocked` is set. An
 * address that failed fails again every time it is asked for, as in a browser that keeps a failed
 * module load for good (Chromium 150 for one).
 */
async function failCode(page: Page, files: RegExp): Promise<{ blocked: boolean }> {
  const code = { blocked: true };
  const failedAddresses = new Set<string>();
  await page.route(files, (route) => {
    const address = route.request().url();
    if (!code.blocked && !failedAddresses.has(address)) return route.continue();
    failedAddresses.add(address);
    return route.abort('internetdisconnected');
  });
  return code;
}

/** Closes the home tab's start-up ads and offer (manual stand-in) until the tab is free. */
async function clearHomeStartUp(page: Page, snap = false): Promise<void> {
  await page.getByTestId('ad-interstitial').waitFor();
  if (snap) await shot(page, 'home-interstitial');
  await tap(page.getByTestId('ad-interstitial-close'));
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor();
  if (snap) await shot(page, 'purchase-offer');
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await page.getByTestId('ad-interstitial').waitFor();
  await tap(page.getByTestId('ad-interstitial-close'));
  await expect.poll(() => page.getByTestId('ad-interstitial').count()).toBe(0);
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
}

/** The system Back: resolves once the page has handled it (its own listener ran first). */
const back = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((handled) => {
        addEventListener('popstate', () => handled(), { once: true });
        history.back();
      }),
  );

describe('app shell', () => {
  it('first start: consent, splash ad, the four tabs; a second start asks no more; back twice quits', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // the home tab's first call to the server, which its start sequence makes once the shell opens
    const classLists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/topic/type')) classLists.push(r.url());
    });
    await page.goto(`${baseUrl}/?adsim=manual`);

    await privacyDialog(page).waitFor();
    await expect.poll(() => privacyDialog(page).textContent()).toContain('欢迎使用Zentor');
    await shot(page, 'privacy-dialog');
    await tap(page.getByText('已阅读并同意'));
    await expect.poll(() => page.locator('[data-agreed="true"]').count()).toBe(1);
    await privacyDialog(page).waitFor({ state: 'detached' });

    const skip = page.getByTestId('ad-splash-skip');
    await skip.waitFor();
    expect(await skip.textContent()).toContain('跳过');
    await shot(page, 'splash-ad');
    // behind the splash ad the shell is drawn ahead of its opening, out of sight, and nothing of it
    // has run: the home tab has not asked for the classes, no dialog of its start sequence is up
    await expect.poll(() => page.locator('[data-route="/main"] [data-page="home"]').count()).toBe(1);
    expect(await page.locator('[data-route="/main"]').isVisible()).toBe(false);
    expect(await page.locator('[data-route="/splash"]').count()).toBe(1);
    expect(classLists).toEqual([]);
    expect(await page.locator('[data-dialog]').count()).toBe(0);
    await tap(skip);

    await visibleRoute(page).and(page.locator('[data-route="/main"]')).waitFor();
    await expect.poll(() => classLists.length).toBeGreaterThan(0);
    await clearHomeStartUp(page, true);
    expect(await page.locator('[role="tab"]').allTextContents()).toEqual(['首页', '任务', '资讯指南', '我的']);
    expect(await privacyDialog(page).count()).toBe(0);
    await shot(page, 'main-home-tab');
    // the screens' own style sheets, loaded by now, leave the app's theme and font in place
    expect(await appTheme(page)).toEqual({ primary: '#1672ff', danger: '#ff6134', bodyFont: 'Noto Sans CJK SC', widgetFont: 'Noto Sans CJK SC' });
    // the bottom bar answers the keyboard as a tap: focus a tab, Space selects it
    await page.locator('[role="tab"][data-tab="我的"]').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('我的');

    // a second start in the same install: consent was stored, so no dialog, straight to the splash ad;
    // this start runs on a clock the journey moves, for the timing of the Back presses below
    await page.clock.install();
    await page.reload();
    await page.getByTestId('ad-splash-skip').waitFor();
    expect(await privacyDialog(page).count()).toBe(0);
    await tap(page.getByTestId('ad-splash-skip'));
    await page.locator('[data-route="/main"]').waitFor();
    await clearHomeStartUp(page);
    expect(await privacyDialog(page).count()).toBe(0);

    // back presses 1.5 s apart: the toast each time, the app stays
    await back(page);
    await toast(page).waitFor();
    await shot(page, 'exit-toast');
    await pauseClockSoon(page);
    await page.clock.runFor(1500);
    await back(page);
    // the first toast would have gone 2 s after the first press; shown again, it is still there
    await page.clock.runFor(1000);
    expect(await toast(page).isVisible()).toBe(true);
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    expect(await page.locator('[data-route="/main"]').count()).toBe(1);

    // twice within one second: the app ends
    await page.clock.runFor(1200);
    await back(page);
    await page.clock.runFor(300);
    await back(page);
    await page.locator('[data-app-closed]').waitFor();
    await page.clock.resume();
    expect(await page.locator('[data-app-closed]').textContent()).toContain('应用已退出');
    await shot(page, 'closed-after-back');
    await context.close();
  });

  it('a screen or a tab whose code does not arrive shows a message in its place; 重试 draws it once the code comes', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // the study screen's and the mine tab's code fail, as offline on their first opening
    const code = await failCode(page, /\/assets\/(study_page|mine_page)-[^/?]+\.js(\?.*)?$/);
    await openApp(page, baseUrl, 'adsim=instant');
    await closeStartOffer(page);

    await tap(page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }));
    const studyFailed = page.locator('[data-route="/practice/study"] [data-load-failed]');
    await studyFailed.waitFor();
    expect(await studyFailed.textContent()).toContain('页面加载失败，请检查网络后重试');
    await shot(page, 'screen-code-failed');
    // the message has the title bar: its back arrow leaves the screen
    await tap(studyFailed.getByRole('button', { name: '返回' }));
    await page.locator('[data-route="/practice/study"]').waitFor({ state: 'detached' });
    await tap(page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }));
    await studyFailed.waitFor();
    code.blocked = false;
    await tap(studyFailed.getByRole('button', { name: '重试' }));
    await page.locator('[data-route="/practice/study"] [data-question-index]').first().waitFor();
    expect(await studyFailed.count()).toBe(0);
    await page.evaluate(() => history.back());
    await page.locator('[data-route="/practice/study"]').waitFor({ state: 'detached' });

    // a tab: its message stays in the tab, the bar goes on working
    code.blocked = true;
    await tap(page.getByRole('tab', { name: '我的' }));
    const tabFailed = page.locator('[data-route="/main"] [data-load-failed]');
    await tabFailed.waitFor();
    await tap(page.getByRole('tab', { name: '首页' }));
    await expect.poll(() => page.locator('[data-page="home"]').isVisible()).toBe(true);
    code.blocked = false;
    await tap(page.getByRole('tab', { name: '我的' }));
    await tap(tabFailed.getByRole('button', { name: '重试' }));
    await tabFailed.waitFor({ state: 'detached' });
    await page.locator('[data-route="/main"] [data-page-title="我的"]').waitFor();
    await context.close();
  });

  it('a dialog whose code does not arrive says so and leaves the screen as it was; the next tap opens it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // the study screen's dialogs fail as offline
    const code = await failCode(page, /\/assets\/study_dialogs-[^/?]+\.js(\?.*)?$/);
    await openApp(page, baseUrl, 'adsim=instant');
    await closeStartOffer(page);
    await tap(page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }));
    const study = page.locator('[data-route="/practice/study"]');
    await study.locator('[data-question-index]').first().waitFor();

    await tap(study.getByTestId('answer-sheet-button'));
    await page.locator('.adm-toast-main', { hasText: '页面加载失败，请检查网络后重试' }).waitFor();
    expect(await page.getByTestId('practice-view').count()).toBe(0);
    await shot(page, 'dialog-code-failed');
    // the screen goes on: its pager still answers
    expect(await study.locator('[data-question-index]').count()).toBeGreaterThan(0);

    code.blocked = false;
    await tap(study.getByTestId('answer-sheet-button'));
    await page.getByTestId('practice-view').waitFor();
    await context.close();
  });

  it('"不同意" closes the app', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/?adsim=manual`);
    await privacyDialog(page).waitFor();
    await tap(page.getByText('不同意'));
    await page.locator('[data-app-closed]').waitFor();
    await shot(page, 'closed-after-decline');
    await context.close();
  });
});
