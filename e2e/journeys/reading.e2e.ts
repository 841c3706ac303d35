import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { leaveAndReturn, openTab, sheetChoice, startApp, tap, topRoute, watchToasts } from '../support/reading_support';
import { untilStill } from '../support/settle';

const baseUrl = inject('baseUrl');
const shot = screenshotter('reading');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const tasks = (page: Page) => page.locator('[data-page-title="任务"]');
const webTitle = (page: Page) => topRoute(page, '/webView').getByTestId('web-title');

/** The count the personal tab shows ("当前剩余次数N次"). */
/**
 * Waits on the personal tab until its count reads `expected`: the tab shows the count it had until
 * the asset is fetched again, so any count at all may still be the one from before the step.
 */
async function expectPersonalCount(page: Page, expected: number): Promise<void> {
  await openTab(page, '我的');
  const asset = page.getByTestId('mine-asset');
  await expect
    .poll(async () => Number((await asset.textContent())?.match(/当前剩余次数\s*(\d+)\s*次/)?.[1] ?? Number.NaN))
    .toBe(expected);
}

describe('tasks and reading', () => {
  it('a signed-in user watches a task video (1/8, the count raised) and shares once', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startApp(page, baseUrl, `adsim=instant&wxuser=tasks-${Date.now()}`);
    await openTab(page, '任务');
    await tasks(page).getByText('看视频，得次数(0/8)').waitFor();
    await shot(page, 'tasks-tourist');

    // sign in through the app's own screen: the task's "立即登录", the agreement, WeChat's "允许"
    await tap(tasks(page).getByRole('button', { name: '立即登录：完成用户注册' }));
    await topRoute(page, '/login').waitFor();
    await tap(page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }));
    await tap(page.getByText('微信登录'));
    await sheetChoice(page, '允许');
    await topRoute(page, '/main').waitFor();
    await expect.poll(() => page.getByTestId('task-register').locator('[data-task-done]').count()).toBe(1);
    // the registration task's +1 came with this first sign-in
    await expectPersonalCount(page, 1);

    await openTab(page, '任务');
    const toasts = await watchToasts(page);
    await tap(tasks(page).getByRole('button', { name: /^播放：/ }));
    await tasks(page).getByText('看视频，得次数(1/8)').waitFor();
    await expect.poll(toasts).toContain('领取成功');
    await shot(page, 'tasks-video-1-of-8');
    await expectPersonalCount(page, 2);
    await shot(page, 'mine-count-raised');

    await openTab(page, '任务');
    await tap(tasks(page).getByRole('button', { name: '立即分享：分享APP好友' }));
    const sheet = page.locator('.adm-action-sheet');
    await sheet.getByText('发送给朋友').waitFor();
    expect(await sheet.textContent()).toContain('邀请您加入Zentor');
    await untilStill(page); // the sheet slides in
    await shot(page, 'share-sheet');
    await sheetChoice(page, '发送');
    await expect.poll(() => page.getByTestId('task-share').locator('[data-task-done]').count()).toBe(1);
    // going away and coming back once more reports nothing
    await leaveAndReturn(page);
    await page.waitForTimeout(600);
    expect((await toasts()).filter((t) => t === '分享成功')).toEqual(['分享成功']);
    await shot(page, 'tasks-shared');
    await context.close();
  });

  it('a video rewarded while the server is away is kept, then credited once the server is back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.install();
    await startApp(page, baseUrl, `adsim=instant&wxuser=offline-video-${Date.now()}`);
    await openTab(page, '任务');
    await tap(tasks(page).getByRole('button', { name: '立即登录：完成用户注册' }));
    await topRoute(page, '/login').waitFor();
    await tap(page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }));
    await tap(page.getByText('微信登录'));
    await sheetChoice(page, '允许');
    await topRoute(page, '/main').waitFor();
    // the registration task's count
    await expectPersonalCount(page, 1);
    await openTab(page, '任务');
    await tasks(page).getByText('看视频，得次数(0/8)').waitFor();

    let blocked = true;
    await page.route('**/api/bangTask/taskExec', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    const toasts = await watchToasts(page);
    await tap(tasks(page).getByRole('button', { name: /^播放：/ }));
    await expect.poll(toasts).toContain('网络不可用，奖励将在联网后自动发放');
    expect(await toasts()).not.toContain('网络请求失败');
    await page.waitForTimeout(300);
    expect(await tasks(page).getByText('看视频，得次数(0/8)').count()).toBe(1);
    await shot(page, 'tasks-video-kept');

    // the server is back; nothing else happens but time
    blocked = false;
    await page.clock.runFor(20_000);
    await tasks(page).getByText('看视频，得次数(1/8)').waitFor({ timeout: 10_000 });
    await expectPersonalCount(page, 2);
    await context.close();
  });

  it('opens a guide entry and an article from a category; the web page bar shows their titles', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startApp(page, baseUrl, 'adsim=instant');
    await openTab(page, '资讯指南');
    const guide = page.locator('[data-page-title="资讯指南"]');
    await guide.getByRole('tab', { name: '驳回与误区' }).waitFor();
    await expect.poll(() => guide.getByTestId('article-row').count()).toBeGreaterThan(0);
    await shot(page, 'guide-tab');

    await tap(guide.getByTestId('guide-4'));
    await topRoute(page, '/webView').waitFor();
    await expect.poll(() => webTitle(page).textContent()).toBe('学法减分常见误区');
    await untilStill(page);
    await shot(page, 'guide-entry-4');
    await tap(topRoute(page, '/webView').getByRole('button', { name: '返回' }));
    await topRoute(page, '/main').waitFor();

    await tap(guide.getByRole('tab', { name: '驳回与误区' }));
    await expect.poll(() => guide.getByRole('tab', { name: '驳回与误区' }).getAttribute('aria-selected')).toBe('true');
    const row = guide.getByTestId('article-row').first();
    await expect.poll(async () => (await guide.getByTestId('article-row').allTextContents()).every((t) => t.includes('驳回与误区'))).toBe(true);
    await shot(page, 'guide-category');
    const title = (await row.locator('div').first().textContent())?.trim() ?? '';
    expect(title).not.toBe('');
    await tap(row);
    await expect.poll(() => webTitle(page).textContent()).toBe(title);
    await untilStill(page);
    await shot(page, 'article-page');
    // the framed page is sandboxed: it cannot run script
    expect(await topRoute(page, '/webView').locator('iframe').getAttribute('sandbox')).toBe('allow-same-origin');
    await context.close();
  });

  it('a guide tab whose first load failed offers "重试", and loads when opened again once the server is back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startApp(page, baseUrl, 'adsim=instant');
    // the categories' request does not get through
    let down = true;
    await page.route('**/api/article/group', (route) => (down ? route.abort('internetdisconnected') : route.continue()));
    await openTab(page, '资讯指南');
    const guide = page.locator('[data-page-title="资讯指南"]');
    const failedView = guide.getByTestId('articles-failed');
    await failedView.waitFor();
    expect(await failedView.textContent()).toContain('加载失败，请检查网络后重试');
    await untilStill(page);
    await shot(page, 'guide-failed');
    // still down: "重试" asks again and keeps the message
    const askedAgain = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/article/group'));
    await tap(failedView.getByRole('button', { name: '重试' }));
    await askedAgain;
    await failedView.waitFor();
    // back up: going to another tab and back loads the categories and the list
    down = false;
    await openTab(page, '我的');
    await openTab(page, '资讯指南');
    await guide.getByRole('tab', { name: '驳回与误区' }).waitFor();
    await expect.poll(() => guide.getByTestId('article-row').count()).toBeGreaterThan(0);
    expect(await failedView.count()).toBe(0);
    await context.close();
  });

  it('reads the privacy policy from the first-start consent dialog and comes back to it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/?adsim=instant`);
    const dialog = page.locator('[data-dialog-name="privacy"]');
    await dialog.waitFor();
    await tap(dialog.getByRole('link', { name: '《隐私协议》' }));
    await topRoute(page, '/webView').waitFor();
    await expect.poll(() => webTitle(page).textContent()).toBe('隐私政策');
    const body = await topRoute(page, '/webView').frameLocator('iframe').locator('body').textContent();
    for (const data of ['OAID', '设备', '反馈']) expect(body).toContain(data);
    await shot(page, 'privacy-policy');
    await tap(topRoute(page, '/webView').getByRole('button', { name: '返回' }));
    await dialog.waitFor();
    await page.locator('[data-route="/webView"]').waitFor({ state: 'detached' });
    await shot(page, 'back-on-consent');
    await context.close();
  });

  it('sends feedback and sees "感谢您的反馈！"', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await startApp(page, baseUrl, 'adsim=instant');
    await openTab(page, '我的');
    await tap(page.getByText('用户反馈', { exact: true }));
    await topRoute(page, '/mine/feedback').waitFor();
    const form = topRoute(page, '/mine/feedback');
    const toasts = await watchToasts(page);
    await tap(form.getByRole('button', { name: '提交' }));
    await expect.poll(toasts).toContain('内容描述不能为空');
    await tap(form.locator('#feedback-intro'));
    await page.keyboard.type('模拟考试的计时希望能暂停');
    await tap(form.locator('#feedback-mobile'));
    await page.keyboard.type('13800000000');
    await expect.poll(() => form.textContent()).toContain('12/200');
    await shot(page, 'feedback-form');
    // the notice sits over the button until it goes
    await page.locator('.adm-toast-main').waitFor({ state: 'detached' });
    await tap(form.getByRole('button', { name: '提交' }));
    const thanks = page.locator('[data-dialog-name="feedback-thanks"]');
    await thanks.getByText('感谢您的反馈！').waitFor();
    await page.locator('[data-route="/mine/feedback"]').waitFor({ state: 'detached' });
    await shot(page, 'feedback-thanks');
    await tap(thanks.getByRole('button', { name: '关闭' }));
    await thanks.waitFor({ state: 'detached' });
    await context.close();
  });
});
