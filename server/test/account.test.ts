import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { hashToken } from '../src/crypto/tokens';
import { call, fixtureApp, registerTourist } from './support/client';
import { count, exec, rows, tableNames } from './support/store';
import { FIXTURE, JUDGEMENT } from './support/fixture_bank';

let srv: Awaited<ReturnType<typeof fixtureApp>>;

beforeAll(async () => {
  srv = await fixtureApp();
});
afterAll(() => srv.cleanup());

describe('/login/doRegisterTourist', () => {
  it('creates a tourist with all twelve keys and a fresh 32-byte hex token', async () => {
    const r = await call(srv.app, '/login/doRegisterTourist');
    expect(r.code).toBe('200');
    expect(Object.keys(r.data).sort()).toEqual(
      ['expire_time', 'head_img_url', 'id', 'is_bind_wechat', 'is_pay', 'is_vip', 'login_type', 'mobile', 'nickname', 'score_count', 'token', 'usable_count'].sort(),
    );
    expect(r.data).toMatchObject({ login_type: 1, expire_time: '', usable_count: 0, score_count: 0, is_vip: false, is_pay: false });
    expect(r.data.nickname).toBe(`游客${r.data.id}`);
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/);
    const again = await call(srv.app, '/login/doRegisterTourist');
    expect(again.data.id).not.toBe(r.data.id);
    expect(again.data.token).not.toBe(r.data.token);
  });

  it('keeps only the hash of a token in the database', async () => {
    const token = await registerTourist(srv.app);
    for (const name of await tableNames(srv.app)) {
      expect(JSON.stringify(await rows(srv.app, `SELECT * FROM "${name}"`))).not.toContain(token);
    }
    expect(await count(srv.app, 'SELECT COUNT(*) AS n FROM tokens WHERE hash = ?', hashToken(token))).toBe(1);
  });
});

describe('/customer/asset', () => {
  it('answers the caller’s asset in the UserAssetResult shape', async () => {
    const token = await registerTourist(srv.app);
    const r = await call(srv.app, '/customer/asset', {}, { token });
    expect(r.code).toBe('200');
    expect(r.data).toMatchObject({ usable_count: 0, score_count: 0, is_give: 0, expire_time: '', is_vip: false, is_pay: false });
    expect(r.data.id).toBeGreaterThan(0);
    expect(r.data.created_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['永久', true],
    ['2999-01-01 00:00:00', true],
    ['2000-01-01 00:00:00', false],
  ])('reports a membership ending %s as is_vip %s', async (end, vip) => {
    const token = await registerTourist(srv.app);
    await exec(srv.app, 'UPDATE assets SET expire_time = ?, is_pay = 1 WHERE account_id = (SELECT account_id FROM tokens WHERE hash = ?)', end, hashToken(token));
    const r = await call(srv.app, '/customer/asset', {}, { token });
    expect(r.data).toMatchObject({ expire_time: end, is_vip: vip, is_pay: true });
  });
});

describe('restart on the same database file', () => {
  it('keeps accounts, tokens and answers, and does not reseed an unchanged bank', async () => {
    const token = await registerTourist(srv.app);
    await call(srv.app, '/topic/choice/add', { carType: 'A', topicId: JUDGEMENT.q5.id, choice: JUDGEMENT.q5.wrong }, { token });
    const before = await call(srv.app, '/topic/list', { page: 1, pageSize: 5000, carType: 'A' }, { token });

    await srv.app.close();
    srv.app = await buildApp(srv.options);

    expect((await call(srv.app, '/customer/asset', {}, { token })).code).toBe('200');
    const after = await call(srv.app, '/topic/list', { page: 1, pageSize: 5000, carType: 'A' }, { token });
    expect(after.data).toEqual(before.data);
    const errors = await call(srv.app, '/topic/choice/errorList', { carType: 'A', pageSize: 5000 }, { token });
    expect(errors.data.list.map((q: { id: number }) => q.id)).toEqual([JUDGEMENT.q5.id]);
  });

  it('keeps answers to questions still in the bank when the bank changes, and drops the rest', async () => {
    const token = await registerTourist(srv.app);
    await call(srv.app, '/topic/choice/add', { carType: 'A', topicId: JUDGEMENT.q1.id, choice: JUDGEMENT.q1.wrong }, { token });
    await call(srv.app, '/topic/choice/add', { carType: 'A', topicId: 900000, choice: 'B' }, { token }); // not there yet
    await srv.app.close();
    srv.app = await buildApp({ ...srv.options, syntheticPerClass: 5 });
    await call(srv.app, '/topic/choice/add', { carType: 'A', topicId: 900000, choice: 'B' }, { token });
    await srv.app.close();
    srv.app = await buildApp(srv.options); // generated questions leave the bank again

    const types = await call(srv.app, '/topic/type', {}, { token });
    expect(types.data.list[0]).toMatchObject({ car_type: 'A', topic_count: FIXTURE.A.total, choice_count: 1 });
    const errors = await call(srv.app, '/topic/choice/errorList', { carType: 'A', pageSize: 5000 }, { token });
    expect(errors.data.list.map((q: { id: number }) => q.id)).toEqual([JUDGEMENT.q1.id]);
  });
});
