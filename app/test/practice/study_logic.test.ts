import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@config/settings';
import type { CarQuestionBean } from '@db/bean/car_question_bean';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { LoginResult } from '@model/login_result';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { StudyBinding } from '@pages/practice/study/study_binding';
import {
  ANSWERS_KEPT_NOTICE,
  CLEAN_LOCAL_FAILED,
  partialNotice,
  StudyLogic,
  StudyType,
  UNREADABLE_REPLY,
} from '@pages/practice/study/study_logic';
import { HomeLogic } from '@pages/home/home/home_logic';
import { homeDialogs } from '@pages/home/home/home_dialogs';
import { Config } from '@common/config';
import { AnswerOutbox } from '@stores/answer_outbox';
import { databaseOf } from '../../../server/src/app';
import { composeBank, syncBank } from '../../../server/src/db/database';
import { loadContent } from '../../../server/src/db/content';
import type { AdNativeChannels } from '@platform/types';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { DBUtils } from '@utils/db_utils';
import { LogUtil } from '@utils/log_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { ScriptedAdChannels } from '../ads/scripted_ad_channels';
import { createNodeSqlHost, type NodeSqlHost } from '../support/node_sql_host';
import { startProcess as startAppProcess } from '../support/process';
import { withTestServer } from '../support/server';
import type { TestPlatform } from '../support/test_platform';
import { AppRoutes } from '@routes/route_names';
import { recordingHttp } from '../support/http';
import { settle, until } from '../support/wait';
import { FIXTURE, FIXTURE_CONTENT, FIXTURE_SERVER, FIXTURE_STATIC } from '../support/fixture';

const backEnd = withTestServer(FIXTURE_SERVER);
/** Turns of the timer queue that let pending chains (cache writes, ad requests) run. */
const SETTLE_ROUNDS = 20;
let sql: NodeSqlHost;
let toasts: RecordingToastHost;
let platform: TestPlatform;
/** The client the study route hands its controller. */
let studyHttp = recordingHttp();
/** The question cache the study route hands its controller (the app's own when unset). */
let studyDao: (() => CarQuestionsDao) | undefined;

/** A fresh process: platform, preference store, question cache, ad service, navigator. */
async function startProcess(opts: { ads?: AdNativeChannels; keepCache?: boolean } = {}) {
  overrideSettings({ apiBaseUrl: backEnd.server.apiBase });
  if (!opts.keepCache) sql = createNodeSqlHost();
  platform = await startAppProcess({ sql, ads: opts.ads });
  DBUtils.resetForTests();
  await DBUtils.getInstance().initDB();
  toasts = new RecordingToastHost();
  setToastHost(toasts);
  Nav.configure([
    { name: AppRoutes.main, page: () => null },
    { name: AppRoutes.study, binding: (route) => StudyBinding(route, { http: studyHttp.http, dao: studyDao }), page: () => null },
  ]);
  void Nav.toNamed(AppRoutes.main);
}

/** Gives this process an account on the test server; signed in (WeChat) or a tourist. */
async function useAccount(signedIn: boolean): Promise<LoginResult> {
  const res = await HttpManager.getInstance().post(Api.registerTourist);
  const login = LoginResult.fromJson(res.data);
  await actAs({ ...login, loginType: signedIn ? 2 : 1 });
  return { ...login, loginType: signedIn ? 2 : 1 };
}

/** Makes `login` the current account of this process (as a sign-in would). */
async function actAs(login: LoginResult): Promise<void> {
  await UserUtil.saveToken(String(login.token));
  await UserUtil.saveUserInfo(login);
}

/** Opens the study route as the home tab would and waits for its first load. */
async function openStudy(args: Record<string, unknown> = {}): Promise<StudyLogic> {
  void Nav.toNamed(AppRoutes.study, args);
  const logic = Registry.find('StudyLogic');
  await logic.ready;
  return logic;
}

const dao = () => DBUtils.getInstance().carQuestionsDao;

function row(id: number, over: Partial<CarQuestionBean> = {}): CarQuestionBean {
  return {
    index: null,
    id,
    carType: 'A',
    question: `第${id}题`,
    optionA: '正确',
    optionB: '错误',
    optionC: '',
    optionD: '',
    imageUrl: '',
    answer: 'A',
    explain: '解析',
    type: 1,
    typeName: '判断题',
    isChoice: false,
    specialString: '|1|',
    choiceOptions: '',
    ...over,
  };
}

/** Caches rows the way an ordered load does: the classes they belong to count as complete. */
async function seedRows(rows: CarQuestionBean[]): Promise<void> {
  await dao().insert(rows);
  for (const carType of new Set(rows.map((r) => r.carType))) await dao().markBankComplete(carType);
}

/** Ten cached questions, answered where `choices` says (index → letters). */
async function seedTen(choices: Record<number, string> = {}): Promise<void> {
  await seedRows(
    Array.from({ length: 10 }, (_, i) =>
      row(100 + i, i in choices ? { isChoice: true, choiceOptions: choices[i] } : {}),
    ),
  );
}

async function cached(id: number): Promise<CarQuestionBean | null> {
  return dao().findSingleQuestions('A', id);
}

/** The server cannot be reached (nothing listens on port 1) until `goOnline`. */
function goOffline(): void {
  overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api/' });
}

function goOnline(): void {
  overrideSettings({ apiBaseUrl: backEnd.server.apiBase });
}

/** The answers the server holds for an account, in the order it received them. */
function serverAnswers(account: LoginResult): { id: number; choice: string }[] {
  return backEnd.db
    .prepare('SELECT topic_id AS id, choice FROM answers WHERE account_id = ? ORDER BY rowid')
    .all(Number(account.id)) as { id: number; choice: string }[];
}

/** Waits until every answer given so far has been sent or kept. */
async function answersSettled(): Promise<void> {
  await AnswerOutbox.getInstance().whenIdle();
  await settle(SETTLE_ROUNDS);
}

/** A question object as /topic/list sends it. */
function questionJson(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    question: `第${id}题`,
    option_a: '正确',
    option_b: '错误',
    option_c: '',
    option_d: '',
    image_url: '',
    answer: 'A',
    explain: '解析',
    type: 1,
    special: '|1|',
    type_name: '判断题',
    choice_info: null,
    is_choice: false,
    ...over,
  };
}

/** The session's requests from now on (the session's client forwards them to the back end). */
function postSpy() {
  studyHttp = recordingHttp();
  return studyHttp.calls;
}

beforeEach(() => {
  LogUtil.setSink(() => {});
});

afterEach(() => {
  studyDao = undefined;
  vi.restoreAllMocks();
  Nav.reset();
  Registry.reset();
});

describe('loading a session', () => {
  it('loads an uncached class from the server once, then reads it from the cache', async () => {
    await startProcess();
    await useAccount(false);
    const post = postSpy();
    const first = await openStudy();
    expect(first).toMatchObject({ carType: 'A', carName: '小车', carIcon: 'practice/icon_car', special: '', isError: false });
    const listCalls = post.filter((c) => c.path === Api.topicList);
    expect(listCalls).toEqual([{ path: Api.topicList, params: { page: 1, pageSize: 5000, carType: 'A' }, withLoading: false }]);
    expect(first.questionList).toHaveLength(FIXTURE.A.total);
    expect(first.answeredList).toEqual(Array(FIXTURE.A.total).fill(false));
    expect(first).toMatchObject({ isEmpty: false, isLoading: false, totalCount: FIXTURE.A.total, currentNumber: 1 });
    expect(await dao().findAllQuestions('A')).toHaveLength(FIXTURE.A.total);

    Nav.back();
    post.splice(0);
    const second = await openStudy();
    expect(post).toEqual([]);
    expect(second.questionList.map((q) => q.id)).toEqual(first.questionList.map((q) => q.id));
  });

  it('after a topic session on an uncached class, the ordered session completes the class once', async () => {
    await startProcess();
    await useAccount(false);
    const post = postSpy();
    const topic = await openStudy({ special: '7', carType: 'A' });
    expect(post.map((c) => c.params)).toEqual([{ page: 1, pageSize: 5000, carType: 'A', special: '7' }]);
    expect(topic.questionList).toHaveLength(FIXTURE.A.topics['7']);
    expect(topic.questionList.every((q) => (q.special ?? '').includes('|7|'))).toBe(true);
    topic.chooseOption(0, topic.questionList[0].answer as 'A');
    await settle(SETTLE_ROUNDS);
    const answeredId = topic.questionList[0].id;
    Nav.back();

    post.splice(0);
    const ordered = await openStudy();
    expect(post.map((c) => c.params)).toEqual([{ page: 1, pageSize: 5000, carType: 'A' }]);
    expect(ordered.questionList).toHaveLength(FIXTURE.A.total);
    expect(ordered.totalCount).toBe(FIXTURE.A.total);
    const at = ordered.questionList.findIndex((q) => q.id === answeredId);
    expect(ordered.answeredList[at]).toBe(true);
    expect(ordered).toMatchObject({ rightCount: 1 });
    Nav.back();

    post.splice(0);
    const again = await openStudy();
    expect(post).toEqual([]);
    expect(again.questionList).toHaveLength(FIXTURE.A.total);
  });

  it('asks for the topic alone when the class is cached without it; a second load adds no duplicate rows', async () => {
    await startProcess();
    await useAccount(false);
    await seedTen();
    const post = postSpy();
    const topic = await openStudy({ special: '7', carType: 'A' });
    expect(post.map((c) => c.params)).toEqual([{ page: 1, pageSize: 5000, carType: 'A', special: '7' }]);
    expect(topic.questionList).toHaveLength(FIXTURE.A.topics['7']);
    const rowsBefore = (await dao().findAllQuestions('A')).length;
    expect(rowsBefore).toBe(10 + FIXTURE.A.topics['7']);

    await topic.getQuestionsByInternet();
    expect(await dao().findAllQuestions('A')).toHaveLength(rowsBefore);
    // With one row per question, the answer updates that row.
    topic.chooseOption(0, 'A');
    await settle(SETTLE_ROUNDS);
    expect(await cached(topic.questionList[0].id)).toMatchObject({ isChoice: true, choiceOptions: 'A' });
  });

  it('shows the cached topic questions when completing the class fails', async () => {
    await startProcess();
    await dao().insert([row(7, { specialString: '|7|' }), row(8, { specialString: '|7|', isChoice: true, choiceOptions: 'B' })]);
    const stub = await startStubServer({ code: '500', msg: '服务器繁忙', data: null });
    try {
      const post = postSpy();
      const logic = await openStudy();
      expect(post).toHaveLength(1);
      expect(logic.questionList.map((q) => q.id)).toEqual([7, 8]);
      expect(logic).toMatchObject({ isEmpty: false, errorCount: 1 });
      expect(await dao().isBankComplete('A')).toBe(false);
    } finally {
      await stub.close();
    }
  });

  it.each([
    ['questions 1, 2 and 5 answered', { 0: 'A', 1: 'B', 4: 'A' }, 5, 6, 3],
    ['nothing answered', {}, 0, 1, 0],
    ['the last question answered last', { 2: 'A', 9: 'B' }, 9, 10, 2],
  ])('resumes after the last answered question: %s', async (_name, choices, page, number, answered) => {
    await startProcess();
    await seedTen(choices);
    const logic = await openStudy();
    expect(logic.pageController?.page).toBe(page);
    expect(logic.currentNumber).toBe(number);
    expect(logic.totalCount).toBe(10);
    expect(logic.rightCount + logic.errorCount).toBe(answered);
    expect(logic.answeredList.filter(Boolean)).toHaveLength(answered);
  });

  it('counts right and wrong cached answers separately', async () => {
    await startProcess();
    await seedTen({ 0: 'A', 1: 'B', 4: 'A' });
    const logic = await openStudy();
    expect(logic).toMatchObject({ rightCount: 2, errorCount: 1 });
  });

  it('matches the topic code between vertical bars only', async () => {
    await startProcess();
    await seedRows([
      row(1, { specialString: '|17|' }),
      row(2, { specialString: '|3|7|' }),
      row(3, { specialString: '|7|' }),
      row(4, { specialString: '|70|' }),
      row(5, { specialString: '' }),
      row(6, { specialString: '|1|7|9|' }),
    ]);
    const post = postSpy();
    const logic = await openStudy({ special: '7' });
    expect(post).toEqual([]);
    expect(logic.questionList.map((q) => q.id).sort()).toEqual([2, 3, 6]);
  });

  it.each([
    ['a server error envelope', { code: '500', msg: '服务器繁忙', data: null }, []],
    ['a page whose every question is unreadable', { code: '200', msg: null, data: { list: [{ id: 'x' }], total: 1 } }, [UNREADABLE_REPLY]],
    ['a page without a list', { code: '200', msg: null, data: { total: 3 } }, [UNREADABLE_REPLY]],
    ['an empty bank', { code: '200', msg: null, data: { list: [], total: 0, atTopicId: null } }, []],
  ])('ends on the empty layout after %s', async (_name, reply, errors) => {
    await startProcess();
    const stub = await startStubServer(reply);
    try {
      const logic = await openStudy();
      expect(logic).toMatchObject({ isEmpty: true, isLoading: false, questionList: [] });
      expect(logic.pageController).toBeNull();
      expect(toasts.texts('error')).toEqual(errors);
    } finally {
      await stub.close();
    }
  });

  it('keeps the sound questions of a reply with a malformed one, on screen and in the cache', async () => {
    await startProcess();
    const list = [questionJson(1), questionJson(2, { option_d: null }), questionJson(3), questionJson(4, { answer: 7 })];
    const stub = await startStubServer({ code: '200', msg: null, data: { list, total: 4, atTopicId: null } });
    try {
      const logic = await openStudy();
      expect(logic.questionList.map((q) => q.id)).toEqual([1, 3]);
      expect(logic.isEmpty).toBe(false);
      expect((await dao().findAllQuestions('A')).map((r) => r.id).sort()).toEqual([1, 3]);
      expect(toasts.texts('error')).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  it('counts and resumes by the answers a reply records, whose letters it also sends', async () => {
    await startProcess();
    const info = (choice: string) => ({ choice, is_success: choice === 'A' ? 1 : 0, created_time: '' });
    const list = [
      questionJson(1, { is_choice: true, choice_info: info('A') }),
      questionJson(2, { is_choice: true, choice_info: info('B') }),
      questionJson(3, { is_choice: true }), // answered, but without its letters
      questionJson(4, { choice_info: info('A') }), // letters of an answer the reply does not call answered
      questionJson(5),
    ];
    const stub = await startStubServer({ code: '200', msg: null, data: { list, total: 5, atTopicId: null } });
    try {
      const logic = await openStudy();
      expect(logic).toMatchObject({ answeredList: [true, true, true, false, false], rightCount: 1, errorCount: 1, currentNumber: 3 });
      // the open question counts once when it is answered
      logic.chooseOption(3, 'A');
      logic.chooseOption(2, 'A');
      expect(logic).toMatchObject({ answeredList: [true, true, true, true, false], rightCount: 2, errorCount: 1 });
    } finally {
      await stub.close();
    }
  });

  it('a topic opened after an overlapping topic asks for the whole topic once', async () => {
    await startProcess();
    await useAccount(false);
    const post = postSpy();
    const first = await openStudy({ special: '1' });
    expect(first.questionList).toHaveLength(FIXTURE.A.topics['1']);
    Nav.back();

    post.splice(0);
    const second = await openStudy({ special: '7' });
    expect(post.map((c) => c.params)).toEqual([{ page: 1, pageSize: 5000, carType: 'A', special: '7' }]);
    expect(second.questionList).toHaveLength(FIXTURE.A.topics['7']);
    expect(second).toMatchObject({ totalCount: FIXTURE.A.topics['7'] });
    Nav.back();

    post.splice(0);
    const again = await openStudy({ special: '7' });
    expect(post).toEqual([]);
    expect(again.questionList).toHaveLength(FIXTURE.A.topics['7']);
  });

  it.each([
    ['a topic', { special: '7' }, 5],
    ['the class', {}, 10],
  ])('offline, %s cached only in part opens with the cached questions and says how many', async (_name, args, count) => {
    await startProcess();
    await useAccount(false);
    await openStudy({ special: '1' });
    Nav.back();
    toasts.calls.length = 0;
    goOffline();
    try {
      const logic = await openStudy(args);
      expect(logic.questionList).toHaveLength(count);
      expect(logic).toMatchObject({ totalCount: count, isEmpty: false });
      expect(toasts.texts('show')).toEqual([partialNotice(count)]);
    } finally {
      goOnline();
    }
  });

  it('refreshes a cached class whose bank revision changed, keeping its answers', async () => {
    await startProcess();
    await useAccount(false);
    const home = new HomeLogic({}, { dialogs: homeDialogs });
    await home.getCarType();
    const first = await openStudy();
    first.chooseOption(0, first.questionList[0].answer as 'A');
    await settle(SETTLE_ROUNDS);
    const corrected = first.questionList[1];
    Nav.back();

    await home.getCarType(); // same revision: the cache serves
    const post = postSpy();
    await openStudy();
    expect(post).toEqual([]);
    Nav.back();

    const original = composeBank(loadContent(FIXTURE_CONTENT, FIXTURE_STATIC), 0);
    const changed = structuredClone(original);
    const classA = changed.find((c) => c.carType === 'A')!;
    const at = classA.questions.findIndex((q) => q.id === corrected.id);
    classA.questions[at] = { ...classA.questions[at], explain: '更正后的解析。' };
    const rewrite = (bank: typeof original) => databaseOf(backEnd.server.app).transaction((sql) => syncBank(sql, bank));
    await rewrite(changed);
    try {
      await home.getCarType();
      post.splice(0);
      const fresh = await openStudy();
      expect(post.map((c) => c.params)).toEqual([{ page: 1, pageSize: 5000, carType: 'A' }]);
      expect(fresh.questionList.find((q) => q.id === corrected.id)?.explain).toBe('更正后的解析。');
      expect(fresh.questionList).toHaveLength(FIXTURE.A.total);
      expect(fresh.answeredList[0]).toBe(true);
      expect(fresh).toMatchObject({ rightCount: 1 });
    } finally {
      await rewrite(original);
    }
  });
});

describe('answering', () => {
  it('records a single choice once, in the counters and the cache; recite mode records nothing', async () => {
    await startProcess();
    await seedTen();
    const logic = await openStudy();
    logic.setStudyType(StudyType.recite);
    logic.chooseOption(0, 'A');
    expect(logic.answeredList[0]).toBe(false);

    logic.setStudyType(StudyType.practice);
    logic.chooseOption(0, 'B'); // answer is A
    logic.chooseOption(0, 'A');
    await settle(SETTLE_ROUNDS);
    expect(logic.answeredList[0]).toBe(true);
    expect(logic).toMatchObject({ rightCount: 0, errorCount: 1 });
    expect(await cached(100)).toMatchObject({ isChoice: true, choiceOptions: 'B' });
    expect(await dao().findAllQuestions('A')).toHaveLength(10);
  });

  it.each([
    ['C then A', ['C', 'A'], 'AC', true],
    ['A, B and C', ['A', 'B', 'C'], 'ABC', false],
    ['nothing', [], '', false],
    ['A, C, and B ticked then unticked', ['A', 'C', '-B'], 'AC', true],
  ])('builds a multiple choice of %s in A→D order', async (_name, taps, choice, right) => {
    await startProcess();
    await seedRows([row(7, { type: 3, typeName: '多选题', answer: 'AC', optionC: '丙', optionD: '丁' })]);
    const logic = await openStudy();
    logic.initMultichoiceStatus();
    for (const t of taps) {
      if (t.startsWith('-')) {
        logic.setMultiChoice(0, 'ABCD'.indexOf(t[1]), true);
        logic.setMultiChoice(0, 'ABCD'.indexOf(t[1]), false);
      } else logic.setMultiChoice(0, 'ABCD'.indexOf(t), true);
    }
    logic.chooseOption(0, 'A'); // a single tap does not answer a multiple-choice question
    expect(logic.answeredList[0]).toBe(false);
    logic.confirmMultiChoice(0);
    await settle(SETTLE_ROUNDS);
    expect(logic).toMatchObject(right ? { rightCount: 1, errorCount: 0 } : { rightCount: 0, errorCount: 1 });
    expect(await cached(7)).toMatchObject({ isChoice: true, choiceOptions: choice });
    // the card keeps the picks to show beside the right answer
    expect(logic.questionList[0].choiceInfo).toMatchObject({ choice, isSuccess: right ? 1 : 0 });
  });

  it.each([
    ['the page changes', (l: StudyLogic) => l.pageController!.jumpToPage(1)],
    ['the mode changes', (l: StudyLogic) => l.setStudyType(StudyType.recite)],
  ])('starts the shared selection afresh when %s', async (_name, change) => {
    await startProcess();
    await seedRows([
      row(7, { type: 3, answer: 'AB', optionC: '丙' }),
      row(8, { type: 3, answer: 'AB', optionC: '丙' }),
    ]);
    const logic = await openStudy();
    logic.setMultiChoice(0, 0, true);
    expect(logic.multichoiceStatus).toEqual([true, false, false, false]);
    change(logic);
    expect(logic.multichoiceStatus).toEqual([false, false, false, false]);
  });

  it.each([
    [true, 'A', 1, 400],
    [true, 'B', 0, null],
    [false, 'A', 0, null],
  ])('auto-jump %s after answering %s moves to page %s', async (autoJump, letter, page, ms) => {
    await startProcess();
    await UserUtil.saveAutoJump(autoJump);
    await seedTen();
    const logic = await openStudy();
    logic.chooseOption(0, letter as 'A' | 'B');
    expect(logic.pageController?.page).toBe(page);
    if (ms !== null) expect(logic.pageController?.transitionMs).toBe(ms);
    expect(logic.currentNumber).toBe(page + 1);
  });

  it('sends a signed-in answer to the server, which then lists it for error review', async () => {
    await startProcess();
    await useAccount(true);
    const ordered = await openStudy();
    const wrongQ = ordered.questionList[1]; // a judgement question
    ordered.chooseOption(0, ordered.questionList[0].answer as 'A');
    ordered.chooseOption(1, wrongQ.answer === 'A' ? 'B' : 'A');
    await settle(SETTLE_ROUNDS);
    Nav.back();

    const post = postSpy();
    const review = await openStudy({ isError: true });
    expect(post[0]).toEqual({ path: Api.choiceErrorList, params: { carType: 'A', pageSize: 5000 }, withLoading: true });
    expect(review.questionList.map((q) => q.id)).toEqual([wrongQ.id]);
    expect(review).toMatchObject({ answeredList: [false], currentNumber: 1, pageController: { page: 0 } });
    expect(review).toMatchObject({ rightCount: 0, errorCount: 0 });
  });

  it('lists an answer for error review that was still on its way to the server when the review opened', async () => {
    await startProcess();
    await useAccount(true);
    const ordered = await openStudy();
    const wrongQ = ordered.questionList[0]; // a judgement question
    const client = HttpManager.getInstance();
    const post = client.post.bind(client);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    vi.spyOn(client, 'post').mockImplementation(async (path, ...rest) => {
      if (path === Api.choiceAdd) {
        held = true;
        await gate;
      }
      return post(path, ...rest);
    });
    ordered.chooseOption(0, wrongQ.answer === 'A' ? 'B' : 'A');
    await until(() => held, 'the answer on its way');
    Nav.back();

    void Nav.toNamed(AppRoutes.study, { isError: true });
    const review = Registry.find('StudyLogic');
    await settle(SETTLE_ROUNDS);
    release();
    await review.ready;
    expect(review.questionList.map((q) => q.id)).toEqual([wrongQ.id]);
  });

  it('keeps the answer in the cache and counters when the server call fails', async () => {
    await startProcess();
    await useAccount(true);
    await seedTen();
    const logic = await openStudy();
    const stub = await startStubServer({ code: '500', msg: '失败', data: null });
    try {
      logic.chooseOption(2, 'A');
      await settle(SETTLE_ROUNDS);
      expect(logic.rightCount).toBe(1);
      expect(await cached(102)).toMatchObject({ isChoice: true, choiceOptions: 'A' });
    } finally {
      await stub.close();
    }
  });
});

/**
 * The app's question cache with one write held back until `release`: the whole-bank store of a
 * first load, or an answer's row write.
 */
function holdingCache(held: 'storeWholeBank' | 'updateQuestionChoice') {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let holding = false;
  const real = dao();
  const cache = new Proxy(real, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (key !== held || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
      return async (...args: unknown[]) => {
        holding = true;
        await gate;
        return (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
      };
    },
  });
  return { cache: () => cache, release, isHolding: () => holding };
}

describe('answers given while the cache is still being written', () => {
  it.each([
    ['the first load is still caching the class', 'storeWholeBank'],
    ['the session is reopened before the answer reached the cache', 'updateQuestionChoice'],
  ] as const)('show answered in the next session when %s', async (_when, held) => {
    await startProcess();
    await useAccount(false);
    if (held === 'updateQuestionChoice') await openStudy().then(() => Nav.back());
    const slow = holdingCache(held);
    studyDao = slow.cache;
    void Nav.toNamed(AppRoutes.study);
    const first = Registry.find('StudyLogic');
    await until(() => first.questionList.length > 0, 'the questions on screen');
    const q = first.questionList[0];
    first.chooseOption(0, q.answer as 'A');
    await until(slow.isHolding, 'the held write');
    if (held === 'storeWholeBank') {
      slow.release();
      await first.ready;
    }
    Nav.back();

    studyDao = undefined;
    void Nav.toNamed(AppRoutes.study);
    const again = Registry.find('StudyLogic');
    await settle(SETTLE_ROUNDS);
    slow.release();
    await again.ready;
    expect(again.answeredList[again.questionList.findIndex((x) => x.id === q.id)]).toBe(true);
    expect(again.rightCount).toBe(1);
    expect(await cached(q.id)).toMatchObject({ isChoice: true, choiceOptions: q.answer });
  });
});

describe('tourist error review', () => {
  it.each([
    ['nothing answered', {}, true, []],
    ['answered, none wrong', { 0: 'A', 3: 'A' }, true, []],
    ['two wrong among three answered', { 0: 'A', 3: 'B', 5: '' }, false, [103, 105]],
  ])('%s', async (_name, choices, empty, ids) => {
    await startProcess();
    await seedTen(choices);
    const post = postSpy();
    const logic = await openStudy({ isError: true });
    expect(post).toEqual([]);
    expect(logic).toMatchObject({ isEmpty: empty, isLoading: false });
    expect(logic.questionList.map((q) => q.id)).toEqual(ids);
    if (!empty) {
      expect(logic).toMatchObject({ currentNumber: 1, totalCount: ids.length, pageController: { page: 0 } });
      expect(logic.answeredList).toEqual(ids.map(() => false));
    }
  });

  it('takes a question off the local error list only when it is re-answered right', async () => {
    await startProcess();
    await seedTen({ 3: 'B', 4: 'B' });
    const logic = await openStudy({ isError: true });
    logic.chooseOption(0, 'A'); // 103 right now
    logic.chooseOption(1, 'B'); // 104 wrong again
    await settle(SETTLE_ROUNDS);
    expect(await cached(103)).toMatchObject({ isChoice: true, choiceOptions: 'A' });
    expect(await cached(104)).toMatchObject({ isChoice: true, choiceOptions: 'B' });
    Nav.back();
    const again = await openStudy({ isError: true });
    expect(again.questionList.map((q) => q.id)).toEqual([104]);
  });
});

describe('signed-in error review', () => {
  /** Wrong letters for a one-tap question: a letter it offers that is not its answer. */
  const wrongLetter = (l: StudyLogic, i: number) => (l.questionList[i].answer === 'A' ? 'B' : 'A');
  const oneTap = (l: StudyLogic) => l.questionList.flatMap((q, i) => (q.type === 3 ? [] : [i]));

  it("lists the device's wrong answers without the server, and adds what the server lists besides", async () => {
    await startProcess();
    await useAccount(true);
    const logic = await openStudy();
    const [a, b, c] = oneTap(logic);
    const [idA, idB, idC] = [a, b, c].map((i) => logic.questionList[i].id);
    goOffline();
    try {
      logic.chooseOption(a, wrongLetter(logic, a));
      logic.chooseOption(b, wrongLetter(logic, b));
      await answersSettled();
      Nav.back();
      const offline = await openStudy({ isError: true });
      expect(offline.questionList.map((q) => q.id)).toEqual([idA, idB]);
      expect(offline).toMatchObject({ isEmpty: false, totalCount: 2 });
      Nav.back();
    } finally {
      goOnline();
    }
    // another device of the same account answers a third question wrong
    await HttpManager.getInstance().post(Api.choiceAdd, { carType: 'A', topicId: String(idC), choice: wrongLetter(logic, c) });
    const online = await openStudy({ isError: true });
    expect(new Set(online.questionList.map((q) => q.id))).toEqual(new Set([idA, idB, idC]));
    expect(online.totalCount).toBe(3);
  });
});

describe('interstitials while paging', () => {
  const forward = Array.from({ length: 24 }, (_, i) => i + 1);
  const toNineAndBack = [...Array.from({ length: 9 }, (_, i) => i + 1), 8, 7, 6, 5, 4, 3, 2, 1, 0, 1, 2];

  it.each([
    ['forward through 25 questions', forward, [9, 19]],
    ['forward to the tenth and back again', toNineAndBack, [9]],
  ])('%s', async (_name, pages, expected) => {
    const native = new ScriptedAdChannels({ isShowAd: true, setIsMember: true, showInterstitialAd: true });
    await startProcess({ ads: native });
    await seedRows(Array.from({ length: 25 }, (_, i) => row(200 + i)));
    const logic = await openStudy();
    const requests = () => native.methods().filter((m) => m === 'showInterstitialAd').length;
    const shownAt: number[] = [];
    for (const p of pages) {
      const before = requests();
      logic.pageController!.settle(p);
      await settle(SETTLE_ROUNDS);
      if (requests() > before) shownAt.push(p);
    }
    expect(shownAt).toEqual(expected);
  });
});

describe('clearing answers', () => {
  it('shows the server message and clears nothing when the server refuses', async () => {
    await startProcess();
    await useAccount(true);
    await seedTen({ 0: 'A', 1: 'B' });
    const logic = await openStudy();
    const stub = await startStubServer({ code: '500', msg: '清空太频繁', data: null });
    try {
      await logic.cleanAllAnswers();
      await settle(SETTLE_ROUNDS);
      // the client reports the refusal once; the screen does not repeat it
      expect(toasts.texts('show')).toEqual(['清空太频繁']);
      expect(toasts.texts()).not.toContain('清空成功');
      expect(await dao().findAllAnsweredQuestion('A')).toHaveLength(2);
      expect(Nav.currentName).toBe(AppRoutes.study);
      expect(toasts.loadingVisible).toBe(false);
    } finally {
      await stub.close();
    }
  });

  it('falls back to "清空失败" when the refusal has no message', async () => {
    await startProcess();
    await useAccount(true);
    await seedTen({ 0: 'A' });
    const logic = await openStudy();
    const stub = await startStubServer({ code: '500', msg: null, data: null });
    try {
      await logic.cleanAllAnswers();
      expect(toasts.texts('show')).toEqual(['清空失败']);
    } finally {
      await stub.close();
    }
  });

  it('reports a failed local reset instead of success and stays in the session', async () => {
    await startProcess();
    await seedTen({ 0: 'A', 1: 'B' });
    const logic = await openStudy();
    vi.spyOn(dao(), 'cleanAllAnweredQuestion').mockRejectedValue(new Error('disk I/O error'));
    await logic.cleanAllAnswers();
    await settle(SETTLE_ROUNDS);
    expect(toasts.calls).toEqual([{ kind: 'error', text: CLEAN_LOCAL_FAILED }]);
    expect(Nav.currentName).toBe(AppRoutes.study);
    expect(await dao().findAllAnsweredQuestion('A')).toHaveLength(2);
  });

  it.each([
    ['a tourist', false],
    ['a signed-in user', true],
  ])('clears the cache and returns to the tab shell for %s', async (_name, signedIn) => {
    await startProcess();
    await useAccount(signedIn);
    const logic = await openStudy();
    logic.chooseOption(0, 'B');
    logic.chooseOption(1, 'B');
    await settle(SETTLE_ROUNDS);
    await logic.cleanAllAnswers();
    await settle(SETTLE_ROUNDS);
    expect(toasts.texts('show')).toEqual(['清空成功']);
    expect(await dao().findAllAnsweredQuestion('A')).toEqual([]);
    expect(Nav.currentName).toBe(AppRoutes.main);
    expect(Registry.isRegistered('StudyLogic')).toBe(false);

    // The next session starts from the beginning, with the server agreeing for a signed-in user.
    await dao().deleteTable();
    const fresh = await openStudy();
    expect(fresh).toMatchObject({ rightCount: 0, errorCount: 0, currentNumber: 1 });
  });
});

describe('answers given while the server cannot be reached', () => {
  /** Indices of questions answered with one tap (not multiple choice). */
  const oneTap = (l: StudyLogic) => l.questionList.flatMap((q, i) => (q.type === 3 ? [] : [i]));
  const kept = (account: LoginResult) => DBUtils.getInstance().answerOutboxDao.keptFor(String(account.id));

  it('are kept with one notice per session, then sent in order with the next answer', async () => {
    await startProcess();
    const me = await useAccount(true);
    const logic = await openStudy();
    const [a, b, c, d] = oneTap(logic);
    const ids = [a, b, c, d].map((i) => logic.questionList[i].id);
    goOffline();
    try {
      logic.chooseOption(a, 'A');
      logic.chooseOption(b, 'B');
      logic.chooseOption(c, 'A');
      await answersSettled();
      expect(toasts.texts('error')).toEqual([]);
      expect(toasts.texts('show')).toEqual([ANSWERS_KEPT_NOTICE]);
      expect((await kept(me)).map((k) => [Number(k.topicId), k.choice])).toEqual([
        [ids[0], 'A'],
        [ids[1], 'B'],
        [ids[2], 'A'],
      ]);
      expect(await cached(ids[1])).toMatchObject({ isChoice: true, choiceOptions: 'B' });
    } finally {
      goOnline();
    }
    logic.chooseOption(d, 'B');
    await answersSettled();
    expect(serverAnswers(me)).toEqual([
      { id: ids[0], choice: 'A' },
      { id: ids[1], choice: 'B' },
      { id: ids[2], choice: 'A' },
      { id: ids[3], choice: 'B' },
    ]);
    expect(await kept(me)).toEqual([]);
    expect(toasts.texts('show')).toEqual([ANSWERS_KEPT_NOTICE]);

    // a new session tells again
    Nav.back();
    const next = await openStudy();
    goOffline();
    try {
      next.chooseOption(oneTap(next)[4], 'A');
      await answersSettled();
      expect(toasts.texts('show')).toEqual([ANSWERS_KEPT_NOTICE, ANSWERS_KEPT_NOTICE]);
    } finally {
      goOnline();
    }
  });

  it('leave on a growing pause while the app runs, with no online event and no further answer', async () => {
    await startProcess();
    const me = await useAccount(true);
    const logic = await openStudy();
    const [a, b, c] = oneTap(logic);
    const ids = [a, b, c].map((i) => logic.questionList[i].id);
    goOffline();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outbox = AnswerOutbox.getInstance();
    const tries = vi.spyOn(HttpManager.getInstance(), 'post');
    const choiceTries = () => tries.mock.calls.filter(([path]) => path === Api.choiceAdd).length;
    try {
      outbox.start();
      for (const i of [a, b, c]) logic.chooseOption(i, 'A');
      await vi.advanceTimersByTimeAsync(0);
      await outbox.whenIdle();
      expect(await kept(me)).toHaveLength(3);
      const afterAnswers = choiceTries();
      // pauses of 5, 10, 20 s while the server stays away: one try (of the oldest answer) each
      for (const [pause, total] of [[5_000, 1], [10_000, 2], [20_000, 3]]) {
        await vi.advanceTimersByTimeAsync(pause - 1);
        await outbox.whenIdle();
        expect(choiceTries() - afterAnswers).toBe(total - 1);
        await vi.advanceTimersByTimeAsync(1);
        await outbox.whenIdle();
        expect(choiceTries() - afterAnswers).toBe(total);
      }
      goOnline();
      await vi.advanceTimersByTimeAsync(40_000);
      await outbox.whenIdle();
    } finally {
      vi.useRealTimers();
      outbox.stop();
      goOnline();
    }
    expect(serverAnswers(me)).toEqual(ids.map((id) => ({ id, choice: 'A' })));
    expect(await kept(me)).toEqual([]);
  });

  it('are sent when the host is back online and at the next start', async () => {
    await startProcess();
    const me = await useAccount(true);
    const logic = await openStudy();
    const [a, b] = oneTap(logic);
    const [idA, idB] = [a, b].map((i) => logic.questionList[i].id);
    goOffline();
    logic.chooseOption(a, 'A');
    await answersSettled();
    // a start while still offline keeps it
    await startProcess({ keepCache: true });
    await actAs(me);
    goOffline(); // (the start points the app at the server again)
    expect(await Config.init(() => {})).toBe(true);
    await answersSettled();
    expect(await kept(me)).toHaveLength(1);

    goOnline();
    platform.network.goOnline();
    await answersSettled();
    expect(serverAnswers(me)).toEqual([{ id: idA, choice: 'A' }]);
    expect(await kept(me)).toEqual([]);

    const again = await openStudy();
    goOffline();
    again.chooseOption(again.questionList.findIndex((q) => q.id === idB), 'B');
    await answersSettled();
    goOnline();
    await startProcess({ keepCache: true });
    await actAs(me);
    await Config.init(() => {});
    await answersSettled();
    expect(serverAnswers(me)).toEqual([
      { id: idA, choice: 'A' },
      { id: idB, choice: 'B' },
    ]);
  });

  it('belong to the account that gave them, through the cache clears of a change of account', async () => {
    await startProcess();
    const first = await useAccount(true);
    const logic = await openStudy();
    const [a, b, c, d] = oneTap(logic);
    const ids = [a, b, c, d].map((i) => logic.questionList[i].id);
    goOffline();
    logic.chooseOption(a, 'A');
    logic.chooseOption(b, 'B');
    await answersSettled();
    goOnline();
    Nav.back();

    // another user signs in: the question cache is emptied, the kept answers stay and wait
    const second = await useAccount(true);
    await dao().deleteTable();
    const other = await openStudy();
    other.chooseOption(other.questionList.findIndex((q) => q.id === ids[2]), 'A');
    await answersSettled();
    expect(serverAnswers(second)).toEqual([{ id: ids[2], choice: 'A' }]);
    expect(serverAnswers(first)).toEqual([]);
    expect(await kept(first)).toHaveLength(2);
    Nav.back();

    // the first user again: the next answer sends the kept ones first, with that user's session
    await actAs(first);
    await dao().deleteTable();
    const back = await openStudy();
    back.chooseOption(back.questionList.findIndex((q) => q.id === ids[3]), 'B');
    await answersSettled();
    expect(serverAnswers(first)).toEqual([
      { id: ids[0], choice: 'A' },
      { id: ids[1], choice: 'B' },
      { id: ids[3], choice: 'B' },
    ]);
    expect(serverAnswers(second)).toHaveLength(1);
    expect(await kept(first)).toEqual([]);
  });
});

describe('restart', () => {
  it('resumes after a restart from the cache the previous process wrote', async () => {
    await startProcess();
    await useAccount(false);
    const logic = await openStudy();
    logic.chooseOption(0, 'A');
    logic.chooseOption(1, 'A');
    logic.chooseOption(2, 'B');
    await settle(SETTLE_ROUNDS);

    await startProcess({ keepCache: true });
    const post = postSpy();
    const resumed = await openStudy();
    expect(post).toEqual([]);
    expect(resumed.answeredList.slice(0, 4)).toEqual([true, true, true, false]);
    expect(resumed.currentNumber).toBe(4);
  });
});

/** A server whose every reply is the given envelope (plain JSON). */
async function startStubServer(envelope: Record<string, unknown>): Promise<{ close(): Promise<void> }> {
  const srv: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(envelope));
    });
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as AddressInfo;
  overrideSettings({ apiBaseUrl: `http://127.0.0.1:${port}/api/` });
  return {
    close: () =>
      new Promise<void>((r) => {
        overrideSettings({ apiBaseUrl: backEnd.server.apiBase });
        srv.close(() => r());
      }),
  };
}
