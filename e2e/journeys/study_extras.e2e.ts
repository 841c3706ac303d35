import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, screenshotter } from '../support/browser';
import { back, examCard, openEntry, poll, startOnHome, takePaper, tap, topRoute } from '../support/study_extras';
import { untilStill } from '../support/settle';

const baseUrl = inject('baseUrl');
const rawShot = screenshotter('study_extras');
async function shot(page: Page, name: string): Promise<void> {
  await untilStill(page);
  await rawShot(page, name);
}
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const studyCard = (page: Page, route: string) => topRoute(page, route).locator('[data-page-index][aria-hidden="false"] [data-question-index]');

describe('favourites', () => {
  it('a question starred in practice and one starred in the exam are both in 我的收藏', async () => {
    const { context, page } = await startOnHome(browser, baseUrl);
    await shot(page, 'home-with-more-entries');
    const study = await openEntry(page, '全部题库', '/practice/study');
    await study.locator('[data-testid="study-loading"]').waitFor({ state: 'detached' });
    const practised = await studyCard(page, '/practice/study').getAttribute('data-question-id');
    await tap(studyCard(page, '/practice/study').getByTestId('favorite-star'));
    await poll(() => studyCard(page, '/practice/study').getByTestId('favorite-star').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'practice-card-starred');
    await back(page, '/practice/study');

    await openEntry(page, '模拟考试', '/practice/exam');
    await page.locator('[data-dialog]').getByText('考试须知').waitFor();
    await tap(page.locator('[data-dialog]').getByText('我知道了'));
    await poll(() => page.locator('[data-dialog]').count()).toBe(0);
    const examQuestion = (await examCard(page).getByTestId('exam-question').textContent())?.replace(/^[\s\u00a0]*\d+、/, '') ?? '';
    await tap(examCard(page).getByTestId('favorite-star'));
    await poll(() => examCard(page).getByTestId('favorite-star').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'exam-card-starred');
    await back(page, '/practice/exam');

    const favs = await openEntry(page, '我的收藏', '/practice/favorite');
    await favs.locator('[data-testid="study-counter"]').waitFor();
    await expect.poll(() => favs.locator('[data-testid="study-counter"]').textContent()).toBe('1/2');
    // the last starred first: the exam's question, then the practised one
    await expect.poll(() => studyCard(page, '/practice/favorite').textContent()).toContain(examQuestion.trim().slice(0, 12));
    await shot(page, 'favourites-first');
    await tap(favs.getByTestId('answer-sheet-button'));
    await page.getByText('总:').waitFor();
    await shot(page, 'favourites-answer-sheet');
    await tap(page.locator('[data-testid="practice-view"] [data-cell="1"]'));
    await expect.poll(() => studyCard(page, '/practice/favorite').getAttribute('data-question-id')).toBe(practised);
    await shot(page, 'favourites-second');
    await context.close();
  });

  it('an empty list says "暂无收藏"', async () => {
    const { context, page } = await startOnHome(browser, baseUrl);
    const favs = await openEntry(page, '我的收藏', '/practice/favorite');
    await favs.getByText('暂无收藏').waitFor();
    await shot(page, 'favourites-empty');
    await context.close();
  });
});

describe('exam records and statistics', () => {
  let context: BrowserContext;
  let page: Page;

  afterAll(async () => {
    await context?.close();
  });

  it('a finished paper is first in 考试记录 with its score, and its replay shows the choices', async () => {
    ({ context, page } = await startOnHome(browser, baseUrl));
    // some practice first, for the statistics below
    const study = await openEntry(page, '全部题库', '/practice/study');
    await study.locator('[data-testid="study-loading"]').waitFor({ state: 'detached' });
    await tap(studyCard(page, '/practice/study').locator('[data-option="A"]'));
    await studyCard(page, '/practice/study').locator('[data-answer-panel]').waitFor();
    await back(page, '/practice/study');

    await takePaper(page, 4);
    await takePaperAgain(page, 2);
    await shot(page, 'exam-result');
    await tap(page.locator('[data-dialog]').getByText('取消', { exact: true }));
    await topRoute(page, '/practice/exam').waitFor({ state: 'detached' });

    const records = await openEntry(page, '考试记录', '/practice/exam_record');
    await records.getByTestId('exam-record').first().waitFor();
    await expect.poll(() => records.getByTestId('exam-record').count()).toBe(2);
    expect(await records.getByTestId('exam-record-score').first().textContent()).toBe('90分');
    expect(await records.getByTestId('exam-record-score').nth(1).textContent()).toBe('80分');
    await shot(page, 'exam-records');
    await tap(records.getByTestId('exam-record').first());
    const detail = topRoute(page, '/practice/exam_record/detail');
    await detail.getByTestId('detail-score').waitFor();
    expect(await detail.getByTestId('detail-score').textContent()).toBe('90分');
    await expect.poll(() => detail.getByTestId('replay-card').count()).toBe(20);
    expect(await detail.locator('[data-testid="replay-card"][data-right="false"]').count()).toBe(2);
    await shot(page, 'exam-record-detail');
    await detail.getByTestId('replay-card').nth(5).scrollIntoViewIfNeeded();
    await shot(page, 'exam-record-detail-scrolled');
    await back(page, '/practice/exam_record/detail');
    await back(page, '/practice/exam_record');
  });

  it('学习统计 shows the practice, the exams and the chart of their scores', async () => {
    const stats = await openEntry(page, '学习统计', '/practice/statistics');
    await stats.getByTestId('stat-exams').waitFor();
    expect(await stats.getByTestId('stat-exams').textContent()).toBe('2');
    expect(await stats.getByTestId('stat-pass-rate').textContent()).toBe('50%');
    expect(await stats.getByTestId('stat-average').textContent()).toBe('85');
    expect(await stats.getByTestId('stat-done').textContent()).toMatch(/^1\/\d+$/);
    const chart = stats.getByTestId('score-chart');
    await chart.waitFor();
    // the chart has drawn: its canvas holds coloured pixels
    await poll(() =>
      chart.evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let coloured = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0) coloured++;
        return coloured > 500;
      }),
    ).toBe(true);
    await shot(page, 'statistics');
    await tap(chart);
    await shot(page, 'statistics-chart-touched');
  });
});

describe('statistics after one exam', () => {
  it('the pass line is drawn with a single exam', async () => {
    const { context, page } = await startOnHome(browser, baseUrl);
    await takePaper(page, 0);
    await tap(page.locator('[data-dialog]').getByText('取消', { exact: true }));
    await topRoute(page, '/practice/exam').waitFor({ state: 'detached' });
    const stats = await openEntry(page, '学习统计', '/practice/statistics');
    await poll(() => stats.getByTestId('stat-exams').textContent()).toBe('1');
    const chart = stats.getByTestId('score-chart');
    await chart.waitFor();
    // the dashed line's red (#FF3944) runs across the plot
    await poll(() =>
      chart.evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        const columns = new Set<number>();
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] > 200 && data[i] > 230 && data[i + 1] < 110 && data[i + 2] < 120) columns.add((i / 4) % canvas.width);
        }
        return columns.size > canvas.width / 3;
      }),
    ).toBe(true);
    await shot(page, 'statistics-one-exam');
    await context.close();
  });
});

/** "再考一次" is behind a reward video; the second paper is taken from the home tab instead. */
async function takePaperAgain(page: Page, wrong: number): Promise<void> {
  await tap(page.locator('[data-dialog]').getByText('取消', { exact: true }));
  await topRoute(page, '/practice/exam').waitFor({ state: 'detached' });
  await takePaper(page, wrong);
}
