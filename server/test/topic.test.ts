import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { databaseOf } from '../src/app';
import { composeBank, syncBank } from '../src/db/database';
import { loadContent } from '../src/db/content';
import { call, FIXTURES, fixtureApp, registerTourist } from './support/client';
import { CLASS_B_QUESTION, CLASS_B_SINGLE, FIXTURE, JUDGEMENT, MULTIPLE, SINGLE, tallyTypes } from './support/fixture_bank';

let srv: Awaited<ReturnType<typeof fixtureApp>>;

beforeAll(async () => {
  srv = await fixtureApp({ settings: { allowedHosts: ['study.example:8080'] } });
});
afterAll(() => srv.cleanup());

const list = (token: string, params: Record<string, unknown> = {}, host?: string) =>
  call(srv.app, '/topic/list', { page: 1, pageSize: 5000, carType: 'A', ...params }, { token, host });
const answer = (token: string, topicId: number, choice: string, carType = 'A') =>
  call(srv.app, '/topic/choice/add', { carType, topicId, choice }, { token });

describe('/topic/type', () => {
  it('lists the four classes with their licence codes, bank sizes and the caller’s answered count', async () => {
    const token = await registerTourist(srv.app);
    await answer(token, JUDGEMENT.q1.id, JUDGEMENT.q1.right);
    await answer(token, JUDGEMENT.q2.id, JUDGEMENT.q2.wrong);
    const r = await call(srv.app, '/topic/type', {}, { token });
    expect(r.code).toBe('200');
    const revision = expect.stringMatching(/^[0-9a-f]{16}$/);
    expect(r.data.list).toEqual([
      { car_type: 'A', title: '小车', sub_titles: ['C1', 'C2', 'C3'], icon: 'practice/icon_car', topic_count: FIXTURE.A.total, choice_count: 2, revision },
      { car_type: 'B', title: '货车', sub_titles: ['A2', 'B2'], icon: 'practice/icon_trucks', topic_count: FIXTURE.B.total, choice_count: 0, revision },
      { car_type: 'C', title: '客车', sub_titles: ['A1', 'A3', 'B1'], icon: 'practice/icon_bus', topic_count: FIXTURE.C.total, choice_count: 0, revision },
      { car_type: 'D', title: '摩托车', sub_titles: ['D', 'E', 'F'], icon: 'practice/icon_motor', topic_count: FIXTURE.D.total, choice_count: 0, revision },
    ]);
  });

  it('gives a class a new revision when its questions change, and leaves the others alone', async () => {
    const own = await fixtureApp();
    const revisions = async () =>
      Object.fromEntries(
        ((await call(own.app, '/topic/type')).data.list as { car_type: string; revision: string }[]).map((c) => [c.car_type, c.revision]),
      );
    const before = await revisions();
    expect(await revisions()).toEqual(before);
    expect(new Set(Object.values(before)).size).toBeGreaterThan(1);

    const classes = composeBank(loadContent(join(FIXTURES, 'content'), join(FIXTURES, 'static')), 0);
    const a = classes.find((c) => c.carType === 'A')!;
    a.questions[1] = { ...a.questions[1], explain: `${a.questions[1].explain}（已更正）` };
    try {
      expect(await databaseOf(own.app).transaction((sql) => syncBank(sql, classes))).toBe(true);
      const after = await revisions();
      expect(after.A).not.toBe(before.A);
      expect({ ...after, A: before.A }).toEqual(before);
    } finally {
      await own.cleanup();
    }
  });
});

describe('/topic/list', () => {
  it('serves the class bank in id order with the item shape the app decodes', async () => {
    const token = await registerTourist(srv.app);
    const r = await list(token, {}, 'study.example:8080');
    expect(r.data.total).toBe(FIXTURE.A.total);
    expect(r.data.atTopicId).toBeNull();
    const ids = r.data.list.map((q: { id: number }) => q.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(r.data.list[1]).toEqual({
      id: JUDGEMENT.q2.id,
      question: '判断题2：示例判断。',
      option_a: '正确',
      option_b: '错误',
      option_c: '',
      option_d: '',
      image_url: 'http://study.example:8080/static/signs/no_entry.svg',
      answer: JUDGEMENT.q2.right,
      explain: '判断题2的解析。',
      type: 1,
      special: '|1|7|',
      type_name: '判断题',
      choice_info: null,
      is_choice: false,
    });
    const names = r.data.list.map((q: { type_name: string }) => q.type_name);
    expect(Object.fromEntries(Object.keys(FIXTURE.A.typeNames).map((n) => [n, names.filter((m: string) => m === n).length]))).toEqual(
      FIXTURE.A.typeNames,
    );
    expect(r.data.list[0].image_url).toBe('');
  });

  it.each([
    ['7', 9],
    ['17', 10],
    ['1', 10],
    ['99', 0],
  ])('selects topic %s by its code between bars (%i questions)', async (special, count) => {
    const token = await registerTourist(srv.app);
    const r = await list(token, { special });
    expect(r.data.total).toBe(count);
    expect(r.data.list).toHaveLength(count);
    for (const q of r.data.list) expect(q.special).toContain(`|${special}|`);
  });

  it('pages with page and pageSize', async () => {
    const token = await registerTourist(srv.app);
    const p3 = await list(token, { page: 3, pageSize: 10 });
    expect(p3.data.total).toBe(FIXTURE.A.total);
    expect(p3.data.list.map((q: { id: number }) => q.id)).toEqual(FIXTURE.A.thirdPageOfTen);
    expect((await list(token, { page: 9, pageSize: 10 })).data.list).toEqual([]);
  });

  it('works without a token, with nothing answered', async () => {
    const r = await call(srv.app, '/topic/list', { page: 1, pageSize: 3, carType: 'B' });
    expect(r.code).toBe('200');
    expect(r.data.list.every((q: { is_choice: boolean }) => q.is_choice === false)).toBe(true);
  });
});

describe('answers', () => {
  it('records right and wrong answers, replaces a re-answer and reports them in the bank', async () => {
    const token = await registerTourist(srv.app);
    const right = await answer(token, JUDGEMENT.q1.id, JUDGEMENT.q1.right);
    expect(right.code).toBe('200');
    expect(right.data).toMatchObject({ choice: JUDGEMENT.q1.right, is_success: 1 });
    expect(right.data.created_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await answer(token, MULTIPLE.q21.id, MULTIPLE.q21.wrong);
    await answer(token, MULTIPLE.q20.id, MULTIPLE.q20.right);
    await answer(token, SINGLE.q12.id, SINGLE.q12.wrong);
    await answer(token, SINGLE.q12.id, SINGLE.q12.right); // re-answered right
    await answer(token, JUDGEMENT.q1.id, JUDGEMENT.q1.right); // the same answer again: now the latest

    const r = await list(token);
    const byId = new Map(r.data.list.map((q: { id: number }) => [q.id, q]));
    expect(byId.get(JUDGEMENT.q1.id)).toMatchObject({ is_choice: true, choice_info: { choice: JUDGEMENT.q1.right, is_success: 1 } });
    expect(byId.get(MULTIPLE.q20.id)).toMatchObject({ is_choice: true, choice_info: { choice: MULTIPLE.q20.right, is_success: 1 } });
    expect(byId.get(MULTIPLE.q21.id)).toMatchObject({ is_choice: true, choice_info: { choice: MULTIPLE.q21.wrong, is_success: 0 } });
    expect(byId.get(SINGLE.q12.id)).toMatchObject({ choice_info: { choice: SINGLE.q12.right, is_success: 1 } });
    expect(byId.get(JUDGEMENT.q2.id)).toMatchObject({ is_choice: false, choice_info: null });
    expect(r.data.atTopicId).toBe(JUDGEMENT.q1.id);
  });

  it('accepts the empty choice of a multiple-choice question confirmed with nothing ticked, as wrong', async () => {
    const token = await registerTourist(srv.app);
    const r = await answer(token, MULTIPLE.q20.id, '');
    expect(r.data).toMatchObject({ choice: '', is_success: 0 });
  });

  it.each([
    ['a letter the judgement question lacks', JUDGEMENT.q1.id, 'C', '参数错误'],
    ['the empty choice on a judgement question', JUDGEMENT.q1.id, '', '参数错误'],
    ['the empty choice on a single-choice question', SINGLE.q11.id, '', '参数错误'],
    ['two letters for a single-choice question', SINGLE.q11.id, 'AB', '参数错误'],
    ['letters out of A→D order', MULTIPLE.q20.id, 'CA', '参数错误'],
    ['a lower-case letter', SINGLE.q11.id, 'b', '参数错误'],
    ['a letter the question does not offer', CLASS_B_SINGLE.id, CLASS_B_SINGLE.unoffered, '参数错误'],
    ['a question that does not exist', 99999, 'A', '题目不存在'],
  ])('refuses %s', async (_what, topicId, choice, msg) => {
    const token = await registerTourist(srv.app);
    const carType = topicId >= 20000 ? 'B' : 'A';
    expect(await answer(token, topicId, choice, carType)).toMatchObject({ code: '400', msg });
  });

  it('refuses a question of another class', async () => {
    const token = await registerTourist(srv.app);
    expect((await answer(token, CLASS_B_QUESTION.id, CLASS_B_QUESTION.right, 'A')).code).toBe('400');
  });

  it('keeps the answers of two tourists apart', async () => {
    const one = await registerTourist(srv.app);
    const two = await registerTourist(srv.app);
    expect(one).not.toBe(two);
    await answer(one, JUDGEMENT.q1.id, JUDGEMENT.q1.wrong);
    const seenByTwo = await list(two);
    expect(seenByTwo.data.list[0]).toMatchObject({ id: JUDGEMENT.q1.id, is_choice: false, choice_info: null });
    const errorsTwo = await call(srv.app, '/topic/choice/errorList', { carType: 'A', pageSize: 5000 }, { token: two });
    expect(errorsTwo.data.list).toEqual([]);
    await call(srv.app, '/topic/choice/clear', { carType: 'A' }, { token: two });
    expect((await list(one)).data.list[0].is_choice).toBe(true);
  });

  it('lists only the wrongly answered questions of the class, as plain JSON', async () => {
    const token = await registerTourist(srv.app);
    await answer(token, JUDGEMENT.q3.id, JUDGEMENT.q3.wrong);
    await answer(token, JUDGEMENT.q1.id, JUDGEMENT.q1.wrong);
    await answer(token, JUDGEMENT.q2.id, JUDGEMENT.q2.right);
    await answer(token, CLASS_B_QUESTION.id, CLASS_B_QUESTION.wrong, 'B'); // other class
    const r = await call(srv.app, '/topic/choice/errorList', { carType: 'A', pageSize: 5000 }, { token });
    expect(r.contentType).toMatch(/^application\/json/);
    expect(r.data.total).toBe(2);
    expect(r.data.list.map((q: { id: number }) => q.id)).toEqual([JUDGEMENT.q1.id, JUDGEMENT.q3.id]);
    expect(r.data.list[0]).toMatchObject({ is_choice: true, choice_info: { choice: JUDGEMENT.q1.wrong, is_success: 0 }, explain: '判断题1的解析。' });
  });

  it('clears the answers of one class only', async () => {
    const token = await registerTourist(srv.app);
    await answer(token, JUDGEMENT.q1.id, JUDGEMENT.q1.wrong);
    await answer(token, CLASS_B_QUESTION.id, CLASS_B_QUESTION.wrong, 'B');
    const r = await call(srv.app, '/topic/choice/clear', { carType: 'A' }, { token });
    expect(r).toMatchObject({ code: '200', data: { count: 1 } });
    expect((await list(token)).data.list.some((q: { is_choice: boolean }) => q.is_choice)).toBe(false);
    const b = await call(srv.app, '/topic/choice/errorList', { carType: 'B', pageSize: 10 }, { token });
    expect(b.data.total).toBe(1);
  });
});

describe('/topic/special', () => {
  it('lists the topics of the class in file order with their counts as text', async () => {
    const r = await call(srv.app, '/topic/special', { carType: 'A' });
    expect(r.data.list).toEqual([
      { special: '1', title: '道路通行规定', total: '10' },
      { special: '7', title: '交通信号', total: '9' },
      { special: '17', title: '安全行车', total: '10' },
    ]);
    expect((await call(srv.app, '/topic/special', { carType: 'C' })).data.list).toEqual([]);
  });
});

describe('/topic/exam', () => {
  it('draws 20 distinct questions: 8 judgement, 8 single, 4 multiple, without explanations', async () => {
    const token = await registerTourist(srv.app);
    const papers = await Promise.all([1, 2, 3].map(() => call(srv.app, '/topic/exam', { carType: 'A' }, { token })));
    for (const r of papers) {
      const items = r.data.list;
      expect(items).toHaveLength(20);
      expect(new Set(items.map((q: { id: number }) => q.id)).size).toBe(20);
      expect(tallyTypes(items)).toEqual({ judgement: 8, single: 8, multiple: 4 });
      expect(Object.keys(items[0]).sort()).toEqual(
        ['answer', 'id', 'image_url', 'option_a', 'option_b', 'option_c', 'option_d', 'question', 'type', 'type_name'].sort(),
      );
    }
  });

  it('gives the whole bank when the class has fewer than 20 questions, and an empty paper for an empty class', async () => {
    const b = await call(srv.app, '/topic/exam', { carType: 'B' });
    expect(b.data.list.map((q: { id: number }) => q.id).sort()).toEqual(FIXTURE.B.ids);
    expect((await call(srv.app, '/topic/exam', { carType: 'D' })).data.list).toEqual([]);
  });
});
