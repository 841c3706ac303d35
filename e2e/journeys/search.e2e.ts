import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { questionWithTypo, quotaOf, setQuotaOf, signInOnScreen, startOnHome, tap, topRoute } from '../support/search_support';
import { untilStill } from '../support/settle';

const baseUrl = inject('baseUrl');
const dbFile = inject('dbFile');
const shot = screenshotter('search');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const resultView = (page: Page) => page.locator('[data-page="search-result"]');
const quota = (page: Page) => page.locator('[data-page="text-search"] [data-quota]');

/** From the home tab, "文字搜题" sends the tourist to sign in as `user`; the quota is then set and the screen opened afresh. */
async function textSearchAs(page: Page, user: string, usable: number): Promise<void> {
  await startOnHome(page, baseUrl, user);
  await tap(page.locator('[data-page="home"]').getByRole('button', { name: '文字搜题' }));
  await signInOnScreen(page);
  await topRoute(page, '/home/text_search').waitFor();
  setQuotaOf(dbFile, user, usable);
  // open the screen again so it loads the arranged quota
  await tap(page.locator('[data-route="/home/text_search"]').getByRole('button', { name: '返回' }));
  await topRoute(page, '/main').waitFor();
  await tap(page.locator('[data-page="home"]').getByRole('button', { name: '文字搜题' }));
  await topRoute(page, '/home/text_search').waitFor();
  await expect.poll(() => quota(page).textContent()).toBe(String(usable));
  // the sign-in's "登录成功" has gone before the pictures
  await expect.poll(() => page.locator('.adm-toast-mask').count(), { timeout: 8000 }).toBe(0);
}

async function typeAndSearch(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '题目内容' });
  await tap(field);
  await page.keyboard.insertText(text);
  await tap(page.getByRole('button', { name: '开始搜题' }));
}

describe('question search by text', () => {
  it('a line with a wrong character finds its question first with 匹配度; the count drops by one on both screens; the history opens it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const user = 'e2e-typo';
    await textSearchAs(page, user, 3);
    await shot(page, 'text-search');
    const { question, typo } = questionWithTypo(dbFile);
    await typeAndSearch(page, typo);
    const view = resultView(page);
    await view.waitFor();
    await expect.poll(() => view.locator('[data-result-card]').count()).toBeGreaterThan(0);
    const first = view.locator('[data-result-card]').first();
    expect(await first.textContent()).toContain(question);
    expect(await first.textContent()).toMatch(/参考1.*匹配度\d{1,3}%/);
    expect(await view.locator('[data-remaining]').textContent()).toBe('剩余2次');
    await untilStill(page);
    await shot(page, 'results');
    expect(quotaOf(dbFile, user)).toBe(2);

    await tap(view.getByRole('button', { name: /继续搜题/ }));
    await view.waitFor({ state: 'detached' });
    expect(await quota(page).textContent()).toBe('2');
    expect(await page.getByRole('textbox', { name: '题目内容' }).inputValue()).toBe(typo);
    await shot(page, 'back-on-text-search');

    // the personal tab lists the search, and the entry opens its question
    await tap(page.locator('[data-route="/home/text_search"]').getByRole('button', { name: '返回' }));
    await topRoute(page, '/main').waitFor();
    await tap(page.getByRole('tab', { name: '我的' }));
    await tap(page.getByRole('button', { name: '搜题记录' }));
    await topRoute(page, '/mine/record').waitFor();
    const card = page.locator('[data-testid="record-card"]');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain(`${question}？`);
    await expect.poll(() => page.locator('[data-page="topic-record"]').textContent()).toContain('没有更多');
    await shot(page, 'history');
    await tap(card);
    await topRoute(page, '/mine/record/record_detail').waitFor();
    const detail = page.locator('[data-page="topic-record-detail"] [data-result-card]');
    await detail.waitFor();
    expect(await detail.textContent()).toContain(question);
    expect(await detail.textContent()).toMatch(/匹配度\d{1,3}%/);
    await shot(page, 'history-detail');
    await context.close();
  });

  it('nonsense finds nothing and spends nothing', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const user = 'e2e-nonsense';
    await textSearchAs(page, user, 2);
    await typeAndSearch(page, 'qzx vbn 嗷呜嗷呜 ###');
    const view = resultView(page);
    await view.waitFor();
    await expect.poll(() => view.textContent()).toContain('很抱歉，没有搜到相关试题');
    expect(await view.textContent()).toContain('本次搜索不扣减搜索次数');
    await expect.poll(() => page.locator('.adm-toast-mask').count()).toBe(0);
    expect(await view.locator('[data-remaining]').textContent()).toBe('剩余2次');
    await shot(page, 'nothing-found');
    await tap(view.getByRole('button', { name: '返回' }));
    await view.waitFor({ state: 'detached' });
    expect(await quota(page).textContent()).toBe('2');
    expect(quotaOf(dbFile, user)).toBe(2);
    await context.close();
  });

  it('with no quota "开始搜题" opens the quota dialog; a tap outside closes it, "充值次数" opens the purchase screen', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await textSearchAs(page, 'e2e-empty', 0);
    await typeAndSearch(page, questionWithTypo(dbFile).typo);
    const dialog = page.locator('[data-dialog-name="search-count-insufficient"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('您的搜题次数不足');
    await shot(page, 'quota-dialog');
    expect(await resultView(page).count()).toBe(0);

    // a tap on the dim layer above the card
    const box = await dialog.boundingBox();
    const s = await context.newCDPSession(page);
    const point = { x: 20, y: Math.max(10, (box?.y ?? 200) - 60), radiusX: 4, radiusY: 4, force: 1, id: 1 };
    await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="charge"]').count()).toBe(0);

    await tap(page.getByRole('button', { name: '开始搜题' }));
    await dialog.waitFor();
    await tap(dialog.getByRole('button', { name: '充值次数' }));
    await page.locator('[data-screen="charge"]').waitFor();
    await shot(page, 'purchase-from-quota-dialog');
    await context.close();
  });
});
