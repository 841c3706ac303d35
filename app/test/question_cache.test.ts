import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@platform';
import { createTestPlatform } from './support/test_platform';
import { createNodeSqlHost, type NodeSqlHost } from './support/node_sql_host';
import { DBUtils } from '@utils/db_utils';
import { CarQuestionBean } from '@db/bean/car_question_bean';
import { QuestionResults } from '@model/question_results';

/** A `/topic/list` payload as the back end sends it. */
function topicPage(ids: number[], over: (id: number) => Record<string, unknown> = () => ({})) {
  return {
    list: ids.map((id) => ({
      id,
      question: `第${id}题`,
      option_a: '正确',
      option_b: '错误',
      option_c: '',
      option_d: '',
      image_url: id % 2 ? `/static/q/${id}.png` : '',
      answer: 'A',
      explain: '依法规定。',
      type: 1,
      type_name: '判断题',
      special: id % 3 === 0 ? '|7|' : '|17|',
      is_choice: false,
      choice_info: null,
      ...over(id),
    })),
    total: ids.length,
    atTopicId: null,
  };
}

let sql: NodeSqlHost;

beforeEach(() => {
  DBUtils.resetForTests();
  sql = createNodeSqlHost();
  setPlatform(createTestPlatform({ sql }));
});

describe('question cache through DBUtils', () => {
  it('opens app_database.db once for concurrent callers', async () => {
    await Promise.all([DBUtils.getInstance().initDB(), DBUtils.getInstance().initDB()]);
    expect(sql.names).toEqual(['app_database.db']);
    expect(DBUtils.getInstance().carQuestionsDao).toBe(DBUtils.getInstance().carQuestionsDao);
  });

  it('lets the DAO wait for the opening when start-up has not opened the cache yet', async () => {
    expect(await DBUtils.getInstance().carQuestionsDao.findAllQuestions('A')).toEqual([]);
  });

  it('saves the answer to a question that two loads both returned', async () => {
    await DBUtils.getInstance().initDB();
    const dao = DBUtils.getInstance().carQuestionsDao;
    const first = topicPage([1, 2, 3, 4, 5, 6]);
    expect(QuestionResults.fromJson(first).list).toHaveLength(6);
    await dao.insert(CarQuestionBean.fromJsonList(first, 'A'));
    // A special-topic load returns question 3 and 6 again.
    await dao.insert(CarQuestionBean.fromJsonList(topicPage([3, 6]), 'A'));

    const row = await dao.findSingleQuestions('A', 3);
    expect(row).not.toBeNull();
    await dao.updateQuestionChoice({ ...row!, isChoice: true, choiceOptions: 'B' });

    expect(await dao.findAllQuestions('A')).toHaveLength(6);
    expect(await dao.findAllAnsweredQuestion('A')).toMatchObject([{ id: 3, choiceOptions: 'B', isChoice: true }]);
    const topic7 = await dao.findAllQuestionsBySpecial('A', '%|7|%');
    expect(topic7.map((r) => r.id).sort()).toEqual([3, 6]);
  });

  it('keeps the cached answer when the server sends the question again without it', async () => {
    const dao = DBUtils.getInstance().carQuestionsDao;
    await dao.insert(CarQuestionBean.fromJsonList(topicPage([1]), 'A'));
    const row = (await dao.findSingleQuestions('A', 1))!;
    await dao.updateQuestionChoice({ ...row, isChoice: true, choiceOptions: 'A' });
    await dao.insert(CarQuestionBean.fromJsonList(topicPage([1]), 'A'));
    expect(await dao.findSingleQuestions('A', 1)).toMatchObject({ isChoice: true, choiceOptions: 'A' });
  });

  it('caches the sound questions of a payload with one broken question', async () => {
    const dao = DBUtils.getInstance().carQuestionsDao;
    const broken = topicPage([1, 2, 3], (id) => (id === 2 ? { is_choice: null } : {}));
    await dao.storeWholeBank('A', CarQuestionBean.fromJsonList(broken, 'A'), CarQuestionBean.idsOf(broken));
    expect((await dao.findAllQuestions('A')).map((r) => r.id).sort()).toEqual([1, 3]);
    expect(await dao.isBankComplete('A')).toBe(true);
  });

  it('refreshes a stored bank: new content, answers kept, questions gone from the bank removed', async () => {
    const dao = DBUtils.getInstance().carQuestionsDao;
    const first = topicPage([1, 2, 3]);
    await dao.storeWholeBank('A', CarQuestionBean.fromJsonList(first, 'A'), CarQuestionBean.idsOf(first));
    const one = (await dao.findSingleQuestions('A', 1))!;
    await dao.updateQuestionChoice({ ...one, isChoice: true, choiceOptions: 'B' });

    const corrected = topicPage([1, 2, 4], (id) => (id === 1 ? { answer: 'B', explain: '更正后的解析。' } : {}));
    await dao.storeWholeBank('A', CarQuestionBean.fromJsonList(corrected, 'A'), CarQuestionBean.idsOf(corrected));
    const rows = await dao.findAllQuestions('A');
    expect(rows.map((r) => r.id).sort()).toEqual([1, 2, 4]);
    expect(await dao.findSingleQuestions('A', 1)).toMatchObject({ answer: 'B', explain: '更正后的解析。', isChoice: true, choiceOptions: 'B' });
  });

  it('counts a class or topic loaded at an older revision as incomplete', async () => {
    const dao = DBUtils.getInstance().carQuestionsDao;
    await dao.applyRevision('A', 'r1');
    await dao.storeWholeBank('A', CarQuestionBean.fromJsonList(topicPage([1]), 'A'), [1]);
    await dao.storeTopic('B', '7', CarQuestionBean.fromJsonList(topicPage([5]), 'B'));
    expect([await dao.isBankComplete('A'), await dao.isTopicComplete('B', '7'), await dao.isTopicComplete('B', '8')]).toEqual([
      true,
      true,
      false,
    ]);

    await dao.applyRevision('A', 'r1');
    expect(await dao.isBankComplete('A')).toBe(true);
    await dao.applyRevision('A', 'r2');
    // B's topic was loaded before any revision of B was known
    await dao.applyRevision('B', 'b1');
    expect([await dao.isBankComplete('A'), await dao.isTopicComplete('A', '7'), await dao.isTopicComplete('B', '7')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await dao.findAllQuestions('A')).toHaveLength(1); // the rows stay until the refresh
  });

  it('keeps the answers waiting to be sent when the question cache is emptied', async () => {
    const outbox = DBUtils.getInstance().answerOutboxDao;
    await outbox.keep('7', 'A', '10001', 'A');
    await outbox.keep('8', 'A', '10002', 'B');
    await outbox.keep('7', 'B', '20001', 'AC');
    await DBUtils.getInstance().carQuestionsDao.storeTopic('A', '7', CarQuestionBean.fromJsonList(topicPage([1]), 'A'));
    await DBUtils.getInstance().carQuestionsDao.deleteTable();
    expect(await DBUtils.getInstance().carQuestionsDao.isTopicComplete('A', '7')).toBe(false);
    expect((await outbox.keptFor('7')).map((k) => [k.carType, k.topicId, k.choice])).toEqual([
      ['A', '10001', 'A'],
      ['B', '20001', 'AC'],
    ]);
    expect(await outbox.keptFor('8')).toHaveLength(1);
  });

  it('adds the revision column to a cache made by an older build', async () => {
    const db = await sql.raw('app_database.db');
    db.exec('CREATE TABLE `CachedBanks` (`carType` TEXT PRIMARY KEY NOT NULL)');
    db.exec("INSERT INTO `CachedBanks` VALUES ('A')");
    const dao = DBUtils.getInstance().carQuestionsDao;
    expect(await dao.isBankComplete('A')).toBe(true);
    await dao.applyRevision('A', 'r1');
    expect(await dao.isBankComplete('A')).toBe(false);
  });

  it('survives a restart of the process holder', async () => {
    await DBUtils.getInstance().carQuestionsDao.insert(CarQuestionBean.fromJsonList(topicPage([1, 2]), 'B'));
    DBUtils.resetForTests();
    await DBUtils.getInstance().initDB();
    expect(await DBUtils.getInstance().carQuestionsDao.findAllQuestions('B')).toHaveLength(2);
  });

  it('reports a failed opening and opens on a later try', async () => {
    let fail = true;
    setPlatform(
      createTestPlatform({
        sql: {
          open: async (name) => {
            if (fail) {
              fail = false;
              throw new Error('题库缓存已在另一个窗口中打开，请关闭其他窗口后重试');
            }
            return sql.open(name);
          },
        },
      }),
    );
    await expect(DBUtils.getInstance().initDB()).rejects.toThrow('另一个窗口');
    await DBUtils.getInstance().initDB();
    expect(await DBUtils.getInstance().carQuestionsDao.findAllQuestions('A')).toEqual([]);
  });
});
