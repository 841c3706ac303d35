/**
 * The mock exam when the server cannot be reached: a paper drawn from the class's cached bank by the
 * server's rules, timed and scored as any other, and its record sent when the host is back online.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@common/config';
import { overrideSettings } from '@config/settings';
import { CarQuestionBean } from '@db/bean/car_question_bean';
import { LoginResult } from '@model/login_result';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { ExamBinding } from '@pages/practice/exam/exam_binding';
import { ExamEndDialog } from '@pages/practice/exam/exam_end_dialog';
import { OFFLINE_PAPER_NOTICE } from '@pages/practice/exam/exam_logic';
import { drawOfflinePaper, PAPER_SIZE } from '@pages/practice/exam/offline_paper';
import { ExamTipsDialog } from '@pages/practice/exam/exam_tips_dialog';
import { Nav, type DialogEntry } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { AppRoutes } from '@routes/route_names';
import { AnswerOutbox } from '@stores/answer_outbox';
import { ExamRecords } from '@stores/exam_records';
import { DBUtils } from '@utils/db_utils';
import { LogUtil } from '@utils/log_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { createNodeSqlHost } from '../support/node_sql_host';
import { startProcess } from '../support/process';
import { withTestServer } from '../support/server';
import { settle, until } from '../support/wait';
import { FIXTURE, FIXTURE_SERVER } from '../support/fixture';

const backEnd = withTestServer(FIXTURE_SERVER);
const unreachable = () => overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api/' });
const reachable = () => overrideSettings({ apiBaseUrl: backEnd.server.apiBase });

function row(id: number, type: number): CarQuestionBean {
  return {
    index: null, id, carType: 'A', question: `第${id}题`, optionA: '甲', optionB: '乙', optionC: type === 1 ? '' : '丙',
    optionD: type === 1 ? '' : '丁', imageUrl: '', answer: type === 3 ? 'AB' : 'A', explain: '', type,
    typeName: '', isChoice: false, specialString: '', choiceOptions: '',
  };
}
const bank = (counts: Record<number, number>) =>
  Object.entries(counts).flatMap(([type, n]) => Array.from({ length: n }, (_, i) => row(Number(type) * 100 + i, Number(type))));
const typesOf = (items: { type: number }[]) => items.map((q) => q.type);

describe('a paper drawn on the device', () => {
  it.each([
    ['a large bank: the usual mix, in type order', { 1: 30, 2: 30, 3: 10 }, [...Array(8).fill(1), ...Array(8).fill(2), ...Array(4).fill(3)]],
    ['few multiple choice: filled up from judgement first', { 1: 30, 2: 30, 3: 1 }, [...Array(11).fill(1), ...Array(8).fill(2), 3]],
    ['a bank smaller than a paper: all of it', { 1: 3, 2: 2, 3: 1 }, [1, 1, 1, 2, 2, 3]],
  ])('%s', (_name, counts, types) => {
    const paper = drawOfflinePaper(bank(counts));
    expect(typesOf(paper).slice().sort()).toEqual(types.slice().sort());
    expect(new Set(paper.map((q) => q.id)).size).toBe(paper.length);
  });

  it('takes a question cached twice once, and draws differently from paper to paper', () => {
    const rows = bank({ 1: 40, 2: 40, 3: 20 });
    const paper = drawOfflinePaper([...rows, ...rows]);
    expect(paper).toHaveLength(PAPER_SIZE);
    expect(new Set(paper.map((q) => q.id)).size).toBe(PAPER_SIZE);
    const other = drawOfflinePaper(rows);
    expect(other.map((q) => q.id)).not.toEqual(paper.map((q) => q.id));
  });
});

beforeEach(() => LogUtil.setSink(() => {}));
afterEach(() => {
  reachable();
  Nav.reset();
  Registry.reset();
});

function topDialog(): DialogEntry | null {
  const top = Nav.stack[Nav.stack.length - 1];
  return top?.kind === 'dialog' ? top : null;
}

describe('the exam while the server cannot be reached', () => {
  it('draws from the cached bank, scores as usual, and the record reaches the server once it is back', async () => {
    reachable();
    const sql = createNodeSqlHost();
    const platform = await startProcess({ sql });
    DBUtils.resetForTests();
    ExamRecords.resetForTests();
    const toasts = new RecordingToastHost();
    setToastHost(toasts);
    expect(await Config.init(() => {})).toBe(true);
    setToastHost(toasts);
    const res = await HttpManager.getInstance().post(Api.registerTourist);
    const me: LoginResult = { ...LoginResult.fromJson(res.data), loginType: 2 };
    await UserUtil.saveToken(String(me.token));
    await UserUtil.saveUserInfo(me);
    // the class's bank, cached by an earlier session
    const list = await HttpManager.getInstance().post(Api.topicList, { page: 1, pageSize: 5000, carType: 'A' });
    const rows = CarQuestionBean.fromJsonList(list.data, 'A');
    await DBUtils.getInstance().carQuestionsDao.insert(rows);
    const cachedIds = new Set(rows.map((r) => r.id));

    Nav.configure([
      { name: AppRoutes.main, page: () => null },
      { name: AppRoutes.exam, binding: ExamBinding, page: () => null },
    ]);
    void Nav.toNamed(AppRoutes.main);
    unreachable();
    void Nav.toNamed(AppRoutes.exam, { carType: 'A', carName: '小车' });
    const logic = Registry.find('ExamLogic');
    await until(() => topDialog() !== null, 'the notice opens');
    expect(logic.questionList).toHaveLength(FIXTURE.paper.total);
    expect(logic.questionList.every((q) => cachedIds.has(q.id))).toBe(true);
    const types = logic.questionList.reduce<Record<number, number>>((n, q) => ({ ...n, [q.type]: (n[q.type] ?? 0) + 1 }), {});
    expect(types).toEqual(FIXTURE.paper.types);
    expect(toasts.texts('show')).toEqual([OFFLINE_PAPER_NOTICE]);
    expect(toasts.texts('error')).toEqual([]);

    expect((topDialog()?.element as { type?: unknown }).type).toBe(ExamTipsDialog);
    topDialog()!.close(true);
    await until(() => logic.timer !== null, 'the countdown starts');
    expect(logic.countDown).toBe(60);
    // two wrong, the rest right: passed with 90
    for (let i = 0; i < logic.questionList.length; i++) {
      await until(() => logic.currentIndex === i && logic.timer !== null, `question ${i + 1} is on`);
      const q = logic.questionList[i];
      const letters = i < 2 ? (q.answer === 'A' ? 'B' : 'A') : q.answer;
      if (q.type === 3) {
        for (const [k, l] of ['A', 'B', 'C', 'D'].entries()) logic.setMultiChoice(i, k, letters.includes(l));
        logic.confirmMultiChoice(i);
      } else logic.chooseOption(i, letters);
    }
    await until(() => (topDialog()?.element as { type?: unknown } | undefined)?.type === ExamEndDialog, 'the result opens');
    expect((topDialog()!.element as { props: Record<string, unknown> }).props).toMatchObject({ passed: true, rightCount: 18 });
    await ExamRecords.getInstance().whenIdle();
    const kept = await DBUtils.getInstance().examRecordDao.unsynced(String(me.id));
    expect(kept).toHaveLength(1);

    // back online: the record goes out with the kept answers, without a new answer or a visit to the records
    reachable();
    platform.network.goOnline();
    await AnswerOutbox.getInstance().whenIdle();
    await ExamRecords.getInstance().whenIdle();
    await settle(20);
    const onServer = backEnd.db
      .prepare('SELECT question_count AS n, score, passed FROM exam_records WHERE account_id = ?')
      .all(Number(me.id));
    expect(onServer).toEqual([{ n: 20, score: 90, passed: 1 }]);
    expect(await DBUtils.getInstance().examRecordDao.unsynced(String(me.id))).toEqual([]);
  });
});
