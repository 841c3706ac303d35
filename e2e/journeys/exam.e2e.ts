import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { passTime, pauseClockSoon } from '../support/clock';
import { tap, tapAt } from '../support/touch';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

interface BankQuestion {
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  answer: string;
  type: number;
}

const norm = (t: string) => t.replace(/\s+/g, ' ').trim();
const keyOf = (question: string, options: string[]) => [question, ...options].map(norm).join('|');

/** The answers of the small-car bank, by question text and option texts. */
const answers: Map<string, string> = (() => {
  const file = fileURLToPath(new URL('../../server/content/class_a.json', import.meta.url));
  const bank = JSON.parse(readFileSync(file, 'utf8')) as { questions: BankQuestion[] };
  return new Map(bank.questions.map((q) => [keyOf(q.question, [q.optionA, q.optionB, q.optionC, q.optionD]), q.answer]));
})();

/** Waits for the app (shared, busy machines: a generous limit, never a timing assertion). */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);
const exam = (page: Page) => page.locator('[data-route="/practice/exam"]');
const dialog = (page: Page) => page.locator('[data-dialog]');
const currentCard = (page: Page) => exam(page).locator('[data-exam-card][data-current="true"]');
const cell = (page: Page, i: number) => exam(page).locator(`[data-cell="${i}"]`);
const countdown = (page: Page) => exam(page).getByTestId('exam-countdown');

/** A fresh install with the given ad mode, through consent and the start-up offer, on the home tab. */
async function startOnHome(adsim: string, opts: { clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (opts.clock) await page.clock.install();
  await page.goto(`${baseUrl}/?adsim=${adsim}`);
  await tap(page.getByText('已阅读并同意'));
  await topRoute(page, '/main').waitFor();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor();
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await poll(() => page.locator('[role="dialog"]').count()).toBe(0);
  return { context, page };
}

/** Every picture inside `scope` has finished loading (or failed to). */
async function picturesLoaded(page: Page, scope: string): Promise<void> {
  await poll(() =>
    page.locator(`${scope} img`).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
  ).toBe(true);
}

/** The exam screen has finished sliding in and no loading overlay is left over it. */
async function screenSettled(page: Page): Promise<void> {
  await poll(() => page.locator('[data-route="/practice/exam"].nav-slide').count()).toBe(0);
  await poll(() => page.locator('.adm-toast-main').count()).toBe(0);
}

/** Opens 模拟考试 from the home tab and waits for the notice over question 1. */
async function openExam(page: Page): Promise<void> {
  await tap(page.getByText('模拟考试', { exact: true }).first());
  await topRoute(page, '/practice/exam').waitFor();
  await dialog(page).getByText('考试须知').waitFor();
  await exam(page).locator('[data-exam-card="0"][data-current="true"]').waitFor();
}

interface CardInfo {
  index: number;
  multi: boolean;
  letters: string[];
  answer: string;
}

/** Reads the question on screen and looks its answer up in the bank. */
async function readCard(page: Page): Promise<CardInfo> {
  const card = currentCard(page);
  const index = Number(await card.getAttribute('data-exam-card'));
  const question = ((await card.getByTestId('exam-question').textContent()) ?? '').replace(/^[\s\u00a0]*\d+、/, '');
  const rows = card.locator('[data-option]');
  const byLetter: Record<string, string> = {};
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const letter = (await row.getAttribute('data-option')) ?? '';
    byLetter[letter] = ((await row.textContent()) ?? '').replace(/^[A-D]、/, '');
  }
  const options = ['A', 'B', 'C', 'D'].map((l) => byLetter[l] ?? '');
  const answer = answers.get(keyOf(question, options));
  expect(answer, `answer of "${question}"`).toBeDefined();
  const multi = (await card.getByText('确定', { exact: true }).count()) > 0;
  return { index, multi, letters: Object.keys(byLetter), answer: answer! };
}

/** The letters of a wrong answer: another single letter, or a multiple choice missing one letter. */
function wrongOf(c: CardInfo): string {
  if (!c.multi) return c.letters.find((l) => l !== c.answer)!;
  const extra = c.letters.find((l) => !c.answer.includes(l));
  return extra ?? c.answer.slice(0, -1);
}

/** Answers the question on screen, right or wrong, by finger taps; waits for the next question or a dialog. */
async function answerCurrent(page: Page, right: boolean, beforeConfirm?: () => Promise<void>): Promise<CardInfo> {
  const c = await readCard(page);
  const choice = right ? c.answer : wrongOf(c);
  const card = currentCard(page);
  for (const letter of choice) await tap(card.locator(`[data-option="${letter}"]`));
  if (c.multi) {
    await beforeConfirm?.();
    await tap(card.getByText('确定', { exact: true }));
  }
  await poll(() => cell(page, c.index).getAttribute('data-result')).toBe(right ? '1' : '0');
  await expect
    .poll(async () => (await dialog(page).count()) > 0 || (await currentCard(page).getAttribute('data-exam-card')) !== String(c.index))
    .toBe(true);
  return c;
}

/** The card on screen sits in its page: 16 units in from the left of the 375-unit column. */
async function expectCardInPlace(page: Page): Promise<void> {
  await poll(async () => Math.round((await currentCard(page).boundingBox())?.x ?? -1)).toBe(16);
}

/** A finger tap on the dimmed screen beside a dialog's card. */
async function tapOutsideDialog(page: Page): Promise<void> {
  await tapAt(page, 12, 120);
}

/** What a tap at the centre of `target` would land on is inside `target` (nothing lies over it). */
async function tapLandsOn(target: import('playwright-core').Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function resultNumbers(page: Page): Promise<{ right: string; score: string }> {
  const d = dialog(page);
  return {
    right: norm((await d.getByTestId('exam-right-count').textContent()) ?? ''),
    score: norm((await d.getByTestId('exam-score').textContent()) ?? ''),
  };
}

describe('mock exam', () => {
  it('no dead ends on a touch screen: every dialog closed by a tap outside or back leads on', async () => {
    const shot = screenshotter('exam-dead-ends');
    const { context, page } = await startOnHome('instant');
    await openExam(page);
    // The notice takes a tap as soon as it is there: no overlay fading over it.
    const knowIt = dialog(page).getByText('我知道了');
    expect(await tapLandsOn(knowIt)).toBe(true);
    await screenSettled(page);
    await shot(page, 'notice');

    // The notice closed by a tap outside counts as "我知道了": question 1 is timed.
    await tapOutsideDialog(page);
    await poll(() => dialog(page).count()).toBe(0);
    await poll(async () => Number((await countdown(page).textContent())?.replace('s', ''))).toBeLessThan(60);

    // The warning closed by back counts as "确定": question 4 comes, timed.
    for (let i = 0; i < 3; i++) await answerCurrent(page, false);
    await dialog(page).getByText('答错或超时已累计3题考试不合格，是否继续答题？').waitFor();
    await page.evaluate(() => history.back());
    await poll(() => dialog(page).count()).toBe(0);
    await exam(page).locator('[data-exam-card="3"][data-current="true"]').waitFor();
    await poll(async () => Number((await countdown(page).textContent())?.replace('s', ''))).toBeLessThan(60);
    expect(await topRoute(page, '/practice/exam').count()).toBe(1);
    await expectCardInPlace(page);
    await shot(page, 'after-warning-closed-by-back');

    // The result closed by a tap outside counts as "取消": back on the home tab.
    for (let i = 3; i < 20; i++) await answerCurrent(page, true);
    await dialog(page).getByText('考试结果').waitFor();
    await picturesLoaded(page, '[data-dialog]');
    await shot(page, 'result');
    await tapOutsideDialog(page);
    await topRoute(page, '/main').waitFor();
    await poll(() => page.locator('[data-route="/practice/exam"]').count()).toBe(0);

    // Again, and the result closed by back also leaves.
    await openExam(page);
    await tap(knowIt);
    for (let i = 0; i < 20; i++) {
      await answerCurrent(page, true);
    }
    await dialog(page).getByText('考试结果').waitFor();
    await page.evaluate(() => history.back());
    await topRoute(page, '/main').waitFor();
    await poll(() => page.locator('[data-route="/practice/exam"]').count()).toBe(0);
    await context.close();
  });

  it('a whole paper answered right passes with 20 right and 100 points', async () => {
    const shot = screenshotter('exam-pass');
    const { context, page } = await startOnHome('instant');
    await openExam(page);
    await screenSettled(page);
    await shot(page, 'notice');
    expect(await dialog(page).textContent()).toContain('每道题需在60S内完成作答答错或超时累计3道题，则考试不合格。');
    await tap(dialog(page).getByText('我知道了'));
    await poll(() => dialog(page).count()).toBe(0);
    expect(await exam(page).locator('[data-cell]').count()).toBe(20);
    await shot(page, 'question-1');

    let multiShot = false;
    let pictureShot = false;
    for (let i = 0; i < 20; i++) {
      if (!pictureShot && (await currentCard(page).locator('[data-exam-picture]').count()) > 0) {
        pictureShot = true;
        await picturesLoaded(page, '[data-exam-card][data-current="true"]');
        await shot(page, 'picture-question');
      }
      const c = await answerCurrent(page, true, async () => {
        if (multiShot) return;
        multiShot = true;
        await shot(page, 'multiple-choice-ticked');
      });
      if (i === 0) {
        // The answered card stays on screen for a moment: right mark on the answer, error marks elsewhere.
        expect(await exam(page).locator('[data-exam-card="0"] [data-icon="practice/icon_correct"]').count()).toBe(1);
      }
      if (i === 9) {
        await expectCardInPlace(page);
        await shot(page, 'half-way');
      }
      expect(c.index).toBe(i);
    }
    await dialog(page).getByText('考试结果').waitFor();
    expect(await dialog(page).locator('[data-asset="practice/icon_exam_pass"]').count()).toBe(1);
    expect(await resultNumbers(page)).toEqual({ right: '共答对:20题', score: '本次考试总得分:100分' });
    await picturesLoaded(page, '[data-dialog]');
    await shot(page, 'result-passed');

    // 取消 leaves the exam for the home tab.
    await tap(dialog(page).getByText('取消', { exact: true }));
    await topRoute(page, '/main').waitFor();
    expect(await page.locator('[data-route="/practice/exam"]').count()).toBe(0);
    await context.close();
  });

  it('a failed paper warns at the third error, runs on to the end, and 再考一次 brings a new paper', async () => {
    const shot = screenshotter('exam-fail');
    const { context, page } = await startOnHome('instant', { clock: true });
    await openExam(page);
    await tap(dialog(page).getByText('我知道了'));
    for (let i = 0; i < 3; i++) await answerCurrent(page, false);
    await dialog(page).getByText('答错或超时已累计3题考试不合格，是否继续答题？').waitFor();
    await expectCardInPlace(page);
    await shot(page, 'fail-warning');
    // No countdown runs while the warning is open: ten seconds of the page's time pass without a tick.
    const held = await countdown(page).textContent();
    await passTime(page, 10_000);
    expect(await countdown(page).textContent()).toBe(held);

    await tap(dialog(page).getByText('确定', { exact: true }));
    await exam(page).locator('[data-exam-card="3"][data-current="true"]').waitFor();
    await answerCurrent(page, false); // a fourth error: no second warning
    expect(await dialog(page).count()).toBe(0);
    for (let i = 4; i < 20; i++) await answerCurrent(page, true);
    await dialog(page).getByText('考试结果').waitFor();
    expect(await dialog(page).locator('[data-asset="practice/icon_exam_fail"]').count()).toBe(1);
    expect(await resultNumbers(page)).toEqual({ right: '共答对:16题', score: '本次考试总得分:80分' });
    await picturesLoaded(page, '[data-dialog]');
    await shot(page, 'result-failed');

    await tap(dialog(page).getByText('再考一次'));
    // The reward is granted at once in this ad mode: a new paper, without the notice.
    await exam(page).locator('[data-exam-card="0"][data-current="true"]').waitFor();
    await poll(() => exam(page).locator('[data-cell][data-result="-1"]').count()).toBe(20);
    expect(await dialog(page).count()).toBe(0);
    await poll(async () => Number((await countdown(page).textContent())?.replace('s', ''))).toBeLessThan(60);
    await shot(page, 'new-paper');
    await context.close();
  });

  it('a question left unanswered times out after 60 seconds and counts as an error', async () => {
    const shot = screenshotter('exam-timeout');
    const { context, page } = await startOnHome('instant', { clock: true });
    await openExam(page);
    await tap(dialog(page).getByText('我知道了'));
    await poll(() => dialog(page).count()).toBe(0);
    await answerCurrent(page, true);
    await poll(() => countdown(page).textContent()).toBe('60s');
    // from here the page's time moves only when the test moves it, however long a screenshot takes
    await pauseClockSoon(page);
    // these screens are checked with axe in the other journeys
    await shot(page, 'question-2-start', { axe: false });

    await page.clock.runFor(59_000);
    await poll(() => countdown(page).textContent()).toBe('1s');
    await shot(page, 'question-2-last-second', { axe: false });
    expect(await cell(page, 1).getAttribute('data-result')).toBe('-1');

    await page.clock.runFor(1_000);
    await poll(() => cell(page, 1).getAttribute('data-result')).toBe('0');
    await page.clock.runFor(500);
    await exam(page).locator('[data-exam-card="2"][data-current="true"]').waitFor();
    // the clock still stands, so the next question's countdown reads exactly where it starts
    await poll(() => countdown(page).textContent()).toBe('60s');
    await page.clock.resume();
    // The timed-out question shows no tick.
    expect(await exam(page).locator('[data-exam-card="1"] [data-icon="practice/icon_check"]').count()).toBeGreaterThan(0);
    await expectCardInPlace(page);
    await shot(page, 'after-timeout');
    await context.close();
  });

  it('再考一次 without a granted reward closes the exam', async () => {
    const shot = screenshotter('exam-noreward');
    const { context, page } = await startOnHome('noreward');
    await openExam(page);
    await tap(dialog(page).getByText('我知道了'));
    for (let i = 0; i < 20; i++) {
      await answerCurrent(page, i > 0);
      if (i === 2) expect(await dialog(page).count()).toBe(0);
    }
    await dialog(page).getByText('考试结果').waitFor();
    expect(await resultNumbers(page)).toEqual({ right: '共答对:19题', score: '本次考试总得分:95分' });
    await tap(dialog(page).getByText('再考一次'));
    await topRoute(page, '/main').waitFor();
    await poll(() => page.locator('[data-route="/practice/exam"]').count()).toBe(0);
    await shot(page, 'back-on-home');
    await context.close();
  });
});
