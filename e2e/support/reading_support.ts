/** Touch helpers and app steps for the tasks and reading journeys. */
import type { Page } from 'playwright-core';
import { tap } from './touch';

export { tap };

export const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);

/** A fresh install: consent, the splash, the start-up purchase offer closed; on the home tab. */
export async function startApp(page: Page, baseUrl: string, query: string): Promise<void> {
  await page.goto(`${baseUrl}/?${query}`);
  await page.locator('[data-dialog-name="privacy"]').waitFor();
  await tap(page.getByText('已阅读并同意'));
  await topRoute(page, '/main').waitFor();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor();
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await page.locator('[data-screen="charge"]').waitFor({ state: 'detached' });
}

/** Selects a tab of the bottom bar. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tap(page.locator(`[role="tab"][data-tab="${label}"]`));
}

/** The stand-in's sheet answer ("允许", "发送", "取消"). */
export async function sheetChoice(page: Page, text: string): Promise<void> {
  await tap(page.locator('.adm-action-sheet-button-item', { hasText: text }));
}

/** The app going to the background and coming back, as the browser reports it. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Toast texts seen on the page from now on, each time one appears or changes its text. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.adm-toast-main'))) {
        const text = el.textContent ?? '';
        if (text !== '' && last.get(el) !== text) {
          last.set(el, text);
          w.__toasts.push(text);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}
