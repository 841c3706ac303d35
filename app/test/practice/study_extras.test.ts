import { describe, expect, it, vi } from 'vitest';
import { BaseController } from '@common/base_controller';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { signOut } from '@pages/mine/sign_out';
import { LETTERS, MULTIPLE_CHOICE, type Letter } from '@pages/practice/answer_rules';
import { shuffledOrder } from '@pages/practice/random/random_logic';
import { studyFigures } from '@pages/practice/statistics/study_stats';
import type { StudyLogic } from '@pages/practice/study/study_logic';
import type { ExamRecord } from '@model/exam_record';
import { AppRoutes } from '@routes/route_names';
import { Nav, type DialogEntry } from '@routes/navigator';
import { Registry, type Controllers } from '@routes/registry';
import { StandIns } from '../support/stand_ins';
import { DBUtils } from '@utils/db_utils';
import { ExamRecords } from '@stores/exam_records';
import { Favorites } from '@stores/favorites';
import { ReviewStreaks } from '@stores/review_streaks';
import { studyAccount } from '@stores/study_account';
import { UserUtil } from '@utils/user_util';
import { withTestServer } from '../support/server';
import { settle, until } from '../support/wait';
import { registerShell, touristProcess } from '../account/account_support';
import { resolve } from 'node:path';

const FIXTURE_CONTENT = resolve(import.meta.dirname, '../../../server/test/fixtures/content');
const FIXTURE_STATIC = resolve(import.meta.dirname, '../../../server/test/fixtures/static');
const backEnd = withTestServer({ contentDir: FIXTURE_CONTENT, staticDir: FIXTURE_STATIC });

/** A fresh tourist process with the app's route table and fresh per-process services. */
async function tourist() {
  Favorites.resetForTests();
  ExamRecords.resetForTests();
  ReviewStreaks.resetForTests();
  const env = await touristProcess(backEnd);
  DBUtils.resetForTests();
  await DBUtils.getInstance().initDB();
  void Nav.offAllNamed(AppRoutes.practiceSetting);
  return env;
}

/** Signs the current tourist in with WeChat through the sign-in screen. */
async function signIn(): Promise<void> {
  registerShell();
  StandIns.lazyPut('HomeLogic', () => Object.assign(new BaseController(), { takeRedPacket: false, setTakeRedPacket() {} }));
  void Nav.toNamed(AppRoutes.login);
  const login = Registry.find('LoginLogic');
  login.setAgreementChecked(true);
  await login.wechatLogin();
  await until(() => !Nav.stack.some((e) => e.name === AppRoutes.login), 'signed in');
  expect(UserUtil.getUserInfo()?.loginType).toBe(2);
}

async function openRoute<K extends 'RandomLogic' | 'StudyLogic' | 'FavoriteLogic'>(route: string, name: K, args: Record<string, unknown> = {}): Promise<Controllers[K]> {
  void Nav.toNamed(route, { carType: 'A', carName: '小车', ...args });
  const logic = Registry.find(name);
  await logic.ready;
  return logic;
}

function closeTop(): void {
  Nav.back();
}

const ids = (logic: StudyLogic) => logic.questionList.map((q) => q.id);

/** Answers the question at `index` right: one tap, or its letters ticked and "确定" for a multiple choice. */
function answerRight(logic: StudyLogic, index: number): void {
  const q = logic.questionList[index];
  if (q.type !== MULTIPLE_CHOICE) return logic.chooseOption(index, q.answer as Letter);
  logic.initMultichoiceStatus();
  LETTERS.forEach((l, li) => logic.setMultiChoice(index, li, q.answer.includes(l)));
  logic.confirmMultiChoice(index);
}

describe('random practice', () => {
  it('orders every question exactly once, the same way for the same seed and differently for another', () => {
    const bank = Array.from({ length: 200 }, (_, i) => 5000 + i);
    const a = shuffledOrder(bank, 'seed-1');
    expect([...a].sort((x, y) => x - y)).toEqual(bank.map((_, i) => i));
    expect(shuffledOrder(bank, 'seed-1')).toEqual(a);
    expect(shuffledOrder(bank, 'seed-2')).not.toEqual(a);
    expect(a).not.toEqual(bank.map((_, i) => i));
  });

  it('keeps its order and page until "换一批", and answers land in the same cached rows as ordered practice', async () => {
    await tourist();
    const first = await openRoute(AppRoutes.randomPractice, 'RandomLogic');
    const order = ids(first);
    expect([...order].sort()).toEqual(Array.from({ length: 24 }, (_, i) => 10001 + i).sort());
    expect(order).not.toEqual([...order].sort());
    first.pageController!.jumpToPage(3);
    const q = first.questionList[3];
    // the shuffle may put any kind of question there: answer it the way its card does
    answerRight(first, 3);
    expect(first.answeredList[3]).toBe(true);
    // left at once: the next session waits for the answer to reach the cache
    closeTop();

    const again = await openRoute(AppRoutes.randomPractice, 'RandomLogic');
    expect(ids(again)).toEqual(order);
    expect(again.pageController!.page).toBe(3);
    expect(again.answeredList[3]).toBe(true);
    const cachedRow = await DBUtils.getInstance().carQuestionsDao.findSingleQuestions('A', q.id);
    expect(cachedRow).toMatchObject({ isChoice: true });

    await again.changeOrder();
    const reshuffled = ids(again);
    expect(reshuffled).not.toEqual(order);
    expect([...reshuffled].sort()).toEqual([...order].sort());
    expect(again.pageController!.page).toBe(0);
    expect(again.answeredList[reshuffled.indexOf(q.id)]).toBe(true);
    closeTop();
    expect(ids(await openRoute(AppRoutes.randomPractice, 'RandomLogic'))).toEqual(reshuffled);
  });
});

describe('favourites', () => {
  it("join the account's at sign-in, on the device and the server, and outlive sign-out", async () => {
    const { tourist: me } = await tourist();
    const study = await openRoute(AppRoutes.study, 'StudyLogic');
    const [q1, q2] = study.questionList;
    await Favorites.getInstance().toggle('A', q1);
    await Favorites.getInstance().toggle('A', q2);
    closeTop();
    expect(ids(await openRoute(AppRoutes.favorite, 'FavoriteLogic'))).toEqual([q2.id, q1.id]);
    closeTop();

    await signIn();
    await Favorites.getInstance().whenIdle();
    const account = studyAccount();
    expect(account).not.toBe(String(me.id));
    const server = await HttpManager.getInstance().post(Api.favoriteList, { carType: 'A' });
    expect((server.data as { list: { id: number }[] }).list.map((q) => q.id).sort()).toEqual([q1.id, q2.id].sort());
    const favs = await openRoute(AppRoutes.favorite, 'FavoriteLogic');
    expect(ids(favs).sort()).toEqual([q1.id, q2.id].sort());
    expect(favs.questionList.every((q) => q.explain !== '')).toBe(true);
    // a star taken off while signed in leaves the server too
    await Favorites.getInstance().toggle('A', q1);
    closeTop();

    await signOut();
    // they went to the account: the tourist's list is empty again
    expect(studyAccount()).toBe(String(me.id));
    expect((await openRoute(AppRoutes.favorite, 'FavoriteLogic')).isEmpty).toBe(true);
    closeTop();
    // the account's survive the sign-out's emptying of the cache, even with the server out of reach
    await signIn();
    const serverDown = HttpManager.getInstance().post;
    HttpManager.getInstance().post = (async () => ({ isSuccess: () => false, code: '-1' })) as never;
    try {
      expect(ids(await openRoute(AppRoutes.favorite, 'FavoriteLogic'))).toEqual([q2.id]);
    } finally {
      HttpManager.getInstance().post = serverDown;
    }
  });

  it('shows "暂无收藏" when none are starred', async () => {
    await tourist();
    const favs = await openRoute(AppRoutes.favorite, 'FavoriteLogic');
    expect([favs.isEmpty, favs.isLoading, favs.emptyText]).toEqual([true, false, '暂无收藏']);
  });
});

describe('exam records', () => {
  it('records a finished paper with its score, counts, time and choices, on the device and the server', async () => {
    await tourist();
    await signIn();
    void Nav.toNamed(AppRoutes.exam, { carType: 'A', carName: '小车' });
    const exam = Registry.find('ExamLogic');
    await until(() => Nav.stack.at(-1)?.kind === 'dialog', 'the notice');
    (Nav.stack.at(-1) as DialogEntry).close(true);
    await until(() => exam.timer !== null, 'the countdown');
    const wrongAt = new Set([0, 5]);
    for (let i = 0; i < exam.questionList.length; i++) {
      await until(() => exam.currentIndex === i && exam.canAnswer(i), `question ${i + 1}`);
      const q = exam.questionList[i];
      const wrongLetter = ['A', 'B', 'C', 'D'].find((l) => !q.answer.includes(l))!;
      if (q.type === 3) {
        const pick = wrongAt.has(i) ? wrongLetter : q.answer;
        ['A', 'B', 'C', 'D'].forEach((l, li) => exam.setMultiChoice(i, li, pick.includes(l)));
        exam.confirmMultiChoice(i);
      } else {
        exam.chooseOption(i, wrongAt.has(i) ? wrongLetter : q.answer);
      }
    }
    await ExamRecords.getInstance().whenIdle();
    await until(() => Nav.stack.at(-1)?.kind === 'dialog', 'the result');
    const [record] = await ExamRecords.getInstance().list('A');
    expect(record).toMatchObject({ carType: 'A', carName: '小车', questionCount: 20, rightCount: 18, wrongCount: 2, score: 90, passed: true });
    expect(record.items.map((i) => i.id)).toEqual(exam.questionList.map((q) => q.id));
    expect(record.items.filter((i) => i.choice !== i.answer).map((i) => exam.questionList.findIndex((q) => q.id === i.id))).toEqual([0, 5]);
    expect(Math.abs(record.finishedAt - Date.now())).toBeLessThan(60_000);
    const server = await HttpManager.getInstance().post(Api.examRecordList, {});
    expect((server.data as { list: { record_id: string; score: number }[] }).list[0]).toMatchObject({ record_id: record.id, score: 90 });
    const detail = await ExamRecords.getInstance().detail(record.id);
    expect(detail?.items.every((i) => i.explain !== '')).toBe(true);
  });
});

describe('study statistics', () => {
  const rec = (score: number, at: number): ExamRecord => ({
    id: `r${at}`,
    carType: 'A',
    carName: '小车',
    finishedAt: at,
    usedSeconds: 100,
    questionCount: 20,
    rightCount: score / 5,
    wrongCount: 20 - score / 5,
    score,
    passed: score >= 90,
    items: [],
  });

  it('works out done, accuracy per topic, attempts, pass rate, average and the last 20 scores', () => {
    const questions = [
      { special: '|1|', answered: true, right: true },
      { special: '|1|7|', answered: true, right: false },
      { special: '|7|', answered: true, right: true },
      { special: '|17|', answered: false, right: false },
      { special: '', answered: true, right: true },
    ];
    const topics = [
      { special: '1', title: '道路通行规定' },
      { special: '7', title: '交通信号' },
      { special: '17', title: '安全行车' },
    ];
    const records = Array.from({ length: 22 }, (_, i) => rec(i % 2 === 0 ? 95 : 80, 1000 + i));
    const f = studyFigures(questions, topics, records);
    expect([f.total, f.done, f.right, f.wrong, f.accuracy]).toEqual([5, 4, 3, 1, 75]);
    expect(f.topics.map((t) => [t.special, t.total, t.done, t.accuracy])).toEqual([
      ['1', 2, 2, 50],
      ['7', 2, 2, 50],
      ['17', 1, 0, 0],
    ]);
    expect([f.examCount, f.passCount, f.passRate, f.averageScore]).toEqual([22, 11, 50, 87.5]);
    expect(f.recentScores).toHaveLength(20);
    expect(f.recentScores[0].at).toBe(1002);
    expect(f.recentScores.at(-1)).toEqual({ at: 1021, score: 80 });
    expect(studyFigures([], [], [])).toMatchObject({ accuracy: 0, passRate: 0, averageScore: 0, recentScores: [] });
  });

  it('counts an answer of a session left a moment ago that is still on its way into the cache', async () => {
    await tourist();
    const study = await openRoute(AppRoutes.study, 'StudyLogic');
    const dao = DBUtils.getInstance().carQuestionsDao;
    const write = dao.updateQuestionChoice.bind(dao);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    const spy = vi.spyOn(dao, 'updateQuestionChoice').mockImplementation(async (row) => {
      held = true;
      await gate;
      return write(row);
    });
    try {
      answerRight(study, 0);
      await until(() => held, 'the answer on its way');
      closeTop();
      void Nav.toNamed(AppRoutes.statistics, { carType: 'A', carName: '小车' });
      const stats = Registry.find('StatisticsLogic');
      await settle(10);
      release();
      await stats.ready;
      expect(stats.figures).toMatchObject({ done: 1, right: 1, accuracy: 100 });
    } finally {
      spy.mockRestore();
    }
  });
});

describe('"答对2次后移出错题"', () => {
  /** Answers the wrongly answered question `id` in the error review of class A, right or wrong. */
  async function review(id: number, right: boolean | null): Promise<number[]> {
    const logic = await openRoute(AppRoutes.study, 'StudyLogic', { isError: true });
    const listed = ids(logic);
    const i = listed.indexOf(id);
    if (right !== null && i >= 0) {
      const q = logic.questionList[i];
      logic.chooseOption(i, (right ? q.answer : ['A', 'B', 'C', 'D'].find((l) => l !== q.answer)!) as 'A');
    }
    closeTop();
    return listed;
  }

  it.each([
    [false, [true, true], [true, false, false]],
    [true, [true, true], [true, true, false]],
    [true, [true, false, true, true], [true, true, true, true, false]],
  ])('setting %s, answers right %j: listed each time %j', async (setting, answers, listedEachTime) => {
    await tourist();
    await UserUtil.saveRemoveAfterTwoRight(setting);
    const study = await openRoute(AppRoutes.study, 'StudyLogic');
    const q = study.questionList[0];
    study.chooseOption(0, (['A', 'B'].find((l) => l !== q.answer) ?? 'A') as 'A');
    closeTop();
    const seen: boolean[] = [];
    for (const right of [...answers, null]) seen.push((await review(q.id, right)).includes(q.id));
    expect(seen.slice(0, listedEachTime.length)).toEqual(listedEachTime);
  });
});
