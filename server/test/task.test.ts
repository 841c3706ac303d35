import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, databaseOf } from '../src/app';
import { TaskStore } from '../src/db/task_store';
import { call, fixtureApp, registerAccount } from './support/client';

/** A clock the tests move; starts at 10:00 China Standard Time on 1 March 2025. */
let clockAt = new Date('2025-03-01T02:00:00Z');
const setCst = (wire: string) => {
  clockAt = new Date(wire.replace(' ', 'T') + '+08:00');
};

let srv: Awaited<ReturnType<typeof fixtureApp>>;

beforeAll(async () => {
  srv = await fixtureApp({ clock: () => clockAt });
});
afterAll(() => srv.cleanup());

const newAccount = () => registerAccount(srv.app);

const asset = async (token: string) => (await call(srv.app, '/customer/asset', {}, { token })).data;
const today = async (token: string) => (await call(srv.app, '/bangTask/todayInfo', {}, { token })).data;

describe('daily tasks', () => {
  it('answers a fresh account’s day with nothing done and the video maximum', async () => {
    setCst('2025-03-01 10:00:00');
    const { token } = await newAccount();
    expect(await today(token)).toEqual({ showVideoGiveNum: 0, shareGiveNum: 0, isNewGive: 0, maxVideoGiveNum: 8, isSign: 0 });
  });

  it.each([
    ['VIDEO', 9, 8, 'showVideoGiveNum', '今日视频奖励已领完，明天再来吧'],
    ['SHARE', 2, 1, 'shareGiveNum', '今日分享奖励已领取，明天再来吧'],
  ])('%s: %i calls in one day credit %i search counts', async (type, calls, credited, field, fullMsg) => {
    setCst('2025-03-01 12:00:00');
    const { token } = await newAccount();
    const codes: string[] = [];
    const msgs: (string | null)[] = [];
    for (let i = 0; i < calls; i++) {
      const r = await call(srv.app, '/bangTask/taskExec', { type }, { token });
      codes.push(r.code);
      if (r.code !== '200') msgs.push(r.msg);
    }
    expect(codes.filter((c) => c === '200')).toHaveLength(credited);
    expect(codes.at(-1)).not.toBe('200');
    expect(msgs).toEqual(Array(calls - credited).fill(fullMsg));
    expect((await asset(token)).usable_count).toBe(credited);
    expect((await today(token))[field]).toBe(credited);
  });

  it('starts a new day at midnight China Standard Time, not UTC', async () => {
    setCst('2025-03-01 23:59:00'); // 15:59 UTC
    const { token } = await newAccount();
    for (let i = 0; i < 8; i++) await call(srv.app, '/bangTask/taskExec', { type: 'VIDEO' }, { token });
    await call(srv.app, '/bangTask/taskExec', { type: 'SHARE' }, { token });
    expect((await call(srv.app, '/bangTask/taskExec', { type: 'VIDEO' }, { token })).code).not.toBe('200');

    setCst('2025-03-02 00:00:30'); // still 1 March in UTC
    expect(await today(token)).toMatchObject({ showVideoGiveNum: 0, shareGiveNum: 0 });
    expect((await call(srv.app, '/bangTask/taskExec', { type: 'VIDEO' }, { token })).code).toBe('200');
    expect((await call(srv.app, '/bangTask/taskExec', { type: 'SHARE' }, { token })).code).toBe('200');
    expect(await today(token)).toMatchObject({ showVideoGiveNum: 1, shareGiveNum: 1 });
    expect((await asset(token)).usable_count).toBe(11);
  });

  it('holds the limit when calls race on two servers sharing one database file', async () => {
    setCst('2025-03-03 09:00:00');
    const second = await buildApp({ ...srv.options, clock: () => clockAt });
    try {
      const { token } = await newAccount();
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => call(i % 2 === 0 ? srv.app : second, '/bangTask/taskExec', { type: 'VIDEO' }, { token })),
      );
      expect(replies.filter((r) => r.code === '200')).toHaveLength(8);
      expect(replies.filter((r) => r.code === '500')).toHaveLength(0);
      expect((await asset(token)).usable_count).toBe(8);
    } finally {
      await second.close();
    }
  });

  it.each([
    [{ type: 'SIGN' }, '400'],
    [{ type: 'video' }, '400'],
    [{}, '400'],
  ])('refuses the task %j without crediting', async (params, code) => {
    const { token } = await newAccount();
    expect((await call(srv.app, '/bangTask/taskExec', params, { token })).code).toBe(code);
    expect((await asset(token)).usable_count).toBe(0);
  });

  it.each(['/bangTask/todayInfo', '/bangTask/taskExec', '/customer/sign', '/assetScoreLog/list'])('%s needs a known token', async (path) => {
    expect((await call(srv.app, path, { type: 'VIDEO' })).code).toBe('401');
    expect((await call(srv.app, path, { type: 'VIDEO' }, { token: 'f'.repeat(64) })).code).toBe('401');
  });

  it('credits a claim re-sent with the same id once; a refused claim can be credited later', async () => {
    setCst('2025-03-07 08:00:00');
    const { token } = await newAccount();
    const claim = { type: 'VIDEO', claimId: '6f1c2a9e-4b7d-4c1e-9a55-0d2f3b4c5e6f' };
    for (let i = 0; i < 3; i++) expect((await call(srv.app, '/bangTask/taskExec', claim, { token })).code).toBe('200');
    expect((await asset(token)).usable_count).toBe(1);
    expect(await today(token)).toMatchObject({ showVideoGiveNum: 1 });
    // another account's claim with the same id is its own
    const other = await newAccount();
    expect((await call(srv.app, '/bangTask/taskExec', claim, { token: other.token })).code).toBe('200');
    expect((await asset(other.token)).usable_count).toBe(1);
    // a claim refused at the limit is not recorded: the next day it is credited
    const share = { type: 'SHARE', claimId: 'a0b1c2d3-0000-4000-8000-000000000001' };
    expect((await call(srv.app, '/bangTask/taskExec', { type: 'SHARE' }, { token })).code).toBe('200');
    expect((await call(srv.app, '/bangTask/taskExec', share, { token })).code).toBe('400');
    setCst('2025-03-08 08:00:00');
    expect((await call(srv.app, '/bangTask/taskExec', share, { token })).code).toBe('200');
    expect((await call(srv.app, '/bangTask/taskExec', share, { token })).code).toBe('200');
    expect((await asset(token)).usable_count).toBe(3);
    // a daily sign-in re-sent with its id is one sign-in, not "今日已签到"
    const sign = { isShowVideo: '0', claimId: 'a0b1c2d3-0000-4000-8000-000000000002' };
    expect((await call(srv.app, '/customer/sign', sign, { token })).code).toBe('200');
    expect((await call(srv.app, '/customer/sign', sign, { token })).code).toBe('200');
    expect((await asset(token)).score_count).toBe(1);
  });

  it.each(['x', 'not an id!', 'a'.repeat(65)])('refuses the claim id %j', async (claimId) => {
    const { token } = await newAccount();
    expect((await call(srv.app, '/bangTask/taskExec', { type: 'VIDEO', claimId }, { token })).code).toBe('400');
    expect((await asset(token)).usable_count).toBe(0);
  });

  it('counts each account on its own', async () => {
    setCst('2025-03-04 08:00:00');
    const a = await newAccount();
    const b = await newAccount();
    await call(srv.app, '/bangTask/taskExec', { type: 'SHARE' }, { token: a.token });
    expect((await call(srv.app, '/bangTask/taskExec', { type: 'SHARE' }, { token: b.token })).code).toBe('200');
  });
});

describe('/customer/sign', () => {
  it('signs once a day for one score point, and again the next day', async () => {
    setCst('2025-03-05 08:00:00');
    const { token } = await newAccount();
    expect((await call(srv.app, '/customer/sign', { isShowVideo: '0' }, { token })).code).toBe('200');
    const again = await call(srv.app, '/customer/sign', { isShowVideo: '0' }, { token });
    expect(again).toMatchObject({ code: '400', msg: '今日已签到' });
    expect(await today(token)).toMatchObject({ isSign: 1 });
    expect((await asset(token)).score_count).toBe(1);

    setCst('2025-03-06 08:00:00');
    expect(await today(token)).toMatchObject({ isSign: 0 });
    expect((await call(srv.app, '/customer/sign', { isShowVideo: '0' }, { token })).code).toBe('200');
    expect((await asset(token)).score_count).toBe(2);
  });
});

describe('/assetScoreLog/list', () => {
  it('pages the account’s exchanges newest first and leaves out earnings and other accounts', async () => {
    setCst('2025-03-07 08:00:00');
    const me = await newAccount();
    const other = await newAccount();
    await call(srv.app, '/customer/sign', { isShowVideo: '0' }, { token: me.token }); // +1, not an exchange
    const db = databaseOf(srv.app);
    const tasks = new TaskStore(db);
    await db.transaction(async () => {
      for (let i = 1; i <= 25; i++) {
        await tasks.changeScore(me.id, -i, { type: 'EXCHANGE', productId: 3, productName: '搜索次数', productCount: i }, `2025-03-07 09:00:${String(i).padStart(2, '0')}`);
      }
      await tasks.changeScore(other.id, -5, { type: 'EXCHANGE', productId: 3, productName: '搜索次数', productCount: 1 }, '2025-03-07 09:00:00');
    });
    const first = await call(srv.app, '/assetScoreLog/list', {}, { token: me.token });
    expect(first.data.total).toBe(25);
    expect(first.data.list).toHaveLength(20);
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      change_score: -25,
      type: 'EXCHANGE',
      score_product_id: 3,
      created_time: '2025-03-07 09:00:25',
      product_name: '搜索次数',
      product_count: 25,
    });
    const second = await call(srv.app, '/assetScoreLog/list', { page: 2, pageSize: 20 }, { token: me.token });
    expect(second.data.list.map((r: { change_score: number }) => r.change_score)).toEqual([-5, -4, -3, -2, -1]);
    expect((await call(srv.app, '/assetScoreLog/list', {}, { token: other.token })).data.total).toBe(1);
  });
});
