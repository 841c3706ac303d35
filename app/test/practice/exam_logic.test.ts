import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@network/api';
import { ResponseData } from '@network/result_data';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { ExamBinding } from '@pages/practice/exam/exam_binding';
import { examDialogs } from '@pages/practice/exam/exam_dialogs';
import { ExamEndDialog } from '@pages/practice/exam/exam_end_dialog';
import { ExamLogic, RIGHT, UNDECIDED, WRONG } from '@pages/practice/exam/exam_logic';
import { ExamNotPassDialog } from '@pages/practice/exam/exam_not_pass_dialog';
import { ExamTipsDialog } from '@pages/practice/exam/exam_tips_dialog';
import { Nav, type DialogEntry } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { LogUtil } from '@utils/log_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { adsOff, startAdEnv } from '../ads/ad_env';
import type { ScriptedAdChannels } from '../ads/scripted_ad_channels';
import { AppRoutes } from '@routes/route_names';
import { ok, repliesHttp, type HttpCall } from '../support/http';

const EXAM = AppRoutes.exam;

/** A paper item as the server sends it; judgement questions answer "A", multiple choice "ABD". */
function item(id: number, type = 1): Record<string, unknown> {
  const multi = type === 3;
  return {
    id,
    question: `第${id}题`,
    option_a: multi ? '甲' : '正确',
    option_b: multi ? '乙' : '错误',
    option_c: multi ? '丙' : '',
    option_d: multi ? '丁' : '',
    image_url: '',
    answer: multi ? 'ABD' : 'A',
    type,
    type_name: multi ? '多选题' : '判断题',
  };
}

function paper(n: number, multiAt: number[] = []): Record<string, unknown> {
  return { list: Array.from({ length: n }, (_, i) => item(1000 + i, multiAt.includes(i) ? 3 : 1)) };
}

const EMPTY_CACHE = { findAllQuestions: async () => [] } as unknown as CarQuestionsDao;

let native: ScriptedAdChannels;
let calls: HttpCall[];

/** A fresh process with the exam route; `replies` are the successive answers to the paper request. */
async function start(replies: ResponseData[], opts: { adsOff?: boolean } = {}) {
  Nav.reset();
  ({ native } = opts.adsOff ? await adsOff() : await startAdEnv(undefined));
  setToastHost(new RecordingToastHost());
  const client = repliesHttp(replies);
  calls = client.calls;
  Nav.configure([
    { name: AppRoutes.main, page: () => null },
    // An empty question cache: a failed paper request then has nothing to draw an offline paper
    // from, and the answer never waits on a real database read that fake timers cannot move.
    // The dialogs are handed in already loaded for the same reason.
    { name: EXAM, binding: (route) => ExamBinding(route, { http: client.http, dao: () => EMPTY_CACHE, dialogs: examDialogs }), page: () => null },
  ]);
  void Nav.toNamed(AppRoutes.main);
  vi.useFakeTimers();
}

/** Opens the exam as the home tab does and lets the paper arrive. */
async function open(args: Record<string, unknown> = {}): Promise<ExamLogic> {
  void Nav.toNamed(EXAM, args);
  const logic = Registry.find('ExamLogic');
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

function topDialog(): DialogEntry | null {
  const top = Nav.stack[Nav.stack.length - 1];
  return top?.kind === 'dialog' ? top : null;
}

function dialogElement(): ReactElement<Record<string, unknown>> | null {
  return (topDialog()?.element as ReactElement<Record<string, unknown>> | undefined) ?? null;
}

/** Answers the open dialog, which must be of `kind`; undefined closes it as a tap outside does. */
async function answer(kind: unknown, result: boolean | undefined): Promise<void> {
  const entry = topDialog();
  expect(entry, 'a dialog is open').not.toBeNull();
  expect((entry!.element as ReactElement).type).toBe(kind);
  entry!.close(result);
  await vi.advanceTimersByTimeAsync(0);
}

/** Opens a paper and accepts the notice: question 1 with its countdown running. */
async function begin(p: Record<string, unknown>, args: Record<string, unknown> = {}): Promise<ExamLogic> {
  await start([ok(p)]);
  const logic = await open(args);
  await answer(ExamTipsDialog, true);
  return logic;
}

/** Answers the current (judgement) question right or wrong and lets the decision step run. */
async function reply(logic: ExamLogic, right: boolean): Promise<void> {
  logic.chooseOption(logic.currentIndex, right ? 'A' : 'B');
  await vi.advanceTimersByTimeAsync(100);
}

const screenOpen = () => Nav.currentName === EXAM;

beforeEach(() => {
  LogUtil.setSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Nav.reset();
  Registry.reset();
});

/** The ways a dialog is closed without its buttons: the back action, a tap outside its card. */
const closeWithoutButtons: [string, () => Promise<void>][] = [
  [
    'the back action',
    async () => {
      await Nav.systemBack();
      await vi.advanceTimersByTimeAsync(0);
    },
  ],
  [
    'a tap outside',
    async () => {
      const tapOutside = dialogElement()?.props.onTapOutside as (() => void) | undefined;
      expect(tapOutside, 'the dialog closes on a tap outside').toBeTypeOf('function');
      tapOutside!();
      await vi.advanceTimersByTimeAsync(0);
    },
  ],
];

describe('a dialog closed without its buttons counts as its non-destructive one', () => {
  it.each(closeWithoutButtons)('the notice closed by %s: question 1 runs its countdown ("我知道了")', async (_n, close) => {
    await start([ok(paper(3))]);
    const logic = await open();
    expect(dialogElement()?.type).toBe(ExamTipsDialog);
    await close();
    expect(topDialog()).toBeNull();
    expect(screenOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.countDown).toBe(59);
  });

  it.each(closeWithoutButtons)('the warning closed by %s: the exam goes on to the next question ("确定")', async (_n, close) => {
    const logic = await begin(paper(10));
    for (let i = 0; i < 3; i++) await reply(logic, false);
    expect(dialogElement()?.type).toBe(ExamNotPassDialog);
    await close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic).toMatchObject({ pageController: { page: 3 }, countDown: 59, continueAfterFail: true });
    expect(screenOpen()).toBe(true);
  });

  it.each(closeWithoutButtons)('the result closed by %s: the exam closes ("取消")', async (_n, close) => {
    const logic = await begin(paper(3));
    for (let i = 0; i < 3; i++) await reply(logic, true);
    expect(dialogElement()?.type).toBe(ExamEndDialog);
    await close();
    expect(screenOpen()).toBe(false);
    expect(logic.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('opening the exam', () => {
  it.each([
    ['no arguments', {}, 'A', '小车'],
    ['the home tab class', { carType: 'C', carName: '客车' }, 'C', '客车'],
  ])('asks for a paper of the class (%s), with the loading overlay', async (_n, args, carType, carName) => {
    await start([ok(paper(3))]);
    const logic = await open(args);
    expect(calls).toEqual([{ path: Api.topicExam, params: { carType }, withLoading: true }]);
    expect(logic).toMatchObject({ carType, carName });
    expect(logic.questionList.map((q) => q.id)).toEqual([1000, 1001, 1002]);
    expect(logic.answeredList).toEqual([false, false, false]);
    expect(logic.resultList).toEqual([UNDECIDED, UNDECIDED, UNDECIDED]);
  });

  it('runs no countdown while the notice is open; "我知道了" starts it at 60', async () => {
    await start([ok(paper(3))]);
    const logic = await open();
    expect(dialogElement()?.type).toBe(ExamTipsDialog);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([logic.countDown, logic.timer, logic.resultList[0]]).toEqual([60, null, UNDECIDED]);

    await answer(ExamTipsDialog, true);
    expect(logic.countDown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.countDown).toBe(59);
    await vi.advanceTimersByTimeAsync(58_000);
    expect([logic.countDown, logic.resultList[0]]).toEqual([1, UNDECIDED]);
  });

  it('"取消" on the notice leaves the exam and its timer', async () => {
    await start([ok(paper(3))]);
    const logic = await open();
    await answer(ExamTipsDialog, false);
    expect(screenOpen()).toBe(false);
    expect(logic.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a server failure', ResponseData.fromJson({ code: '500', msg: '服务器繁忙', data: null })],
    ['a payload that is not a paper', ok({ list: 'x' })],
    ['a paper without questions', ok({ list: [] })],
  ])('after %s: nothing installed, no notice, no countdown', async (_n, res) => {
    await start([res]);
    const logic = await open();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(topDialog()).toBeNull();
    expect([logic.questionList.length, logic.resultList.length, logic.timer, logic.isLoading]).toEqual([0, 0, null, false]);
    expect(logic.isEmpty).toBe(res.isSuccess() && (res.data as { list: unknown[] }).list?.length === 0);
  });
});

describe('countdown and answers', () => {
  it('a timeout counts as an error and slides to the next question 100 ms later', async () => {
    const logic = await begin(paper(5));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([logic.answeredList[0], logic.resultList[0], logic.errorCount]).toEqual([false, WRONG, 1]);
    expect(logic.timer).toBeNull();
    await vi.advanceTimersByTimeAsync(99);
    expect(logic.pageController.page).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic).toMatchObject({ pageController: { page: 1, transitionMs: 200 }, currentIndex: 1 });
    expect(logic.countDown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.countDown).toBe(59);
  });

  it('an answer stops the countdown; the pager jumps to the next question after 100 ms', async () => {
    const logic = await begin(paper(5));
    await vi.advanceTimersByTimeAsync(10_000);
    logic.chooseOption(0, 'A');
    expect([logic.answeredList[0], logic.resultList[0], logic.errorCount]).toEqual([true, RIGHT, 0]);
    await vi.advanceTimersByTimeAsync(99);
    expect(logic).toMatchObject({ countDown: 50, pageController: { page: 0 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(logic).toMatchObject({ pageController: { page: 1, transitionMs: 0 }, countDown: 60 });
  });

  it('takes one answer per question: later taps, and taps in the pause after a timeout, are ignored', async () => {
    const logic = await begin(paper(5));
    logic.chooseOption(0, 'B');
    logic.chooseOption(0, 'A');
    expect([logic.resultList[0], logic.errorCount]).toEqual([WRONG, 1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.currentIndex).toBe(1);

    await vi.advanceTimersByTimeAsync(60_000); // question 2 times out
    logic.chooseOption(1, 'A');
    logic.chooseOption(0, 'A');
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.resultList.slice(0, 3)).toEqual([WRONG, WRONG, UNDECIDED]);
    expect(logic.answeredList.slice(0, 2)).toEqual([true, false]);
    expect(logic).toMatchObject({ errorCount: 2, currentIndex: 2 });
  });

  it.each([
    ['the right letters', [0, 1, 3], RIGHT, 0],
    ['too few letters', [0, 1], WRONG, 1],
    ['nothing ticked', [], WRONG, 1],
    ['a wrong tick taken back', [0, 2, 1, 3, -2], RIGHT, 0],
  ])('multiple choice with %s', async (_n, ticks, result, errors) => {
    const logic = await begin(paper(3, [0]));
    for (const t of ticks) logic.setMultiChoice(0, Math.abs(t), t >= 0);
    logic.chooseOption(0, 'A'); // a single tap does not answer a multiple-choice question
    expect(logic.answeredList[0]).toBe(false);
    logic.confirmMultiChoice(0);
    expect([logic.answeredList[0], logic.resultList[0], logic.errorCount]).toEqual([true, result, errors]);
    logic.setMultiChoice(0, 2, true);
    expect(logic.multichoiceStatus[2]).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic).toMatchObject({ currentIndex: 1, multichoiceStatus: [false, false, false, false] });
  });

  it('asks for an interstitial at pages 5, 10 and 15, each with its own id', async () => {
    const logic = await begin(paper(20));
    const pagesAsked: number[] = [];
    for (let i = 0; i < 19; i++) {
      const before = native.methods().filter((m) => m === 'showInterstitialAd').length;
      await reply(logic, true);
      if (native.methods().filter((m) => m === 'showInterstitialAd').length > before) pagesAsked.push(logic.currentIndex);
    }
    expect(pagesAsked).toEqual([5, 10, 15]);
    const ids = native.calls.filter((c) => c.method === 'showInterstitialAd').map((c) => c.args?.adUUID);
    expect(new Set(ids).size).toBe(3);
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
  });
});

describe('the fail warning', () => {
  it.each([
    ['three wrong answers', [false, false, false]],
    ['two wrong answers and a timeout', [false, null, false]],
  ])('opens once at the third error (%s) and holds the countdown while open', async (_n, steps) => {
    const logic = await begin(paper(10));
    for (const right of steps) {
      if (right === null) await vi.advanceTimersByTimeAsync(60_100);
      else await reply(logic, right);
    }
    expect(dialogElement()?.type).toBe(ExamNotPassDialog);
    expect(logic).toMatchObject({ currentIndex: 2, errorCount: 3 });
    const shown = logic.countDown;
    await vi.advanceTimersByTimeAsync(120_000);
    expect([logic.timer, logic.countDown, logic.pageController.page, logic.resultList[3]]).toEqual([null, shown, 2, UNDECIDED]);

    await answer(ExamNotPassDialog, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic).toMatchObject({ pageController: { page: 3 }, countDown: 59, continueAfterFail: true });
    await reply(logic, false);
    await reply(logic, false);
    expect(topDialog()).toBeNull();
    expect(logic).toMatchObject({ currentIndex: 5, errorCount: 5 });
  });

  it('"取消" on the warning leaves the exam', async () => {
    const logic = await begin(paper(10));
    for (let i = 0; i < 3; i++) await reply(logic, false);
    await answer(ExamNotPassDialog, false);
    expect(screenOpen()).toBe(false);
    expect(logic.isClosed).toBe(true);
  });

  it('a third error on the last question opens the result (failed) instead of the warning', async () => {
    const logic = await begin(paper(5));
    await reply(logic, false);
    await reply(logic, false);
    await reply(logic, true);
    await reply(logic, true);
    await reply(logic, false);
    const el = dialogElement();
    expect(el?.type).toBe(ExamEndDialog);
    expect(el).toMatchObject({ props: { passed: false, rightCount: 2 } });
  });
});

describe('the result', () => {
  it.each([
    [0, true, 20, 100],
    [2, true, 18, 90],
    [3, false, 17, 85],
  ])('20 questions with %i errors: passed %s, %i right, %i points', async (errors, passed, right, points) => {
    const logic = await begin(paper(20));
    for (let i = 0; i < 20; i++) {
      await reply(logic, i >= errors);
      if (i === 2 && errors >= 3) await answer(ExamNotPassDialog, true);
    }
    const el = dialogElement()!;
    expect(el.type).toBe(ExamEndDialog);
    expect(el).toMatchObject({ props: { passed, rightCount: right } });
    expect(logic.timer).toBeNull();
    const html = renderToStaticMarkup(el);
    expect(html).toContain(passed ? 'practice/icon_exam_pass' : 'practice/icon_exam_fail');
    expect(html.replace(/<[^>]+>/g, '')).toContain(`共答对:${right}题本次考试总得分:${points}分`);
  });

  it('a timeout on the last question ends the paper too', async () => {
    const logic = await begin(paper(2));
    await reply(logic, true);
    await vi.advanceTimersByTimeAsync(60_100);
    expect(dialogElement()?.props).toMatchObject({ passed: true, rightCount: 1 });
    expect(logic.timer).toBeNull();
  });

  it('"取消" on the result leaves the exam', async () => {
    const logic = await begin(paper(1));
    await reply(logic, true);
    await answer(ExamEndDialog, false);
    expect(screenOpen()).toBe(false);
    expect(logic.isClosed).toBe(true);
  });
});

describe('taking it again', () => {
  /** A failed paper of 4 ended, "再考一次" tapped, with ads switched off for this user. */
  async function retake(): Promise<{ logic: ExamLogic; adId: string }> {
    await start([ok(paper(4)), ok({ list: [item(2000), item(2001), item(2002), item(2003)] })], { adsOff: true });
    const logic = await open();
    await answer(ExamTipsDialog, true);
    for (let i = 0; i < 3; i++) await reply(logic, false);
    await answer(ExamNotPassDialog, true);
    await reply(logic, true);
    await answer(ExamEndDialog, true);
    const call = native.calls.find((c) => c.method === 'showRewardVideoAd');
    expect(call, 'the reward video is asked for even with ads off').toBeDefined();
    return { logic, adId: String(call!.args?.adUUID) };
  }

  it('a granted reward brings a new paper without the notice; the warning can come again', async () => {
    const { logic, adId } = await retake();
    native.emitAdEvent('rewardType', 'onReward', adId);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    expect(topDialog()).toBeNull();
    expect(logic.questionList.map((q) => q.id)).toEqual([2000, 2001, 2002, 2003]);
    expect(logic).toMatchObject({ errorCount: 0, currentIndex: 0, pageController: { page: 0 }, continueAfterFail: false });
    expect(logic.resultList).toEqual([UNDECIDED, UNDECIDED, UNDECIDED, UNDECIDED]);
    expect(logic.countDown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.countDown).toBe(59);
    for (let i = 0; i < 3; i++) await reply(logic, false);
    expect(dialogElement()?.type).toBe(ExamNotPassDialog);
  });

  it('a reward reported again later does not wipe the new paper the user has started', async () => {
    const { logic, adId } = await retake();
    native.emitAdEvent('rewardType', 'onReward', adId);
    await vi.advanceTimersByTimeAsync(0);
    await reply(logic, true);
    native.emitAdEvent('rewardType', 'onReward', adId);
    native.emitAdEvent('rewardType', 'onInValid', adId);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    expect(screenOpen()).toBe(true);
    expect([logic.questionList.length, logic.currentIndex, logic.resultList[0]]).toEqual([4, 1, RIGHT]);
  });

  it('an invalid reward closes the exam', async () => {
    const { logic, adId } = await retake();
    native.emitAdEvent('rewardType', 'onInValid', adId);
    await vi.advanceTimersByTimeAsync(0);
    expect(screenOpen()).toBe(false);
    expect(logic.isClosed).toBe(true);
    expect(calls).toHaveLength(1);
  });
});

describe('leaving the screen', () => {
  it('cancels the countdown', async () => {
    const logic = await begin(paper(5));
    await vi.advanceTimersByTimeAsync(5000);
    Nav.back();
    expect(logic.timer).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([logic.countDown, logic.resultList[0], logic.errorCount]).toEqual([55, UNDECIDED, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in the pause after a third error: no warning opens on the closed screen', async () => {
    const logic = await begin(paper(5));
    await reply(logic, false);
    await reply(logic, false);
    logic.chooseOption(2, 'B');
    Nav.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(topDialog()).toBeNull();
    expect(Nav.currentName).toBe(AppRoutes.main);
    expect(vi.getTimerCount()).toBe(0);
  });
});
