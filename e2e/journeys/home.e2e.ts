import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { passTime } from '../support/clock';
import { untilStill } from '../support/settle';
import { tap } from '../support/touch';

const baseUrl = inject('baseUrl');
const shot = screenshotter('home');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);

/** A fresh install with instant ads, through consent and the start-up offer: nothing on the home tab. */
async function throughStartDialogs(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/?adsim=instant`);
  await page.locator('[data-dialog-name="privacy"]').waitFor();
  await tap(page.getByText('已阅读并同意'));
  await topRoute(page, '/main').waitFor();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor();
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
}

/** A fresh install with instant ads, through consent and the start-up offer, on the home tab. */
async function startOnHome(page: Page): Promise<void> {
  await throughStartDialogs(page);
  await page.locator('[data-page="home"]').waitFor();
  await expect.poll(() => page.locator('[data-page="home"] [data-chip]').getAttribute('data-chip')).toBe('A');
}

/** Opens 答题设置 from the study screen (from the home tab first, unless already there); its switch. */
async function openSettings(page: Page, fromHome = true) {
  if (fromHome) {
    await tap(page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }));
    await topRoute(page, '/practice/study').waitFor();
  }
  const study = page.locator('[data-route="/practice/study"]');
  const byText = study.getByText('答题设置');
  if ((await byText.count()) > 0) await tap(byText.first());
  else await tap(study.locator('[data-asset="practice/icon_practice_setting"]').first());
  await topRoute(page, '/practice/practice_setting').waitFor();
  return page.locator('[data-page="practice-setting"] .adm-switch');
}

describe('home tab', () => {
  it('shows the tab; special practice lists topics and opens one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startOnHome(page);
    const home = page.locator('[data-page="home"]');
    expect(await home.getByRole('button', { name: '开通' }).count()).toBe(1);
    for (const text of ['拍照搜题', '文字搜题', '驾驶证', '全部题库', '模拟考试', '错题复习', '专项练习']) {
      expect(await home.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    expect(await home.locator('.adm-notice-bar').textContent()).toContain('禁止用于12123正式考试');
    await untilStill(page); // the carousel and pictures in place for the picture
    await shot(page, 'home-tab');

    await tap(home.getByRole('button', { name: '专项练习' }));
    const special = page.locator('[data-page="special-practice"]');
    await topRoute(page, '/practice/special_practice').waitFor();
    await expect.poll(() => special.locator('[data-special]').count()).toBeGreaterThan(5);
    expect(await special.textContent()).toContain('小车专项练习');
    await untilStill(page);
    await shot(page, 'special-practice');

    await tap(special.locator('[data-special="12"]'));
    await topRoute(page, '/practice/study').waitFor();
    await shot(page, 'special-topic-study');
    await context.close();
  });

  it('a covered home is left undrawn and comes back as it was: scrolled where it was, its notice and carousel running again', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install();
    await startOnHome(page);
    const home = page.locator('[data-page="home"]');
    await home.evaluate((el) => (el.scrollTop = 120));
    const noticeAt = () =>
      page.locator('.adm-notice-bar-content-inner').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

    await tap(home.getByRole('button', { name: '全部题库' }));
    await topRoute(page, '/practice/study').waitFor();
    // the shell's layer under the study screen, once the study screen has slid in: no style,
    // layout or painting while covered
    const shell = page.locator('[data-route="/main"]');
    await expect.poll(() => shell.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
    expect(await home.evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }))).toBe(false);
    // nor does its carousel turn (a banner stays 3 s when shown): ten seconds of the page's time
    const carousel = home.locator('[data-carousel]');
    const covered = await carousel.getAttribute('data-active');
    await passTime(page, 10_000);
    expect(await carousel.getAttribute('data-active')).toBe(covered);

    await page.evaluate(() => history.back());
    await topRoute(page, '/main').waitFor();
    expect(await shell.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('visible');
    expect(await home.evaluate((el) => el.scrollTop)).toBe(120);
    const before = await noticeAt();
    await expect.poll(noticeAt, { timeout: 5000 }).not.toBe(before);
    await expect.poll(() => carousel.getAttribute('data-active'), { timeout: 5000 }).not.toBe(covered);
    await context.close();
  });

  it('a screen opened before the notice starts to scroll keeps it still underneath; it starts once the home shows again', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install();
    await throughStartDialogs(page);
    // The notice stands still for 2 s after it is first drawn, then measures its text and scrolls.
    await tap(page.locator('[data-page="home"]').getByRole('button', { name: '全部题库' }));
    await topRoute(page, '/practice/study').waitFor();
    const started = () => page.locator('.adm-notice-bar-content-inner').evaluate((el) => el.style.transform !== '');
    expect(await started(), 'the study screen came after the notice had started').toBe(false);
    // once the study screen has slid over it (the slide runs in real time, the page's timers on its
    // clock), six seconds pass: measured under the study screen, the covered home would be laid out in full for it
    await expect.poll(() => page.locator('[data-route="/main"]').evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
    await passTime(page, 6_000);
    expect(await started()).toBe(false);

    await page.evaluate(() => history.back());
    await topRoute(page, '/main').waitFor();
    await expect.poll(started, { timeout: 5000 }).toBe(true);
    await context.close();
  });

  it('the carousel turns by itself, round and round; its banners open the purchase screen and the guide tab', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startOnHome(page);
    const carousel = page.locator('[data-page="home"] [data-carousel]');
    const shown = carousel.locator('[role="button"]');
    const slot = () => shown.evaluate((el) => Array.prototype.indexOf.call(el.parentElement!.children, el));
    expect(await carousel.getAttribute('data-active')).toBe('1');
    expect(await carousel.locator('[data-dot][data-active="true"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 85, 255)',
    );
    // each banner stays 3 s; after the second the first comes back from the right and the track settles on it
    await expect.poll(() => carousel.getAttribute('data-active'), { timeout: 5000 }).toBe('2');
    await expect.poll(() => carousel.getAttribute('data-active'), { timeout: 5000 }).toBe('1');
    await expect.poll(slot).toBe(1);

    await tap(shown);
    const charge = page.locator('[data-screen="charge"]');
    await charge.waitFor();
    await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);

    await expect.poll(() => carousel.getAttribute('data-active'), { timeout: 5000 }).toBe('2');
    await tap(shown);
    await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('资讯指南');
    await context.close();
  });

  it('switching to 货车 opens the mock exam for class B', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startOnHome(page);
    const home = page.locator('[data-page="home"]');
    await tap(home.getByRole('button', { name: '切换车型' }));
    const dialog = page.locator('[data-dialog-name="select-car-type"]');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('[data-car-type]').count()).toBe(4);
    expect(await dialog.locator('[aria-pressed="true"]').textContent()).toBe('小车(C1/C2/C3)');
    await shot(page, 'select-car-type');
    // the home stays drawn under a dialog, and its carousel goes on turning there
    const carousel = home.locator('[data-carousel]');
    const under = await carousel.getAttribute('data-active');
    await expect.poll(() => carousel.getAttribute('data-active'), { timeout: 5000 }).not.toBe(under);
    await tap(dialog.locator('[data-car-type="B"]'));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('[data-chip]').getAttribute('data-chip')).toBe('B');
    expect(await home.locator('[data-chip]').textContent()).toContain('货车');
    await shot(page, 'home-class-b');

    await tap(home.getByRole('button', { name: '模拟考试' }));
    await topRoute(page, '/practice/exam').waitFor();
    await untilStill(page);
    await shot(page, 'exam-class-b');
    await context.close();
  });

  it('the answer-settings switch persists', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startOnHome(page);
    const sw = await openSettings(page);
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await shot(page, 'answer-settings-off');
    await tap(sw);
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    await untilStill(sw); // the switch's slide
    await shot(page, 'answer-settings-on');

    // back to the questions and in again
    await page.evaluate(() => history.back());
    await topRoute(page, '/practice/study').waitFor();
    expect(await (await openSettings(page, false)).getAttribute('aria-checked')).toBe('true');

    // a new start of the app reads the stored value
    await page.reload();
    await topRoute(page, '/main').waitFor();
    await expect.poll(() => page.locator('[role="dialog"]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await tap(page.locator('[data-screen="charge"] [data-asset="common/alert_close_topRight"]'));
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    expect(await (await openSettings(page)).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });
});
