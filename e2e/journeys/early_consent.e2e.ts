/**
 * The privacy consent a first start's page draws itself, before the app's code has arrived: the
 * dialog's texts from the first response, a tap on it kept and acted on once the code is there (and
 * only once), the app's dialog in its place where it stood, and nothing of it for a returning user.
 * The app's entry scripts are held back with page.route to make the wait as long as a slow line's.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { tap } from '../support/account_support';

const baseUrl = inject('baseUrl');
const shot = screenshotter('early_consent');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** The texts of the consent dialog, top to bottom. */
const TEXTS = [
  '用户协议及隐私政策政策',
  '欢迎使用Zentor',
  '请您在使用我们的服务前仔细阅读“用户服务协议”与“隐私政策”',
  '根据“常见类型移动互联网应用程序必要个人信息范围规定”，本APP属于实用工具类',
  '请您知悉，您同意隐私政策仅代表您已经了解应用提供的功能',
  '查看完整版《用户协议》及《隐私协议》',
  '不同意',
  '已阅读并同意',
  '《服务协议》及《隐私协议》',
];

const pageCard = (page: Page) => page.locator('[data-boot-consent] [data-dialog-name="privacy"]');
const appCard = (page: Page) => page.locator('[data-dialog] [data-dialog-name="privacy"]');
const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);

/** Holds the app's entry scripts until the answer is called; answers how many were asked for. */
async function holdAppCode(page: Page): Promise<{ release: () => void; asked: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(/\/assets\/index-[^/?]+\.js(\?.*)?$/, async (route) => {
    asked += 1;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** Records each value of the app's agreement button's `data-agreed` as the page changes it. */
async function watchAgreement(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __agreedSeen: string[] };
    const seen: string[] = (w.__agreedSeen = []);
    new MutationObserver(() => {
      const value = document.querySelector('[data-dialog] [data-privacy-action="agree"]')?.getAttribute('data-agreed');
      if (value && seen[seen.length - 1] !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-agreed'] });
  });
}

describe('the consent the page draws itself', () => {
  it('"已阅读并同意" tapped before the app\'s code arrives is acted on once it does; a second start draws nothing', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await watchAgreement(page);
    const code = await holdAppCode(page);
    await page.goto(`${baseUrl}/?adsim=instant`, { waitUntil: 'commit' });
    await pageCard(page).waitFor();
    await expect.poll(() => code.asked()).toBeGreaterThan(0);
    const text = (await pageCard(page).textContent()) ?? '';
    for (const t of TEXTS) expect(text).toContain(t);
    await shot(page, 'drawn-by-the-page');

    await tap(pageCard(page).getByText('已阅读并同意'));
    // ticked at once, on the page's own card
    await pageCard(page).locator('[data-privacy-action="agree"][data-agreed="true"]').waitFor();
    // a second tap while the code is still on its way changes nothing: the first one decided
    await tap(pageCard(page).getByText('已阅读并同意'));
    expect(await pageCard(page).locator('[data-agreed="true"]').count()).toBe(1);
    expect(await page.locator('[data-dialog]').count()).toBe(0);

    code.release();
    // the app took the tap: the consent stored, the start goes on to the tab shell
    await topRoute(page, '/main').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_status'))).toBe('true');
    expect(await page.locator('[data-dialog-name="privacy"]').count()).toBe(0);
    expect(await page.locator('[data-boot-consent]').count()).toBe(0);
    // the app's dialog showed the box ticked and never unticked it (a second toggle would have)
    const seen = await page.evaluate(() => (window as unknown as { __agreedSeen: string[] }).__agreedSeen);
    expect(seen[seen.length - 1]).toBe('true');
    expect(seen).not.toContain('false');
    // the home tab's own consent step asks no more
    await page.locator('[data-screen="charge"]').waitFor();
    expect(await page.locator('[data-dialog-name="privacy"]').count()).toBe(0);

    // a returning user: the page draws no consent, not even while the app's code is on its way
    const again = await context.newPage();
    const held = await holdAppCode(again);
    await again.goto(`${baseUrl}/?adsim=instant`, { waitUntil: 'commit' });
    await again.locator('[data-boot-splash]').waitFor();
    await expect.poll(() => held.asked()).toBeGreaterThan(0);
    expect(await again.locator('[data-boot-consent]').count()).toBe(0);
    expect(await again.locator('[data-dialog-name="privacy"]').count()).toBe(0);
    held.release();
    await topRoute(again, '/main').waitFor();
    expect(await again.locator('[data-dialog-name="privacy"]').count()).toBe(0);
    await context.close();
  });

  it('a link tapped before the code arrives opens its page once; the app\'s dialog stands where the page\'s stood', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const code = await holdAppCode(page);
    await page.goto(`${baseUrl}/?adsim=instant`, { waitUntil: 'commit' });
    await pageCard(page).waitFor();
    const drawnBox = await pageCard(page).boundingBox();
    await tap(pageCard(page).getByRole('link', { name: '《隐私协议》' }));
    // the later tap on "不同意" is not kept: the link was first
    await tap(pageCard(page).getByText('不同意'));

    code.release();
    await topRoute(page, '/webView').waitFor();
    await expect.poll(() => topRoute(page, '/webView').getByTestId('web-title').textContent()).toBe('隐私政策');
    expect(await page.locator('[data-route="/webView"]').count()).toBe(1);
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    await tap(topRoute(page, '/webView').getByRole('button', { name: '返回' }));
    await page.locator('[data-route="/webView"]').waitFor({ state: 'detached' });
    await appCard(page).waitFor();
    expect(await page.locator('[data-boot-consent]').count()).toBe(0);
    // drawn by the app where the page drew it, the same size
    const appBox = await appCard(page).boundingBox();
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(appBox![k] - drawnBox![k])).toBeLessThanOrEqual(1);
    expect(await appCard(page).locator('[data-agreed="true"]').count()).toBe(0);

    // the app's dialog answers taps of its own as before
    await tap(appCard(page).getByText('已阅读并同意'));
    await topRoute(page, '/main').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_status'))).toBe('true');
    await context.close();
  });

  it('"不同意" tapped before the code arrives closes the app once it does', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const code = await holdAppCode(page);
    await page.goto(`${baseUrl}/?adsim=instant`, { waitUntil: 'commit' });
    await pageCard(page).waitFor();
    await tap(pageCard(page).getByText('不同意'));
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    code.release();
    await page.locator('[data-app-closed]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_status'))).not.toBe('true');
    await context.close();
  });
});
