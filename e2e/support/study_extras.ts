/** Helpers of the favourites, exam-record and statistics journeys: touch taps and the exam's answers. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { tap } from './touch';

export { tap };
import { phoneContext } from './browser';

export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
export const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);

/** A fresh install (ads end at once) through consent and the start-up offer, on the home tab. */
export async function startOnHome(
  browser: Browser,
  baseUrl: string,
  size?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, size);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?adsim=instant`);
  await tap(page.getByText('已阅读并同意'));
  await topRoute(page, '/main').waitFor();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor({ timeout: 15_000 });
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await poll(() => page.locator('[role="dialog"]').count()).toBe(0);
  await page.locator('[data-page="home"]').waitFor();
  return { context, page };
}

const norm = (t: string) => t.replace(/\s+/g, ' ').trim();
const keyOf = (question: string, options: string[]) => [question, ...options].map(norm).join('|');

/** The answers of the small-car bank, by question and option texts. */
const answers: Map<string, string> = (() => {
  const file = fileURLToPath(new URL('../../server/content/class_a.json', import.meta.url));
  const bank = JSON.parse(readFileSync(file, 'utf8')) as { questions: { question: string; optionA: string; optionB: string; optionC: string; optionD: string; answer: string }[] };
  return new Map(bank.questions.map((q) => [keyOf(q.question, [q.optionA, q.optionB, q.optionC, q.optionD]), q.answer]));
})();

const exam = (page: Page) => page.locator('[data-route="/practice/exam"]');
export const examCard = (page: Page) => exam(page).locator('[data-exam-card][data-current="true"]');

/** Answers the exam question on screen right or wrong with taps; waits until it is decided. */
export async function answerExamQuestion(page: Page, right: boolean): Promise<void> {
  const card = examCard(page);
  const index = Number(await card.getAttribute('data-exam-card'));
  const question = ((await card.getByTestId('exam-question').textContent()) ?? '').replace(/^[\s\u00a0]*\d+、/, '');
  const rows = card.locator('[data-option]');
  const byLetter: Record<string, string> = {};
  for (let i = 0; i < (await rows.count()); i++) {
    const letter = (await rows.nth(i).getAttribute('data-option')) ?? '';
    byLetter[letter] = ((await rows.nth(i).textContent()) ?? '').replace(/^[A-D]、/, '');
  }
  const answer = answers.get(keyOf(question, ['A', 'B', 'C', 'D'].map((l) => byLetter[l] ?? '')));
  expect(answer, `answer of "${question}"`).toBeDefined();
  const multi = (await card.getByText('确定', { exact: true }).count()) > 0;
  const letters = Object.keys(byLetter);
  const choice = right ? answer! : multi ? (letters.find((l) => !answer!.includes(l)) ?? answer!.slice(0, -1)) : letters.find((l) => l !== answer)!;
  for (const l of choice) await tap(card.locator(`[data-option="${l}"]`));
  if (multi) await tap(card.getByText('确定', { exact: true }));
  await poll(() => exam(page).locator(`[data-cell="${index}"]`).getAttribute('data-result')).toBe(right ? '1' : '0');
  await poll(
    async () => (await page.locator('[data-dialog]').count()) > 0 || (await examCard(page).getAttribute('data-exam-card')) !== String(index),
  ).toBe(true);
}

/** Takes a whole paper from the home tab, `wrong` questions answered wrongly (the first ones). */
export async function takePaper(page: Page, wrong: number): Promise<void> {
  await tap(page.locator('[data-page="home"]').getByRole('button', { name: '模拟考试' }));
  await topRoute(page, '/practice/exam').waitFor();
  await page.locator('[data-dialog]').getByText('考试须知').waitFor();
  await tap(page.locator('[data-dialog]').getByText('我知道了'));
  await poll(() => page.locator('[data-dialog]').count()).toBe(0);
  for (let i = 0; i < 20; i++) {
    await answerExamQuestion(page, i >= wrong);
    if (wrong >= 3 && i === 2) {
      // the fail warning: go on to the end
      await page.locator('[data-dialog]').getByText('确定', { exact: true }).waitFor();
      await tap(page.locator('[data-dialog]').getByText('确定', { exact: true }));
    }
  }
  await page.locator('[data-dialog]').getByText('考试结果').waitFor();
}

/** Closes the screen on top with its back arrow. */
export async function back(page: Page, route: string): Promise<void> {
  await tap(topRoute(page, route).getByRole('button', { name: '返回' }).first());
  await topRoute(page, route).waitFor({ state: 'detached' });
}

/** Opens an entry of the home tab and waits for its screen. */
export async function openEntry(page: Page, name: string, route: string): Promise<Locator> {
  await tap(page.locator('[data-page="home"]').getByRole('button', { name, exact: true }));
  const screen = topRoute(page, route);
  await screen.waitFor();
  await poll(() => page.locator(`[data-route="${route}"].nav-slide`).count()).toBe(0);
  return screen;
}
