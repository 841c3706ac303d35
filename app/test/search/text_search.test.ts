import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { PURCHASE_DIALOG_NAME } from '@common/base_controller';
import { SEARCH_COUNT_DIALOG_NAME, type SearchCountInsufficientDialogProps } from '@pages/home/text_search/search_count_insufficient_dialog';
import { SEARCH_RESULT_NAME, type SearchResultProps } from '@pages/home/text_search/search_result';
import {
  choiceRows,
  getJugeAnswer,
  matchRateText,
  OCR_FAILED_TEXT,
  questionTypeLabel,
  SearchResultState,
} from '@pages/home/text_search/search_result_model';
import { EMPTY_INPUT_TOAST, quotaText, showsChargeButton, type TextSearchLogic } from '@pages/home/text_search/text_search_logic';
import { recordQuestionText, type TopicRecordLogic } from '@pages/mine/topic_record/topic_record_logic';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { withTestServer } from '../support/server';
import { settleReplies, until } from '../support/wait';
import { dialogNames, topDialogProps } from '../account/account_support';
import { logCount, NONSENSE, questionWithTypo, quotaOf, setQuota, signedIn } from './search_support';

const backEnd = withTestServer();

/** Opens 文字搜题 (guarded: the user is signed in) and waits for its asset to arrive. */
async function openTextSearch(expectCount: number): Promise<TextSearchLogic> {
  void Nav.toNamed(AppRoutes.textSearch);
  expect(Nav.currentName).toBe(AppRoutes.textSearch);
  const logic = Registry.find('TextSearchLogic');
  await until(() => logic.userAsset.id !== 0 && logic.userAsset.usableCount === expectCount, `asset ${expectCount} loaded`);
  return logic;
}

/** Types `text`, taps "开始搜题" and answers the result view's state, once its one search is done. */
async function search(logic: TextSearchLogic, text: string): Promise<SearchResultState> {
  logic.onInput(text);
  void logic.doSearch();
  await until(() => dialogNames().includes(SEARCH_RESULT_NAME), 'result view open');
  const state = topDialogProps<SearchResultProps>().state as SearchResultState;
  await until(() => state.done, 'search answered');
  return state;
}

describe('text search and its quota', () => {
  it('a line with a wrong character finds its question first; one unit goes on the server, the view, the screen and the personal tab', async () => {
    const { accountId } = await signedIn(backEnd, { wechatUser: 'searcher' });
    setQuota(backEnd, accountId, 3);
    const logic = await openTextSearch(3);
    const { id, typo } = questionWithTypo(backEnd);

    logic.onInput(typo);
    void logic.doSearch();
    await until(() => dialogNames().includes(SEARCH_RESULT_NAME), 'result view open');
    const state = topDialogProps<SearchResultProps>().state as SearchResultState;
    // the view starts on the count it was opened with
    expect(state.remainingCount).toBe(3);
    await until(() => state.done, 'search answered');

    expect(state.results.length).toBeGreaterThan(0);
    expect(state.results.length).toBeLessThanOrEqual(5);
    expect(state.results[0].id).toBe(id);
    expect(state.results[0].matchRate).toBeLessThan(1);
    expect(matchRateText(state.results[0].matchRate)).toMatch(/^匹配度\d{1,2}%$/);
    expect(state.remainingCount).toBe(2);
    expect(logic.userAsset.usableCount).toBe(2);
    expect(quotaOf(backEnd, accountId)).toBe(2);
    const mine = Registry.find('MineLogic');
    await until(() => mine.userAsset.usableCount === 2, 'personal tab reloaded');

    // "继续搜题" closes the view and keeps the typed text
    topDialogProps<SearchResultProps>().close();
    expect(dialogNames()).toEqual([]);
    expect(Nav.currentName).toBe(AppRoutes.textSearch);
    expect(logic.textController.text).toBe(typo);
  });

  it('nonsense finds nothing, spends nothing and is not logged', async () => {
    const { accountId } = await signedIn(backEnd, { wechatUser: 'nonsense' });
    setQuota(backEnd, accountId, 2);
    const logic = await openTextSearch(2);
    const state = await search(logic, NONSENSE);
    expect(state.results).toEqual([]);
    expect(state.remainingCount).toBe(2);
    expect(logic.userAsset.usableCount).toBe(2);
    expect(quotaOf(backEnd, accountId)).toBe(2);
    expect(logCount(backEnd, accountId)).toBe(0);
  });

  it('with no quota and no membership the dialog opens and nothing is sent; "充值次数" opens the purchase screen, marker unchanged', async () => {
    const { accountId, toasts } = await signedIn(backEnd, { wechatUser: 'empty-quota' });
    setQuota(backEnd, accountId, 0);
    const logic = await openTextSearch(0);
    logic.onInput(questionWithTypo(backEnd).typo);
    const seen = toasts.calls.length;
    void logic.doSearch();
    await until(() => dialogNames().length > 0, 'the quota dialog open');
    expect(dialogNames()).toEqual([SEARCH_COUNT_DIALOG_NAME]);
    await settleReplies();
    expect(toasts.calls.slice(seen)).toEqual([]);

    // a tap outside closes it and nothing else happens
    topDialogProps<SearchCountInsufficientDialogProps>().close();
    expect(dialogNames()).toEqual([]);

    void logic.doSearch();
    await until(() => dialogNames().length > 0, 'the quota dialog open again');
    const dialog = topDialogProps<SearchCountInsufficientDialogProps>();
    dialog.close();
    dialog.onConfirm(true);
    await until(() => dialogNames().includes(PURCHASE_DIALOG_NAME), 'purchase screen open');
    expect(logic.chargeSource).toBe('home');
  });

  it('a member with no quota searches; labels hidden, local counts above 0 still go down', async () => {
    const { accountId } = await signedIn(backEnd, { wechatUser: 'member' });
    setQuota(backEnd, accountId, 0, '永久');
    const logic = await openTextSearch(0);
    expect(logic.userAsset.isVip).toBe(true);
    expect(quotaText(logic.userAsset)).toBe('不限');
    expect(showsChargeButton(logic.userAsset.expireTime)).toBe(false);
    const state = await search(logic, questionWithTypo(backEnd, 1).typo);
    expect(state.results.length).toBeGreaterThan(0);
    expect(state.remainingCount).toBe(0);
    expect(quotaOf(backEnd, accountId)).toBe(0);
    topDialogProps<SearchResultProps>().close();
    // asset refreshes the first search set off land first, however busy the machine
    await settleReplies();

    setQuota(backEnd, accountId, 4, '永久');
    await logic.getCustomerAsset();
    await settleReplies();
    const seen: number[] = [];
    const stop = reaction(() => logic.userAsset.usableCount, (count) => seen.push(count));
    const again = await search(logic, questionWithTypo(backEnd, 2).typo);
    expect(again.remainingCount).toBe(3);
    // the server charges members nothing, so the tabs' reload after the search brings the owner back to 4
    expect(quotaOf(backEnd, accountId)).toBe(4);
    await settleReplies();
    stop();
    expect(seen).toEqual([3, 4]);
  });

  it('empty input toasts "请输入题目内容" without a request; blanks are searched as they are', async () => {
    const { accountId, toasts } = await signedIn(backEnd, { wechatUser: 'blank' });
    setQuota(backEnd, accountId, 1);
    const logic = await openTextSearch(1);
    await logic.doSearch();
    expect(toasts.texts('show')).toEqual([EMPTY_INPUT_TOAST]);
    expect(dialogNames()).toEqual([]);
    logic.onInput('abc');
    logic.cleanInput();
    expect(logic).toMatchObject({ inputText: '', textController: { text: '' } });
    const state = await search(logic, '   ');
    expect(state.results).toEqual([]);
    expect(quotaOf(backEnd, accountId)).toBe(1);
  });

  it('a photo search with no recognised text says so and sends nothing', async () => {
    const { accountId, toasts } = await signedIn(backEnd, { wechatUser: 'photo-empty' });
    setQuota(backEnd, accountId, 1);
    const logic = await openTextSearch(1);
    const seen = toasts.calls.length;
    const state = new SearchResultState('', logic, 1);
    await state.start();
    await state.start();
    expect(toasts.calls.slice(seen)).toEqual([{ kind: 'error', text: OCR_FAILED_TEXT }]);
    expect(state.remainingCount).toBe(1);
  });
});

describe('result labels', () => {
  it.each([
    [1, '匹配度100%'],
    [0.999, '匹配度99%'],
    [0.875, '匹配度87%'],
    [0.29, '匹配度29%'],
    [0, '匹配度0%'],
  ])('match rate %s reads %s', (rate, text) => {
    expect(matchRateText(rate)).toBe(text);
  });

  it.each([
    [1, '判断题'],
    [2, '单选题'],
    [3, '多选题'],
    [7, '多选题'],
  ])('type %s is %s', (type, label) => {
    expect(questionTypeLabel(type)).toBe(label);
  });

  it.each([
    ['A', '正确'],
    ['B', '错误'],
    ['对', '对'],
  ])('judgement answer %s reads %s', (answer, text) => {
    expect(getJugeAnswer({ answer, optionA: '正确', optionB: '错误' })).toBe(text);
  });

  it('"AC" with no option D: three rows, A and C ticked, B crossed', () => {
    const rows = choiceRows({ answer: 'AC', optionA: '甲', optionB: '乙', optionC: '丙', optionD: '' });
    expect(rows.map((r) => [r.letter, r.text, r.correct])).toEqual([
      ['A', '甲', true],
      ['B', '乙', false],
      ['C', '丙', true],
    ]);
  });
});

describe('search history', () => {
  it.each([
    ['机动车在高速公路上行驶时，下列哪种情形可以停车', '机动车在高速公路上行驶时，下列哪种情形可以停车？'],
    ['下列哪种情形不得停车？', '下列哪种情形不得停车？'],
    ['Is this a question?', 'Is this a question?'],
    ['尾部有空格？  ', '尾部有空格？'],
  ])('the card of %j reads %j (one question mark)', (question, shown) => {
    expect(recordQuestionText(question)).toBe(shown);
  });

  /** One real search, then `n - 1` copies of its log entry a second apart; answers the ids newest first. */
  async function history(accountId: number, n: number): Promise<number[]> {
    setQuota(backEnd, accountId, 5);
    const logic = await openTextSearch(5);
    await search(logic, questionWithTypo(backEnd).typo);
    Nav.until(AppRoutes.practiceSetting);
    const copy = backEnd.db.prepare(
      `INSERT INTO search_logs (account_id, topic_id, content, match_rate, item, created_time, updated_time)
       SELECT account_id, topic_id, content, match_rate, item, ?, ? FROM search_logs WHERE account_id = ? ORDER BY id LIMIT 1`,
    );
    for (let i = 1; i < n; i++) {
      const t = `2030-01-01 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      copy.run(t, t, accountId);
    }
    return (backEnd.db.prepare('SELECT id FROM search_logs WHERE account_id = ? ORDER BY id DESC').all(accountId) as { id: number }[]).map((r) => r.id);
  }

  function openHistory(): TopicRecordLogic {
    void Nav.toNamed(AppRoutes.record);
    expect(Nav.currentName).toBe(AppRoutes.record);
    return Registry.find('TopicRecordLogic');
  }

  it('45 entries come in pages of 20, 20 and 5, newest first; the footer ends in "没有更多"', async () => {
    const { accountId } = await signedIn(backEnd, { wechatUser: 'history-45' });
    const ids = await history(accountId, 45);
    const list = openHistory();
    await until(() => list.refreshController.state === 'loaded', 'first page');
    expect(list.records).toHaveLength(20);
    await list.onPageLoad();
    expect([list.records.length, list.refreshController.state]).toEqual([40, 'loaded']);
    await list.onPageLoad();
    expect([list.records.length, list.refreshController.state]).toEqual([45, 'noMore']);
    expect(list.records.map((r) => r.id)).toEqual(ids);
    expect(list.records[0].topic?.question).toBeTruthy();
    expect(list.isEmpty).toBe(false);
  });

  it('exactly 40 entries: page 3 brings nothing, the footer says "没有更多" and the 40 stay', async () => {
    const { accountId } = await signedIn(backEnd, { wechatUser: 'history-40' });
    await history(accountId, 40);
    const list = openHistory();
    await until(() => list.refreshController.state === 'loaded', 'first page');
    await list.onPageLoad();
    expect(list.refreshController.canLoad).toBe(true);
    await list.onPageLoad();
    expect([list.records.length, list.refreshController.state, list.isEmpty]).toEqual([40, 'noMore', false]);
  });

  it('no history: "暂无内容"', async () => {
    await signedIn(backEnd, { wechatUser: 'history-none' });
    const list = openHistory();
    await until(() => list.refreshController.state === 'noMore', 'loaded');
    expect(list.isEmpty).toBe(true);
  });

  it('an entry opens its question with the rate of that search; somebody else\'s entry stays "暂无内容"', async () => {
    const { accountId } = await signedIn(backEnd, { wechatUser: 'history-owner' });
    const [own] = await history(accountId, 1);
    const { id: questionId } = questionWithTypo(backEnd);
    const list = openHistory();
    await until(() => list.records.length === 1, 'entry listed');
    list.openRecord(list.records[0]);
    expect(Nav.currentName).toBe(AppRoutes.recordDetail);
    const detail = Registry.find('TopicRecordDetailLogic');
    expect(detail.recordId).toBe(String(own));
    await until(() => detail.items.length === 1, 'detail loaded');
    const rate = (backEnd.db.prepare('SELECT match_rate AS r FROM search_logs WHERE id = ?').get(own) as { r: number }).r;
    expect(detail.items[0]).toMatchObject({ id: questionId, isDeleted: 0 });
    expect(detail.items[0].matchRate).toBeCloseTo(rate, 6);

    // another user cannot open it
    const other = await signedIn(backEnd, { wechatUser: 'history-stranger' });
    void Nav.toNamed(AppRoutes.recordDetail, { content: String(own) });
    const foreign = Registry.find('TopicRecordDetailLogic');
    await until(() => other.toasts.texts('show').includes('记录不存在'), 'refused');
    expect(foreign.items).toEqual([]);
    void Nav.toNamed(AppRoutes.record);
    const theirs = Registry.find('TopicRecordLogic');
    await until(() => theirs.refreshController.state === 'noMore', 'loaded');
    expect(theirs.isEmpty).toBe(true);
  });
});
