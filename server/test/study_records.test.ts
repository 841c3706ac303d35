import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, fixtureApp, registerTourist } from './support/client';
import { count } from './support/store';

let srv: Awaited<ReturnType<typeof fixtureApp>>;
let alice = '';
let bob = '';

beforeAll(async () => {
  srv = await fixtureApp();
  alice = await registerTourist(srv.app);
  bob = await registerTourist(srv.app);
});
afterAll(() => srv.cleanup());

const ids = (r: { data: { list: { id: number }[] } }) => r.data.list.map((q) => q.id);

/** A paper of the fixture's class A: 10001 (answer A), 10002 (B), 10020 (AB), 10021 (ACD). */
const paper = (choices: [string, string, string, string]) =>
  JSON.stringify([10001, 10002, 10020, 10021].map((topic_id, i) => ({ topic_id, choice: choices[i] })));

describe('favourites', () => {
  it('keeps each account its own list, the last starred first, with the question and its explanation', async () => {
    for (const topicId of [10003, 10020, 10003]) {
      expect((await call(srv.app, '/favorite/add', { carType: 'A', topicId }, { token: alice })).code).toBe('200');
    }
    await call(srv.app, '/favorite/add', { carType: 'B', topicId: 20001 }, { token: alice });
    await call(srv.app, '/favorite/add', { carType: 'A', topicId: 10005 }, { token: bob });
    const mine = await call(srv.app, '/favorite/list', { carType: 'A' }, { token: alice });
    expect(ids(mine)).toEqual([10020, 10003]);
    expect(mine.data.list[0]).toMatchObject({ answer: 'AB', type: 3, type_name: '多选题', is_choice: false });
    expect(typeof mine.data.list[0].explain).toBe('string');
    expect(ids(await call(srv.app, '/favorite/list', { carType: 'A' }, { token: bob }))).toEqual([10005]);
    // bob taking off alice's star changes nothing of hers
    await call(srv.app, '/favorite/remove', { carType: 'A', topicId: 10020 }, { token: bob });
    expect(ids(await call(srv.app, '/favorite/list', { carType: 'A' }, { token: alice }))).toEqual([10020, 10003]);
    await call(srv.app, '/favorite/remove', { carType: 'A', topicId: 10020 }, { token: alice });
    expect(ids(await call(srv.app, '/favorite/list', { carType: 'A' }, { token: alice }))).toEqual([10003]);
  });

  it('merges a device list, skipping questions not in the bank and ones already starred', async () => {
    const token = await registerTourist(srv.app);
    await call(srv.app, '/favorite/add', { carType: 'A', topicId: 10001 }, { token });
    const items = JSON.stringify([
      { car_type: 'A', topic_id: 10001 },
      { car_type: 'A', topic_id: 10002 },
      { car_type: 'A', topic_id: 99999 },
      { car_type: 'Z', topic_id: 10003 },
      { car_type: 'B', topic_id: 20003 },
    ]);
    const r = await call(srv.app, '/favorite/merge', { items }, { token });
    expect(r.code).toBe('200');
    expect(r.data.count).toBe(2);
    expect(ids(await call(srv.app, '/favorite/list', { carType: 'A' }, { token }))).toEqual([10002, 10001]);
    expect(ids(await call(srv.app, '/favorite/list', { carType: 'B' }, { token }))).toEqual([20003]);
  });

  it.each([
    ['/favorite/add', { carType: 'A', topicId: 99999 }, '题目不存在'],
    ['/favorite/add', { carType: 'B', topicId: 10001 }, '题目不存在'],
    ['/favorite/add', { carType: 'Q', topicId: 10001 }, '参数错误'],
    ['/favorite/add', { carType: 'A', topicId: 'x' }, '参数错误'],
    ['/favorite/list', {}, '参数错误'],
    ['/favorite/merge', { items: 'not json' }, '参数错误'],
    ['/favorite/merge', { items: '{"car_type":"A"}' }, '参数错误'],
    ['/favorite/merge', { items: '[{"car_type":"A","topic_id":"10001"}]' }, '参数错误'],
    ['/favorite/merge', { items: JSON.stringify(Array(5001).fill({ car_type: 'A', topic_id: 10001 })) }, '参数错误'],
  ])('%s refuses %j', async (path, params, msg) => {
    const r = await call(srv.app, path, params, { token: alice });
    expect(r.code).toBe('400');
    expect(r.msg).toBe(msg);
  });

  it.each(['/favorite/list', '/favorite/add', '/favorite/remove', '/favorite/merge', '/exam/record/list'])(
    '%s needs a caller',
    async (path) => {
      expect((await call(srv.app, path, { carType: 'A', topicId: 10001, items: '[]' })).code).toBe('401');
    },
  );
});

describe('exam records', () => {
  it('works out the score from the choices and lists the newest first, per account and class', async () => {
    const token = await registerTourist(srv.app);
    // one right (10001), one wrong, one timed out, one right multiple choice
    const first = await call(
      srv.app,
      '/exam/record/add',
      { recordId: 'rec-0001-aaaa', carType: 'A', finishedAt: 1_700_000_000_000, usedSeconds: 95, items: paper(['A', 'A', '', 'ACD']) },
      { token },
    );
    expect(first.code).toBe('200');
    expect(first.data).toMatchObject({ right_count: 2, wrong_count: 2, score: 10, passed: true, question_count: 4 });
    await call(
      srv.app,
      '/exam/record/add',
      { recordId: 'rec-0002-bbbb', carType: 'A', finishedAt: 1_700_000_100_000, usedSeconds: 40, items: paper(['B', 'A', 'A', 'A']) },
      { token },
    );
    // sent again (the reply was lost): kept once, the first copy stays
    const again = await call(
      srv.app,
      '/exam/record/add',
      { recordId: 'rec-0001-aaaa', carType: 'A', finishedAt: 1_700_000_000_000, usedSeconds: 95, items: paper(['B', 'A', 'A', 'A']) },
      { token },
    );
    expect(again.data.score).toBe(10);
    const list = await call(srv.app, '/exam/record/list', { carType: 'A' }, { token });
    expect(list.data.total).toBe(2);
    expect(list.data.list.map((r: { record_id: string }) => r.record_id)).toEqual(['rec-0002-bbbb', 'rec-0001-aaaa']);
    expect(list.data.list[0]).toMatchObject({ score: 0, wrong_count: 4, passed: false });
    expect((await call(srv.app, '/exam/record/list', { carType: 'B' }, { token })).data.total).toBe(0);
    expect((await call(srv.app, '/exam/record/list', {}, { token: bob })).data.total).toBe(0);

    const detail = await call(srv.app, '/exam/record/detail', { recordId: 'rec-0001-aaaa' }, { token });
    expect(detail.data.items.map((i: { id: number; choice: string; answer: string }) => [i.id, i.choice, i.answer])).toEqual([
      [10001, 'A', 'A'],
      [10002, 'A', 'B'],
      [10020, '', 'AB'],
      [10021, 'ACD', 'ACD'],
    ]);
    expect(typeof detail.data.items[0].explain).toBe('string');
    // another account cannot read it
    const foreign = await call(srv.app, '/exam/record/detail', { recordId: 'rec-0001-aaaa' }, { token: bob });
    expect([foreign.code, foreign.msg]).toEqual(['400', '记录不存在']);
  });

  it.each([
    [{ recordId: 'bad id!', carType: 'A', finishedAt: 1, usedSeconds: 1, items: paper(['A', 'A', 'A', 'A']) }, '参数错误'],
    [{ recordId: 'rec-9999-zzzz', carType: 'A', finishedAt: 1, usedSeconds: 1, items: '[]' }, '参数错误'],
    [{ recordId: 'rec-9999-zzzz', carType: 'A', finishedAt: 1, usedSeconds: 1, items: '[{"topic_id":99999,"choice":"A"}]' }, '题目不存在'],
    [{ recordId: 'rec-9999-zzzz', carType: 'B', finishedAt: 1, usedSeconds: 1, items: paper(['A', 'A', 'A', 'A']) }, '题目不存在'],
    [{ recordId: 'rec-9999-zzzz', carType: 'A', finishedAt: 1, usedSeconds: 1, items: paper(['AB', 'A', 'A', 'A']) }, '参数错误'],
    [{ recordId: 'rec-9999-zzzz', carType: 'A', finishedAt: 1, usedSeconds: 1, items: paper(['E', 'A', 'A', 'A']) }, '参数错误'],
    [{ recordId: 'rec-9999-zzzz', carType: 'A', finishedAt: 1, usedSeconds: 100000, items: paper(['A', 'A', 'A', 'A']) }, '参数错误'],
    [
      { recordId: 'rec-9999-zzzz', carType: 'A', finishedAt: 1, usedSeconds: 1, items: '[{"topic_id":10001,"choice":"A"},{"topic_id":10001,"choice":"A"}]' },
      '参数错误',
    ],
  ])('refuses %j and stores nothing', async (params, msg) => {
    const r = await call(srv.app, '/exam/record/add', params, { token: alice });
    expect([r.code, r.msg]).toEqual(['400', msg]);
    expect((await call(srv.app, '/exam/record/list', {}, { token: alice })).data.total).toBe(0);
  });

  it('goes with the account when it is deleted', async () => {
    const token = await registerTourist(srv.app);
    await call(srv.app, '/favorite/add', { carType: 'A', topicId: 10001 }, { token });
    await call(srv.app, '/exam/record/add', { recordId: 'rec-del-0001', carType: 'A', finishedAt: 1, usedSeconds: 1, items: paper(['A', 'B', 'AB', 'ACD']) }, { token });
    const held = () => count(srv.app, 'SELECT (SELECT COUNT(*) FROM favorites) + (SELECT COUNT(*) FROM exam_records) AS n');
    const before = await held();
    expect((await call(srv.app, '/center/unregister', {}, { token })).code).toBe('200');
    expect(await held()).toBe(before - 2);
  });
});
