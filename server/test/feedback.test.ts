import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, fixtureApp, registerAccount } from './support/client';
import { rows } from './support/store';

let srv: Awaited<ReturnType<typeof fixtureApp>>;
let token = '';
let accountId = 0;

beforeAll(async () => {
  srv = await fixtureApp();
  ({ token, id: accountId } = await registerAccount(srv.app));
});
afterAll(() => srv.cleanup());

const stored = () =>
  rows<{ account_id: number; intro: string; mobile: string; email: string; image: string }>(
    srv.app,
    'SELECT account_id, intro, mobile, email, image FROM feedback ORDER BY id',
  );

describe('/feedback/create', () => {
  it.each([
    [{ intro: '题目解析有错别字' }, { intro: '题目解析有错别字', mobile: '', email: '', image: '' }],
    [{ intro: '多行\n反馈', mobile: ' 138 0000 0000 ' }, { intro: '多行\n反馈', mobile: '138 0000 0000', email: '', image: '' }],
    [{ intro: '字'.repeat(200), email: 'me@example.com' }, { intro: '字'.repeat(200), mobile: '', email: 'me@example.com', image: '' }],
    [{ intro: '😀'.repeat(200) }, { intro: '😀'.repeat(200), mobile: '', email: '', image: '' }],
    [
      { intro: '截图', image: 'https://img.example.com/a.png,https://img.example.com/b.png' },
      { intro: '截图', mobile: '', email: '', image: 'https://img.example.com/a.png,https://img.example.com/b.png' },
    ],
  ])('stores %j with the account', async (params, row) => {
    const before = (await stored()).length;
    const r = await call(srv.app, '/feedback/create', params, { token });
    expect(r.code).toBe('200');
    const rows = (await stored());
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toEqual({ account_id: accountId, ...row });
  });

  it.each([
    [{}, '内容描述不能为空'],
    [{ intro: '' }, '内容描述不能为空'],
    [{ intro: ' \n\t ' }, '内容描述不能为空'],
    [{ intro: '字'.repeat(201) }, '反馈内容不能超过200个字'],
    [{ intro: 'x'.repeat(5000) }, '反馈内容不能超过200个字'],
    [{ intro: '正常', mobile: '1'.repeat(31) }, '联系方式不能超过30个字'],
    [{ intro: '正常', mobile: '138\u0000' }, '联系方式含有无法识别的字符'],
    [{ intro: '正常\u0007' }, '反馈内容含有无法识别的字符'],
    [{ intro: '正常', email: 'not-an-email' }, '邮箱格式不正确'],
    [{ intro: '正常', email: `${'a'.repeat(95)}@b.com` }, '邮箱不能超过100个字'],
    [{ intro: '正常', image: 'javascript:alert(1)' }, '图片地址无效'],
    [{ intro: '正常', image: Array(10).fill('https://img.example.com/a.png').join(',') }, '图片最多9张'],
  ])('refuses %j with a clear message and stores nothing', async (params, msg) => {
    const before = (await stored()).length;
    const r = await call(srv.app, '/feedback/create', params, { token });
    expect(r).toMatchObject({ code: '400', msg });
    expect((await stored())).toHaveLength(before);
  });

  it('needs a signed-in caller', async () => {
    expect((await call(srv.app, '/feedback/create', { intro: '匿名' })).code).toBe('401');
  });
});
