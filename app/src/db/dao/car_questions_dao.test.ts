import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlHost, type NodeSqlHost } from '../../../test/support/node_sql_host';
import { CarQuestionBean } from '../bean/car_question_bean';
import { AppDatabase, CREATE_CAR_QUESTIONS, DATABASE_FILE } from '../database/app_database';
import type { SqlDatabase } from '@platform/types';
import { CarQuestionsDao, SQL_CACHED_CLASSES } from './car_questions_dao';

function bean(over: Partial<CarQuestionBean> = {}): CarQuestionBean {
  return {
    index: null,
    id: 1,
    carType: 'A',
    question: '题目',
    optionA: '甲',
    optionB: '乙',
    optionC: '',
    optionD: '',
    imageUrl: '',
    answer: 'A',
    explain: '解析',
    type: 1,
    typeName: '判断题',
    isChoice: false,
    specialString: '',
    choiceOptions: '',
    ...over,
  };
}

let host: NodeSqlHost;
let dao: CarQuestionsDao;

beforeEach(async () => {
  host = createNodeSqlHost();
  dao = (await AppDatabase.open(host)).carQuestionsDao;
});

describe('CarQuestionsDao reads and writes', () => {
  it('starts empty', async () => {
    expect(await dao.findAllQuestions('A')).toEqual([]);
  });

  it('inserts rows in one batch and reads them back with their keys', async () => {
    await dao.insert([bean({ id: 1 }), bean({ id: 2, isChoice: true, choiceOptions: 'B' }), bean({ id: 3 })]);
    const rows = await dao.findAllQuestions('A');
    expect(rows.map((r) => [r.id, r.isChoice, r.choiceOptions])).toEqual([
      [1, false, ''],
      [2, true, 'B'],
      [3, false, ''],
    ]);
    expect(rows.every((r) => typeof r.index === 'number')).toBe(true);
    expect(new Set(rows.map((r) => r.index)).size).toBe(3);
    expect(rows[1]).toEqual({ ...bean({ id: 2, isChoice: true, choiceOptions: 'B' }), index: rows[1].index });
  });

  it('keeps classes apart', async () => {
    await dao.insert([bean({ id: 1, carType: 'A' }), bean({ id: 1, carType: 'B' }), bean({ id: 2, carType: 'B' })]);
    expect((await dao.findAllQuestions('A')).length).toBe(1);
    expect((await dao.findAllQuestions('B')).map((r) => r.id)).toEqual([1, 2]);
    expect(await dao.findSingleQuestions('B', 2)).toMatchObject({ id: 2, carType: 'B' });
    expect(await dao.findSingleQuestions('A', 2)).toBeNull();
  });

  it('writes nothing for an empty insert', async () => {
    await dao.insert([]);
    await dao.cleanAllAnweredQuestion([]);
    expect(await dao.findAllQuestions('A')).toEqual([]);
  });

  it('keeps the cached row and its answer when the question is fetched again', async () => {
    await dao.insert([bean({ id: 1 }), bean({ id: 2 })]);
    const cached = await dao.findSingleQuestions('A', 1);
    await dao.updateQuestionChoice({ ...cached!, isChoice: true, choiceOptions: 'B' });
    await dao.insert([bean({ id: 1 }), bean({ id: 2 }), bean({ id: 3 })]);

    const rows = await dao.findAllQuestions('A');
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
    const again = await dao.findSingleQuestions('A', 1);
    expect(again).toMatchObject({ index: cached!.index, isChoice: true, choiceOptions: 'B' });
    await dao.updateQuestionChoice({ ...again!, choiceOptions: 'A' });
    expect(await dao.findSingleQuestions('A', 1)).toMatchObject({ choiceOptions: 'A' });
  });

  it('overwrites the row on a choice update instead of adding one', async () => {
    await dao.insert([bean({ id: 5, type: 3, answer: 'AB' })]);
    const row = (await dao.findSingleQuestions('A', 5))!;
    await dao.updateQuestionChoice({ ...row, isChoice: true, choiceOptions: 'AB' });
    const rows = await dao.findAllQuestions('A');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ index: row.index, isChoice: true, choiceOptions: 'AB' });
  });

  it('finds answered rows and resets them in one batch', async () => {
    await dao.insert([bean({ id: 1 }), bean({ id: 2 }), bean({ id: 3 }), bean({ id: 4, carType: 'B', isChoice: true })]);
    for (const id of [1, 3]) {
      const r = (await dao.findSingleQuestions('A', id))!;
      await dao.updateQuestionChoice({ ...r, isChoice: true, choiceOptions: 'B' });
    }
    const answered = await dao.findAllAnsweredQuestion('A');
    expect(answered.map((r) => r.id)).toEqual([1, 3]);
    await dao.cleanAllAnweredQuestion(answered.map((r) => ({ ...r, isChoice: false, choiceOptions: '' })));
    expect(await dao.findAllAnsweredQuestion('A')).toEqual([]);
    expect(await dao.findAllQuestions('A')).toHaveLength(3);
    expect(await dao.findAllAnsweredQuestion('B')).toHaveLength(1);
  });

  it('empties the table for every class, and no class counts as complete afterwards', async () => {
    await dao.insert(['A', 'B', 'C', 'D'].map((carType, i) => bean({ id: i, carType })));
    await dao.markBankComplete('A');
    await dao.markBankComplete('A');
    expect([await dao.isBankComplete('A'), await dao.isBankComplete('B')]).toEqual([true, false]);
    await dao.deleteTable();
    for (const c of ['A', 'B', 'C', 'D']) expect(await dao.findAllQuestions(c)).toEqual([]);
    expect(await dao.isBankComplete('A')).toBe(false);
  });

  it('leaves the table unchanged when one row of a batch fails', async () => {
    await dao.insert([bean({ id: 1 })]);
    const bad = { ...bean({ id: 2 }), question: { not: 'bindable' } as unknown as string };
    await expect(dao.insert([bean({ id: 3 }), bad, bean({ id: 4 })])).rejects.toThrow();
    expect((await dao.findAllQuestions('A')).map((r) => r.id)).toEqual([1]);
  });
});

/** A DAO over a fresh cache that records each query; the classes' read can be held before it answers. */
async function watchedDao(): Promise<{ dao: CarQuestionsDao; asked: string[]; holdClasses: () => () => void }> {
  const db = (await AppDatabase.open(createNodeSqlHost())).db;
  const asked: string[] = [];
  let held: Promise<void> | null = null;
  const watched: SqlDatabase = {
    exec: (sql, bind) => db.exec(sql, bind),
    batch: (statements) => db.batch(statements),
    close: () => db.close(),
    async query(sql, bind) {
      asked.push(sql);
      const rows = await db.query(sql, bind);
      if (sql === SQL_CACHED_CLASSES && held) await held;
      return rows;
    },
  };
  const holdClasses = () => {
    let release!: () => void;
    held = new Promise((res) => (release = res));
    return release;
  };
  return { dao: new CarQuestionsDao(watched), asked, holdClasses };
}

describe('CarQuestionsDao classes it has nothing of', () => {
  it('answers reads of such a class without the database once the classes are read', async () => {
    const { dao, asked } = await watchedDao();
    await dao.insert([bean({ id: 1, carType: 'A', isChoice: true, choiceOptions: 'B' })]);
    // not yet read: every class is asked
    expect(await dao.findAllQuestions('B')).toEqual([]);
    expect(asked).toHaveLength(1);

    await dao.readClasses();
    asked.length = 0;
    expect(await dao.findAllQuestions('B')).toEqual([]);
    expect(await dao.findAllQuestionsBySpecial('B', '%|1|%')).toEqual([]);
    expect(await dao.findAllAnsweredQuestion('B')).toEqual([]);
    expect(await dao.findSingleQuestions('B', 1)).toBeNull();
    expect(asked).toEqual([]);
    expect(await dao.findAllAnsweredQuestion('A')).toHaveLength(1);
    expect(await dao.findSingleQuestions('A', 1)).toMatchObject({ id: 1 });
  });

  it.each<[string, (dao: CarQuestionsDao) => Promise<void>]>([
    ['insert', (dao) => dao.insert([bean({ carType: 'B' })])],
    ['answer write', (dao) => dao.updateQuestionChoice(bean({ carType: 'B', isChoice: true, choiceOptions: 'A' }))],
    ['answers reset', (dao) => dao.cleanAllAnweredQuestion([bean({ carType: 'B' })])],
    ['whole bank', (dao) => dao.storeWholeBank('B', [bean({ carType: 'B' })], [1])],
    ['topic', (dao) => dao.storeTopic('B', '1', [bean({ carType: 'B', specialString: '|1|' })])],
  ])('reads a class written after the classes were read (%s)', async (_, write) => {
    const { dao } = await watchedDao();
    await dao.readClasses();
    await write(dao);
    expect(await dao.findAllQuestions('B')).toHaveLength(1);
  });

  it('keeps a class written while the classes are being read', async () => {
    const { dao, holdClasses } = await watchedDao();
    const release = holdClasses();
    const reading = dao.readClasses();
    await dao.storeWholeBank('B', [bean({ carType: 'B' })], [1]);
    release();
    await reading;
    expect(await dao.findAllQuestions('B')).toHaveLength(1);
  });
});

describe('CarQuestionsDao special topics', () => {
  it.each([
    ['|7|', true],
    ['|3|7|', true],
    ['|7|12|', true],
    ['|17|', false],
    ['|70|', false],
    ['|3|27|', false],
    ['', false],
  ])('pattern for topic 7 against %j matches: %s', async (special, matches) => {
    await dao.insert([bean({ id: 1, specialString: special })]);
    const rows = await dao.findAllQuestionsBySpecial('A', '%|' + '7' + '|%');
    expect(rows.length === 1).toBe(matches);
  });

  it('looks only in the given class', async () => {
    await dao.insert([bean({ id: 1, carType: 'B', specialString: '|7|' })]);
    expect(await dao.findAllQuestionsBySpecial('A', '%|7|%')).toEqual([]);
  });
});

describe('opening the cache', () => {
  async function legacyDatabase(rows: CarQuestionBean[]): Promise<NodeSqlHost> {
    const legacy = createNodeSqlHost();
    const raw = await legacy.open(DATABASE_FILE);
    await raw.exec(CREATE_CAR_QUESTIONS);
    // Older builds inserted every fetch again, without a uniqueness rule.
    await raw.batch(
      rows.map((r) => ({
        sql: 'INSERT INTO CarQuestions (`index`,id,carType,question,optionA,optionB,optionC,optionD,imageUrl,answer,explain,type,typeName,isChoice,specialString,choiceOptions) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
        bind: CarQuestionBean.toBind(r),
      })),
    );
    return legacy;
  }

  it('removes duplicates left by older builds, keeping the answered row', async () => {
    const legacy = await legacyDatabase([
      bean({ index: 1, id: 1 }),
      bean({ index: 2, id: 2 }),
      bean({ index: 3, id: 1, isChoice: true, choiceOptions: 'B' }),
      bean({ index: 4, id: 2 }),
      bean({ index: 5, id: 1 }),
      bean({ index: 6, id: 1, carType: 'B' }),
      bean({ index: 7, id: 3, isChoice: true, choiceOptions: 'A' }),
    ]);
    const legacyDao = (await AppDatabase.open(legacy)).carQuestionsDao;

    const rows = await legacyDao.findAllQuestions('A');
    expect(rows.map((r) => [r.index, r.id, r.choiceOptions]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [2, 2, ''],
      [3, 1, 'B'],
      [7, 3, 'A'],
    ]);
    expect(await legacyDao.findSingleQuestions('A', 1)).toMatchObject({ index: 3, isChoice: true });
    expect(await legacyDao.findAllQuestions('B')).toHaveLength(1);

    await legacyDao.insert([bean({ id: 1 }), bean({ id: 2 })]);
    expect(await legacyDao.findAllQuestions('A')).toHaveLength(3);
  });

  it('keeps its rows across a reopen and sets the schema version', async () => {
    await dao.insert([bean({ id: 1, isChoice: true, choiceOptions: 'A' })]);
    const reopened = await AppDatabase.open(host);
    expect(await reopened.carQuestionsDao.findAllQuestions('A')).toMatchObject([{ id: 1, choiceOptions: 'A' }]);
    expect(await reopened.db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await reopened.db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('still reports a second matching row', async () => {
    const db = await host.open(DATABASE_FILE);
    await db.exec('DROP INDEX index_CarQuestions_carType_id');
    await dao.insert([bean({ id: 1 }), bean({ id: 1 })]);
    await expect(dao.findSingleQuestions('A', 1)).rejects.toThrow(
      "Query returned more than one row for 'SELECT * FROM CarQuestions WHERE carType = ?1 AND id = ?2'",
    );
  });
});
