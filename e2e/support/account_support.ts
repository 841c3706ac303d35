/**
 * Helpers of the account journeys: the finger's tap (from ./touch, re-exported) and stroke, a record
 * of every toast the page showed, and the steps of starting the app, signing in and reading the tabs.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { tap, tapAt, touchSwipe, type Point } from './touch';
import { untilStill } from './settle';

export { tap, tapAt };

/**
 * A finger's sideways or vertical stroke from one point to another, in steps, resting at the end
 * before it lifts (past about 40 ms without a move the browser counts the finger as stopped: no
 * fling). Lifted at speed, a stroke is a fling, and for as long as the fling lasts the browser (as
 * a phone does) takes the next touch as the one that stops it: that tap never clicks.
 */
export function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  return touchSwipe(page, from, to, { steps, stepMs: 16, holdMs: 120 });
}

/** Keeps every toast text the page shows in `window.__toasts`, so short ones are not missed. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const scan = () => {
      for (const el of Array.from(document.querySelectorAll('.adm-toast-main'))) {
        const text = (el.textContent ?? '').trim();
        const tag = el as HTMLElement & { __seenText?: string };
        if (text !== '' && tag.__seenText !== text) {
          tag.__seenText = text;
          seen.push(text);
        }
      }
    };
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 10000, message: `toast "${text}"` }).toContain(text);
}

/**
 * The toast showing `text`, measured: how far its icon's centre is from the text's, and whether
 * the icon is drawn from the page's own code (an inline SVG) rather than a picture file.
 */
export async function toastLayout(page: Page, text: string): Promise<{ offset: number; inline: boolean }> {
  const main = page.locator('.adm-toast-main', { hasText: text });
  await main.waitFor();
  return main.evaluate((el) => {
    const icon = el.querySelector('.adm-toast-icon [data-asset]');
    const words = el.querySelector('.adm-auto-center-content') ?? el;
    if (!icon) return { offset: Number.NaN, inline: false };
    const a = icon.getBoundingClientRect();
    const b = words.getBoundingClientRect();
    return { offset: Math.abs(a.left + a.width / 2 - (b.left + b.width / 2)), inline: icon.querySelector('svg') !== null && icon.tagName !== 'IMG' };
  });
}

export const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);
export const dialogs = (page: Page) => page.locator('[role="dialog"]');
export const chargeScreen = (page: Page) => page.locator('[data-screen="charge"]');

/** The app opened afresh with the given query, through the privacy consent, on the tab shell. */
export async function openApp(page: Page, baseUrl: string, query: string): Promise<void> {
  await page.goto(`${baseUrl}/?${query}`);
  await page.locator('[data-dialog-name="privacy"]').waitFor();
  await tap(page.getByText('已阅读并同意'));
  await topRoute(page, '/main').waitFor();
}

/** Waits for the home tab's start-up offer and closes it by its close icon. */
export async function closeStartOffer(page: Page): Promise<void> {
  const charge = chargeScreen(page);
  await charge.waitFor({ timeout: 15000 });
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await expect.poll(() => dialogs(page).count()).toBe(0);
}

export async function openTab(page: Page, label: '首页' | '任务' | '资讯指南' | '我的'): Promise<void> {
  await tap(page.getByRole('tab', { name: label }));
  await expect.poll(() => page.locator('[role="tab"][data-tab][aria-selected="true"]').textContent()).toBe(label);
}

/** On the sign-in screen: "微信登录", the agreement reminder's "同意", WeChat's "允许". */
export async function signInWithReminder(page: Page, snap?: (name: string) => Promise<void>): Promise<void> {
  const login = topRoute(page, '/login');
  await login.waitFor();
  await snap?.('sign-in');
  await tap(login.getByRole('button', { name: '微信登录' }));
  const reminder = page.locator('[data-dialog-name="login-dips"]');
  await reminder.waitFor();
  expect(await reminder.textContent()).toContain('我已阅读并同意《服务协议》和《隐私政策》');
  await snap?.('sign-in-reminder');
  await tap(reminder.getByRole('button', { name: '同意', exact: true }));
  await reminder.waitFor({ state: 'detached' });
  await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  const allow = page.locator('.adm-action-sheet-button-item', { hasText: '允许' });
  await allow.waitFor();
  await untilStill(page); // the sheet's slide
  await snap?.('wechat-authorisation');
  await tap(allow);
  await expectToast(page, '登录成功');
}

/** The personal tab's name line and asset line. */
export async function mineLines(page: Page): Promise<{ name: string; asset: string }> {
  const mine = page.locator('[data-page-title="我的"]');
  return {
    name: ((await mine.getByTestId('mine-name').textContent()) ?? '').trim(),
    asset: ((await mine.getByTestId('mine-asset').textContent()) ?? '').trim(),
  };
}
