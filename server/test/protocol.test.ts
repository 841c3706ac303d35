import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, cipher, COMMON, fixtureApp, registerTourist } from './support/client';
import { exec } from './support/store';
import { JUDGEMENT } from './support/fixture_bank';

let srv: Awaited<ReturnType<typeof fixtureApp>>;
let token: string;

beforeAll(async () => {
  srv = await fixtureApp();
  token = await registerTourist(srv.app);
});
afterAll(() => srv.cleanup());

describe('envelope and value encryption', () => {
  it('answers encrypted text except on the two plain-reply paths', async () => {
    const enc = await srv.app.inject({
      method: 'POST',
      url: '/api/topic/special',
      headers: { 'content-type': 'application/json', token },
      payload: { ...COMMON, carType: cipher.encrypt('A') },
    });
    expect(enc.statusCode).toBe(200);
    expect(enc.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(cipher.decrypt(enc.body)!).code).toBe('200');

    const plain = await call(srv.app, '/topic/list', { page: 1, pageSize: 5, carType: 'A' }, { token });
    expect(plain.contentType).toMatch(/^application\/json/);
    expect(plain.code).toBe('200');
  });

  it('passes doublePointSecret and the common parameters through in the clear', async () => {
    const r = await call(srv.app, '/topic/special', {}, {
      token,
      raw: { ...COMMON, doublePointSecret: 'not encrypted', carType: cipher.encrypt('A') },
    });
    expect(r.code).toBe('200');
  });

  it.each([
    ['an undecryptable value', { ...COMMON, page: 'bm90IGEgYmxvY2s=', pageSize: cipher.encrypt('5'), carType: cipher.encrypt('A') }],
    ['a value sent in the clear', { ...COMMON, page: '1', pageSize: cipher.encrypt('5'), carType: cipher.encrypt('A') }],
    ['a missing parameter', { ...COMMON, page: cipher.encrypt('1'), carType: cipher.encrypt('A') }],
    ['a number that is no number', { ...COMMON, page: cipher.encrypt('abc'), pageSize: cipher.encrypt('5'), carType: cipher.encrypt('A') }],
    ['a fractional number', { ...COMMON, page: cipher.encrypt('1.5'), pageSize: cipher.encrypt('5'), carType: cipher.encrypt('A') }],
    ['a page size of 0', { ...COMMON, page: cipher.encrypt('1'), pageSize: cipher.encrypt('0'), carType: cipher.encrypt('A') }],
    ['a page size over 5000', { ...COMMON, page: cipher.encrypt('1'), pageSize: cipher.encrypt('5001'), carType: cipher.encrypt('A') }],
    ['an unknown class', { ...COMMON, page: cipher.encrypt('1'), pageSize: cipher.encrypt('5'), carType: cipher.encrypt('Z') }],
    ['a non-text value', { ...COMMON, page: 1, pageSize: cipher.encrypt('5'), carType: cipher.encrypt('A') }],
    ['a special code with LIKE wildcards', { ...COMMON, page: cipher.encrypt('1'), pageSize: cipher.encrypt('5'), carType: cipher.encrypt('A'), special: cipher.encrypt('%') }],
  ])('answers "400" 参数错误 for %s', async (_what, raw) => {
    const r = await call(srv.app, '/topic/list', {}, { token, raw });
    expect(r).toMatchObject({ status: 200, code: '400', msg: '参数错误', data: null });
  });

  it('answers "400" for a body that is no object, and treats an empty body as no parameters', async () => {
    const arr = await call(srv.app, '/topic/special', {}, { token, raw: [] as unknown as Record<string, unknown> });
    expect(arr.code).toBe('400');
    const empty = await srv.app.inject({ method: 'POST', url: '/api/login/doRegisterTourist', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(JSON.parse(cipher.decrypt(empty.body)!).code).toBe('200');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'hello'],
  ])('answers "401" 请先登录 with %s', async (_what, bad) => {
    const r = await call(srv.app, '/customer/asset', {}, { token: bad });
    expect(r).toMatchObject({ code: '401', msg: '请先登录' });
    const plain = await call(srv.app, '/topic/choice/errorList', { carType: 'A', pageSize: 10 }, { token: bad });
    expect(plain).toMatchObject({ code: '401', msg: '请先登录' });
  });

  it('answers "404" 接口不存在 for an unknown path and for other methods', async () => {
    expect(await call(srv.app, '/no/such/path', {}, { token })).toMatchObject({ status: 200, code: '404', msg: '接口不存在' });
    const get = await srv.app.inject({ method: 'GET', url: '/api/topic/type' });
    expect(JSON.parse(cipher.decrypt(get.body)!)).toMatchObject({ code: '404', msg: '接口不存在' });
  });

  it('answers "500" with a short message when the database fails, and writes nothing', async () => {
    await exec(srv.app, 'ALTER TABLE answers RENAME TO answers_gone');
    try {
      const r = await call(srv.app, '/topic/choice/add', { carType: 'A', topicId: JUDGEMENT.q1.id, choice: JUDGEMENT.q1.right }, { token });
      expect(r).toMatchObject({ code: '500', msg: '服务器繁忙，请稍后再试', data: null });
    } finally {
      await exec(srv.app, 'ALTER TABLE answers_gone RENAME TO answers');
    }
    const list = await call(srv.app, '/topic/list', { page: 1, pageSize: 1, carType: 'A' }, { token });
    expect(list.data.list[0].is_choice).toBe(false);
  });
});
