import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phoneContext, screenshotter } from '../support/browser';
import { swipeAcross, tap, touchSwipe } from '../support/touch';
import { recordToasts, signInWithReminder } from '../support/account_support';
import { untilStill } from '../support/settle';

const baseUrl = inject('baseUrl');
const rawShot = screenshotter('study');
/** A picture once the route's slide and the card's transitions have ended. */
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

interface WireQuestion {
  id: number;
  answer: string;
  type: number;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
}

const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);

/** Through the start sequence of the home tab (consent on a first start, the purchase offer). */
async function toHomeTab(page: Page, firstStart: boolean): Promise<void> {
  if (firstStart) {
    await page.goto(`${baseUrl}/?adsim=instant`);
    await page.locator('[data-dialog-name="privacy"]').waitFor();
    await tap(page.getByText('已阅读并同意'));
  }
  await topRoute(page, '/main').waitFor();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor({ timeout: 15000 });
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
  await page.locator('[data-page="home"]').waitFor();
}

async function openFromHome(page: Page, entry: '全部题库' | '错题复习'): Promise<Locator> {
  await tap(page.locator('[data-page="home"]').getByRole('button', { name: entry }));
  await topRoute(page, '/practice/study').waitFor();
  const study = topRoute(page, '/practice/study');
  await study.locator('[data-testid="study-loading"]').waitFor({ state: 'detached' });
  return study;
}

/** The card on screen. */
const currentCard = (study: Locator) => study.locator('[data-page-index][aria-hidden="false"] [data-question-index]');

const counter = (study: Locator) => study.locator('[data-testid="study-counter"]');

function offered(q: WireQuestion): string[] {
  return [q.option_a, q.option_b, q.option_c, q.option_d].flatMap((t, i) => (t !== '' ? ['ABCD'[i]] : []));
}

/** Answers the card on screen with `letters` (one tap, or ticks and "确定" for multiple choice). */
async function answer(study: Locator, q: WireQuestion, letters: string): Promise<void> {
  const card = currentCard(study);
  if (q.type === 3) {
    for (const l of letters) await tap(card.locator(`[data-option="${l}"]`));
    await tap(card.getByText('确定', { exact: true }));
  } else {
    await tap(card.locator(`[data-option="${letters}"]`));
  }
  await card.locator('[data-answer-panel]').waitFor();
}

/** A finger swipe to the next question, over the question text of the card on screen. */
async function swipeNext(page: Page, study: Locator): Promise<void> {
  await swipeAcross(page, currentCard(study).locator('[data-question-line]'), 'left');
}

/** A sideways mouse drag from 80 % to 20 % of `target`'s width (or back), pressed all the way. */
async function mouseDrag(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('drag target is not on screen');
  const y = box.y + box.height / 2;
  const [a, b] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * a, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (a + ((b - a) * i) / 8), y);
  await page.mouse.up();
}

async function openSheet(page: Page, study: Locator): Promise<Locator> {
  await tap(study.locator('[data-testid="answer-sheet-button"]'));
  const sheet = page.locator('[data-testid="practice-view"]');
  await sheet.waitFor();
  return sheet;
}

async function sheetCounts(sheet: Locator) {
  const n = async (k: string) => Number(await sheet.locator(`[data-count="${k}"]`).textContent());
  return {
    total: await n('total'),
    right: await n('right'),
    wrong: await n('wrong'),
    notDone: await n('notDone'),
    ringed: await sheet.locator('[data-answered="true"]').count(),
  };
}

describe('study session', () => {
  it('answers, resumes after a reload, reviews the wrong answer, recites and clears', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await toHomeTab(page, true);
    await shot(page, 'home-tab');

    // The first session of the class loads it from the back end; its reply tells the right answers.
    const reply = page.waitForResponse((r) => r.url().includes('/api/topic/list'));
    const study = await openFromHome(page, '全部题库');
    const bank = ((await (await reply).json()) as { data: { list: WireQuestion[]; total: number } }).data;
    const total = bank.list.length;
    expect(total).toBeGreaterThan(3);
    await expect.poll(() => counter(study).textContent()).toBe(`1/${total}`);
    expect(await study.getByText('练习', { exact: true }).count()).toBe(1);
    await shot(page, 'study-first-card');

    // Right answer on the first question.
    const q0 = bank.list[0];
    await answer(study, q0, q0.answer);
    const card0 = currentCard(study);
    expect(await card0.locator('[data-answer-panel]').textContent()).toContain(`正确答案：${q0.answer}`);
    for (const l of offered(q0)) {
      const mark = await card0.locator(`[data-option="${l}"]`).getAttribute('data-mark');
      expect(mark).toMatch(q0.answer.includes(l) ? /correct$/ : /error$/);
    }
    await shot(page, 'answered-right');

    // Wrong answer on the second, reached by a swipe.
    await swipeNext(page, study);
    await expect.poll(() => counter(study).textContent()).toBe(`2/${total}`);
    const q1 = bank.list[1];
    const wrongLetter = offered(q1).find((l) => !q1.answer.includes(l)) ?? '';
    await answer(study, q1, wrongLetter);
    const card1 = currentCard(study);
    expect(await card1.getAttribute('data-question-id')).toBe(String(q1.id));
    expect(await card1.locator('[data-answer-panel]').textContent()).toContain(`正确答案：${q1.answer}`);
    await shot(page, 'answered-wrong');

    let sheet = await openSheet(page, study);
    expect(await sheetCounts(sheet)).toEqual({ total, right: 1, wrong: 1, notDone: total - 2, ringed: 2 });
    await shot(page, 'answer-sheet');
    await tap(sheet.locator('[data-cell="3"]'));
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => counter(study).textContent()).toBe(`4/${total}`);

    // A reload starts the app again; the session resumes after the last answered question.
    await page.reload();
    await toHomeTab(page, false);
    const resumed = await openFromHome(page, '全部题库');
    await expect.poll(() => counter(resumed).textContent()).toBe(`3/${total}`);
    expect(await currentCard(resumed).getAttribute('data-question-id')).toBe(String(bank.list[2].id));
    await shot(page, 'resumed');
    await page.evaluate(() => history.back());
    await topRoute(page, '/main').waitFor();

    // Error review lists exactly the wrong one, unanswered.
    const review = await openFromHome(page, '错题复习');
    await expect.poll(() => counter(review).textContent()).toBe('1/1');
    expect(await currentCard(review).getAttribute('data-question-id')).toBe(String(q1.id));
    expect(await currentCard(review).locator('[data-answer-panel]').count()).toBe(0);
    await shot(page, 'error-review');
    await page.evaluate(() => history.back());
    await topRoute(page, '/main').waitFor();

    // Recite mode shows the answer of an unanswered question without recording it.
    const recite = await openFromHome(page, '全部题库');
    // the mode switch is a tab list a keyboard reaches too: focus the tab, Enter selects it
    await recite.locator('[data-mode="recite"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => recite.getByRole('tab', { selected: true }).getAttribute('data-mode')).toBe('recite');
    const q2 = bank.list[2];
    const card2 = currentCard(recite);
    expect(await card2.locator('[data-answer-panel]').textContent()).toContain(`正确答案：${q2.answer}`);
    const firstOther = offered(q2).find((l) => !q2.answer.includes(l));
    if (firstOther) await tap(card2.locator(`[data-option="${firstOther}"]`));
    await shot(page, 'recite-mode');
    sheet = await openSheet(page, recite);
    expect(await sheetCounts(sheet)).toEqual({ total, right: 1, wrong: 1, notDone: total - 2, ringed: 2 });

    // 清空 → 取消 keeps everything; 清空 → 确定 clears and returns to the tab shell.
    await tap(sheet.getByText('清空', { exact: true }));
    const confirm = page.locator('[data-dialog-name="clean-all"]');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('清空答题卡后，所有答题进度将重置，是否确认清空？');
    await shot(page, 'clean-all-dialog');
    await tap(confirm.getByText('取消', { exact: true }));
    await confirm.waitFor({ state: 'detached' });
    expect(await topRoute(page, '/practice/study').count()).toBe(1);

    sheet = await openSheet(page, recite);
    await tap(sheet.getByText('清空', { exact: true }));
    await confirm.waitFor();
    await tap(confirm.getByText('确定', { exact: true }));
    await topRoute(page, '/main').waitFor();
    await shot(page, 'cleared-back-home');

    const fresh = await openFromHome(page, '全部题库');
    await expect.poll(() => counter(fresh).textContent()).toBe(`1/${total}`);
    sheet = await openSheet(page, fresh);
    expect((await sheetCounts(sheet)).ringed).toBe(0);

    // A multiple-choice question: ticks, then "确定" shows the user's picks against the answer and hides the button.
    const multi = bank.list.findIndex((q) => q.type === 3);
    expect(multi).toBeGreaterThan(-1);
    await tap(sheet.locator(`[data-cell="${multi}"]`));
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => counter(fresh).textContent()).toBe(`${multi + 1}/${total}`);
    const mq = bank.list[multi];
    const mcard = currentCard(fresh);
    const first = mq.answer[0];
    await tap(mcard.locator(`[data-option="${first}"]`));
    await expect.poll(() => mcard.locator(`[data-option="${first}"]`).getAttribute('data-mark')).toBe('practice/icon_multi_choice_check');
    await shot(page, 'multiple-choice-ticked');
    // all but the last right letter, and a wrong one where there is one: a wrong pick and a missed option
    const wrongPick = offered(mq).find((l) => !mq.answer.includes(l));
    const picks = [...mq.answer.slice(0, -1).split(''), ...(wrongPick ? [wrongPick] : [])].sort().join('');
    for (const l of picks) if (l !== first) await tap(mcard.locator(`[data-option="${l}"]`));
    await tap(mcard.getByText('确定', { exact: true }));
    await mcard.locator('[data-answer-panel]').waitFor();
    expect(await mcard.getByText('确定', { exact: true }).count()).toBe(0);
    for (const l of offered(mq)) {
      const pick = picks.includes(l) ? (mq.answer.includes(l) ? 'right' : 'wrong') : mq.answer.includes(l) ? 'missed' : 'none';
      expect(await mcard.locator(`[data-option="${l}"]`).getAttribute('data-pick'), l).toBe(pick);
    }
    expect(await mcard.locator(`[data-option="${mq.answer.slice(-1)}"]`).textContent()).toContain('漏选');
    expect(await mcard.locator('[data-your-answer]').textContent()).toBe(`你的答案：${picks}`);
    await shot(page, 'multiple-choice-answered');
    await context.close();
  });

  it('a topic session first on a fresh install: 全部题库 then completes the class once', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await toHomeTab(page, true);
    await tap(page.locator('[data-page="home"]').getByRole('button', { name: '专项练习' }));
    await topRoute(page, '/practice/special_practice').waitFor();
    const topicItem = page.locator('[data-page="special-practice"] [data-special="7"]');
    await topicItem.waitFor();
    await tap(topicItem);
    const topic = topRoute(page, '/practice/study');
    await topic.waitFor();
    await topic.locator('[data-testid="study-loading"]').waitFor({ state: 'detached' });
    const topicTotal = Number((await counter(topic).textContent())?.split('/')[1]);
    expect(topicTotal).toBeGreaterThan(0);
    await page.evaluate(() => history.back());
    await topRoute(page, '/practice/special_practice').waitFor();
    await page.evaluate(() => history.back());
    await topRoute(page, '/main').waitFor();

    // the cache holds only the topic so far: the ordered session asks for the whole class once
    const bankReply = page.waitForResponse((r) => r.url().includes('/api/topic/list'));
    const all = await openFromHome(page, '全部题库');
    const bankTotal = ((await (await bankReply).json()) as { data: { list: unknown[] } }).data.list.length;
    expect(bankTotal).toBeGreaterThan(topicTotal);
    await expect.poll(() => counter(all).textContent()).toBe(`1/${bankTotal}`);
    await context.close();
  });

  it('turns pages by finger over the question, the options and the empty card, and by mouse over selected text', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await toHomeTab(page, true);
    const study = await openFromHome(page, '全部题库');
    const total = Number((await counter(study).textContent())?.split('/')[1]);
    // Read once the page has snapped into place: read at once, a gesture that must leave the page
    // where it is would pass before a wrong turn reached the counter.
    const at = async (n: number) => {
      await untilStill(page);
      await expect.poll(() => counter(study).textContent()).toBe(`${n}/${total}`);
    };
    await at(1);

    // A finger over each part of the card turns the page forward, and back.
    await swipeAcross(page, currentCard(study).locator('[data-question-line]'), 'left');
    await at(2);
    await swipeAcross(page, currentCard(study).locator('[data-option]').first(), 'left');
    await at(3);
    const card = await currentCard(study).boundingBox();
    if (!card) throw new Error('no card');
    const emptyY = card.y + card.height - 30; // the empty band at the bottom of the card
    await touchSwipe(page, { x: card.x + card.width * 0.8, y: emptyY }, { x: card.x + card.width * 0.2, y: emptyY });
    await at(4);
    await swipeAcross(page, currentCard(study).locator('[data-option]').last(), 'right');
    await at(3);
    // A second swipe that starts within the frame the first one lifted in goes on from the page the
    // first reached. No finger is that quick, and touch sent that fast goes through the browser's own
    // gesture handling first, so the pointer events of both swipes are dispatched in one task.
    const twoSwipes = (from: number, to: number) =>
      study.locator('.study-pager').evaluate(
        (pager, [x0, x1, y]) => {
          const fire = (type: string, x: number) =>
            pager.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, bubbles: true }));
          for (let n = 0; n < 2; n++) {
            fire('pointerdown', x0);
            for (let i = 1; i <= 3; i++) fire('pointermove', x0 + ((x1 - x0) * i) / 3);
            fire('pointerup', x1);
          }
        },
        [card.x + card.width * from, card.x + card.width * to, emptyY],
      );
    await twoSwipes(0.8, 0.2);
    await at(5);
    await twoSwipes(0.2, 0.8);
    await at(3);
    await shot(page, 'paged-by-finger');

    // An upward finger scrolls the card and leaves the page where it is.
    const line = await currentCard(study).locator('[data-question-line]').boundingBox();
    if (!line) throw new Error('no question line');
    await touchSwipe(page, { x: line.x + 40, y: card.y + card.height * 0.7 }, { x: line.x + 44, y: card.y + card.height * 0.3 });
    await at(3);

    // With a mouse: a sideways drag over the question text pages. A press there selects nothing,
    // neither a double click nor a downward drag across the lines.
    const text = () => currentCard(study).locator('[data-question-line]');
    const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');
    await mouseDrag(page, text(), 'left');
    await at(4);
    const lines = await text().boundingBox();
    if (!lines) throw new Error('no question line');
    await page.mouse.dblclick(lines.x + 200, lines.y + 12);
    expect(await selected()).toBe('');
    await page.mouse.move(lines.x + 20, lines.y + 6);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(lines.x + 20 + i * 4, lines.y + 6 + i * 12);
    await page.mouse.up();
    expect(await selected()).toBe('');
    await at(4);
    // Text selected otherwise (by a finger's long press) keeps no mouse drag starting on it from
    // paging, and the drag drops the selection.
    await text().evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
    });
    expect(await selected()).not.toBe('');
    await mouseDrag(page, text(), 'left');
    await at(5);
    await mouseDrag(page, text(), 'right');
    await at(4);
    expect(await selected()).toBe('');
    await context.close();
  });

  it('shows the empty layout for an error review with no wrong answers', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await toHomeTab(page, true);
    const review = await openFromHome(page, '错题复习');
    await review.getByText('空空如也~~').waitFor();
    expect(await review.locator('[data-testid="study-bottom-bar"]').count()).toBe(0);
    expect(await review.locator('[data-mode]').count()).toBe(0);
    await shot(page, 'error-review-empty');
    await context.close();
  });
});

describe('answers kept while the server cannot be reached', () => {
  it('leave on their own once the server is back: no online event, no further answer', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await recordToasts(page);
    await page.clock.install();
    await toHomeTab(page, true);
    // a signed-in user: their answers go to the server
    await tap(page.getByRole('tab', { name: '我的' }));
    await tap(page.locator('[data-page-title="我的"]').getByRole('button', { name: '登录' }).first());
    await signInWithReminder(page);
    await topRoute(page, '/main').waitFor();
    await tap(page.getByRole('tab', { name: '首页' }));

    let blocked = true;
    let delivered = 0;
    await page.route('**/api/topic/choice/add', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    page.on('response', (r) => {
      if (r.url().endsWith('/api/topic/choice/add') && r.ok()) delivered += 1;
    });
    const study = await openFromHome(page, '全部题库');
    for (let i = 0; i < 3; i++) {
      const card = currentCard(study);
      await tap(card.locator('[data-option="A"]'));
      if ((await card.getByText('确定', { exact: true }).count()) > 0) await tap(card.getByText('确定', { exact: true }));
      await card.locator('[data-answer-panel]').waitFor();
      if (i < 2) {
        const before = await counter(study).textContent();
        await swipeNext(page, study);
        await expect.poll(() => counter(study).textContent()).not.toBe(before);
      }
    }
    expect(delivered).toBe(0);
    // the server is back; the user only reads on: the outbox's own pauses send the three answers
    blocked = false;
    await page.clock.runFor(40_000);
    await expect.poll(() => delivered, { timeout: 10_000 }).toBe(3);
    await context.close();
  });
});
