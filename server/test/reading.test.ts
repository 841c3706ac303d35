import { mkdtempSync, cpSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { articleNumber, loadReading, ReadingContentError } from '../src/db/reading';
import { call, fixtureApp, FIXTURES } from './support/client';

const REAL = resolve(FIXTURES, '..', '..', 'content');
const READING_FIXTURE = join(FIXTURES, 'reading');

let real: Awaited<ReturnType<typeof fixtureApp>>;
let fx: Awaited<ReturnType<typeof fixtureApp>>;

beforeAll(async () => {
  real = await fixtureApp();
  fx = await fixtureApp({ readingDir: READING_FIXTURE });
});
afterAll(async () => {
  await real.cleanup();
  await fx.cleanup();
});

const page = (app: typeof real.app, url: string, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url });
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

describe('the team’s articles', () => {
  const content = loadReading(REAL);

  it('hold at least 30 articles in at least 3 categories, each dated and citing articles of the order', () => {
    expect(content.articles.length).toBeGreaterThanOrEqual(30);
    expect(new Set(content.articles.map((a) => a.cate)).size).toBeGreaterThanOrEqual(3);
    for (const a of content.articles) {
      expect(a.publishTime).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(a.cites.length).toBeGreaterThan(0);
      // every article number cited in the text is one the head names too
      for (const cited of a.body.match(/第[一二三四五六七八九十]+条/g) ?? []) expect(a.cites).toContain(cited);
    }
  });

  it.each([
    [1, '学法减分政策解读'],
    [2, '了解平台审核规定'],
    [3, '学法减分被驳回'],
    [4, '学法减分常见误区'],
  ])('guide entry %i is the article “%s”', async (id, title) => {
    const r = await call(real.app, '/article/find', { id });
    expect(r.data).toMatchObject({ id, title, type: 'INFO', is_deleted: 0 });
    expect(titleOf((await page(real.app, `/api/article/html/${id}`)).body)).toBe(title);
  });
});

describe('/article/group, /article/list, /article/find', () => {
  it('lists the categories in tab order', async () => {
    const r = await call(fx.app, '/article/group', { type: 'INFO' });
    expect(r.data).toEqual({ list: ['甲类', '乙类'] });
    expect((await call(fx.app, '/article/group', { type: 'NEWS' })).data).toEqual({ list: [] });
  });

  it.each([
    [1, 20, 20, 21, 121],
    [2, 20, 1, 21, 101],
    [3, 20, 0, 21, undefined],
    [2, 5, 5, 21, 116],
  ])('page %i of size %i of 甲类 holds %i of %i, newest first', async (p, size, count, total, firstId) => {
    const r = await call(fx.app, '/article/list', { page: p, pageSize: size, type: 'INFO', cate: '甲类' });
    expect(r.data.total).toBe(total);
    expect(r.data.list).toHaveLength(count);
    expect(r.data.list[0]?.id).toBe(firstId);
  });

  it('answers each listed article in the Infos shape, with its own address only when it has one', async () => {
    const r = await call(fx.app, '/article/list', { page: 1, pageSize: 20, type: 'INFO', cate: '乙类' });
    expect(r.data.list).toEqual([
      { id: 7, title: '<script>alert(1)</script> & "引号"', cate: '乙类', look_num: expect.any(Number), publish_time: '2024-12-31', url: null },
      { id: 8, title: '站外文章', cate: '乙类', look_num: 0, publish_time: '2024-12-30', url: 'https://example.org/news/8' },
    ]);
  });

  it.each([
    [{ page: 0, pageSize: 20, type: 'INFO', cate: '甲类' }],
    [{ page: 1, pageSize: 101, type: 'INFO', cate: '甲类' }],
    [{ page: 'x', pageSize: 20, type: 'INFO', cate: '甲类' }],
    [{ page: 1, pageSize: 20, type: 'info', cate: '甲类' }],
  ])('refuses the list request %j', async (params) => {
    expect((await call(fx.app, '/article/list', params)).code).toBe('400');
  });

  it('finds one article in the HtmlResult shape with its body as escaped HTML', async () => {
    const r = await call(fx.app, '/article/find', { id: 7 });
    expect(r.data).toMatchObject({
      id: 7,
      type: 'INFO',
      title: '<script>alert(1)</script> & "引号"',
      cate: '乙类',
      publish_time: '2024-12-31',
      is_deleted: 0,
      created_time: '2024-12-31 09:00:00',
      updated_time: '2024-12-31 09:00:00',
    });
    expect(r.data.url_html).toContain('<h2>小标题 &lt;b&gt;粗&lt;/b&gt;</h2>');
    expect(r.data.url_html).not.toMatch(/<img|<script|href="javascript:/i);
    expect(r.data.url_html).toContain('第二十六条、第二十七条');
    expect(await call(fx.app, '/article/find', { id: 999 })).toMatchObject({ code: '400', msg: '文章不存在' });
  });
});

describe('article pages under the API path', () => {
  it('serves the article as a whole page titled with its title, every text escaped and no script', async () => {
    const r = await page(fx.app, '/api/article/html/7');
    expect(r.statusCode).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(/^text\/html/);
    expect(String(r.headers['content-security-policy'])).toContain("default-src 'none'");
    expect(titleOf(r.body)).toBe('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;引号&quot;');
    expect(r.body).not.toMatch(/<script|<img|<i>|<b>|href="javascript:/i);
    expect(r.body).toContain('[坏链接](javascript:alert(1))'); // shown as text, never a link
    expect(r.body).toContain('<strong>加粗</strong>');
    expect(r.body).toContain('<a href="/policy">站内链接</a>');
    expect(r.body).toContain('<meta name="viewport"');
    expect(r.body).toContain('#1672FF');
  });

  it('counts a reading on each page view, not on HEAD', async () => {
    const looks = async () => (await call(fx.app, '/article/find', { id: 101 })).data.look_num as number;
    const before = await looks();
    await page(fx.app, '/api/article/html/101');
    await page(fx.app, '/api/article/html/101');
    await page(fx.app, '/api/article/html/101', 'HEAD');
    expect(await looks()).toBe(before + 2);
  });

  it('sends an article with its own address there', async () => {
    const r = await page(fx.app, '/api/article/html/8');
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe('https://example.org/news/8');
  });

  it.each(['/api/article/html/999', '/api/article/html/abc', '/api/article/html/0', '/api/article/html/..%2F..%2Fpackage.json'])(
    '%s is a not-found page',
    async (url) => {
      const r = await page(fx.app, url);
      expect(r.statusCode).toBe(404);
      expect(titleOf(r.body)).toBe('文章不存在');
    },
  );
});

describe('web host pages', () => {
  it.each([
    ['/service?appId=480&aliasCode=004', '服务协议'],
    ['/policy?appId=480&aliasCode=004', '隐私政策'],
    ['/member?appId=480&aliasCode=004', '会员服务协议'],
    ['/appDetail?appId=335', '邀请您加入Zentor'],
  ])('%s is its own page titled “%s”, not the app', async (url, title) => {
    const r = await page(real.app, url);
    expect(r.statusCode).toBe(200);
    expect(titleOf(r.body)).toBe(title);
    expect(r.body).toContain(`<h1>${title}</h1>`);
  });

  it('names in the privacy policy the data the system handles and its providers', async () => {
    const body = (await page(real.app, '/policy')).body;
    for (const word of ['设备标识', 'OAID', '答题记录', '搜索记录', '订单信息', '反馈信息', '穿山甲', '支付宝', '微信']) expect(body).toContain(word);
  });

  it('escapes the pages’ own texts', async () => {
    const r = await page(fx.app, '/service');
    expect(titleOf(r.body)).toBe('页面 service &lt;em&gt;');
    expect(r.body).not.toMatch(/<script|<em>/);
  });
});

describe('POST /api/app/getAppExtraInfo', () => {
  const extras = (app: typeof real.app, payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/app/getAppExtraInfo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  it('answers the project’s lines as plain JSON without a token; the shipped ones say they are examples', async () => {
    const r = await extras(real.app, { projectId: '38', appClient: '100005' });
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/);
    const body = JSON.parse(r.body);
    expect(body).toMatchObject({ code: '200', msg: '成功' });
    expect(body.data.list.length).toBeGreaterThanOrEqual(2);
    for (const line of body.data.list as { value: string }[]) expect(line.value).toContain('示例');
    // no filing number is configured, so neither it nor its link to the filing site is shown
    expect(body.data.list.some((i: { label?: string }) => i.label?.includes('ICP'))).toBe(false);
  });

  it('leaves out a line whose value is not set, and keeps a set one with its link', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-extras-'));
    cpSync(READING_FIXTURE, dir, { recursive: true });
    writeFileSync(
      join(dir, 'app_extras.json'),
      JSON.stringify({ '38': [{ label: 'ICP备案号：', value: ' ', link: 'https://beian.miit.gov.cn/' }, { label: '备案：', value: '京ICP备00000000号', link: 'https://beian.miit.gov.cn/' }] }),
    );
    const srv = await fixtureApp({ readingDir: dir });
    try {
      const body = JSON.parse((await extras(srv.app, { projectId: '38' })).body);
      expect(body.data.list).toEqual([{ label: '备案：', value: '京ICP备00000000号', link: 'https://beian.miit.gov.cn/' }]);
    } finally {
      await srv.cleanup();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ projectId: '99', appClient: '100005' }, '200', []],
    [{ appClient: '100005' }, '400', undefined],
    [{ projectId: 38 }, '400', undefined],
    [[], '400', undefined],
  ])('answers %j with code %s', async (payload, code, list) => {
    const body = JSON.parse((await extras(real.app, payload)).body);
    expect(body.code).toBe(code);
    expect(body.data?.list).toEqual(list);
  });
});

describe('reading content checks', () => {
  it.each([
    ['第一条', 1],
    ['第十条', 10],
    ['第十五条', 15],
    ['第二十条', 20],
    ['第三十七条', 37],
    ['第十十条', null],
    ['第二五条', null],
    ['25条', null],
  ])('reads %s as article %s', (cite, n) => {
    expect(articleNumber(cite)).toBe(n);
  });

  it.each([
    ['a bad cite', 'articles/a1.md', '---\nid: 101\ntitle: t\ncate: 甲类\npublished: 2025-01-01\ncites: 第三十八条\n---\n正文\n', '"第三十八条" is not an article'],
    ['an unknown category', 'articles/a1.md', '---\nid: 101\ntitle: t\ncate: 丙类\npublished: 2025-01-01\ncites: 第一条\n---\n正文\n', 'cate "丙类"'],
    ['a repeated id', 'articles/a2.md', '---\nid: 101\ntitle: t\ncate: 甲类\npublished: 2025-01-01\ncites: 第一条\n---\n正文\n', 'id 101 already used'],
    ['a missing date', 'articles/a1.md', '---\nid: 101\ntitle: t\ncate: 甲类\ncites: 第一条\n---\n正文\n', 'published must be a date'],
    ['no head', 'pages/policy.md', '隐私政策正文\n', 'pages/policy.md: must start with'],
    ['a link that is not http', 'app_extras.json', '{"38": [{"label": "x", "link": "javascript:alert(1)"}]}', 'link must be an http(s) address'],
    ['a list where a line should be', 'app_extras.json', '{"38": [[]]}', 'line #1: must be an object'],
  ])('refuses content with %s', (_what, file, text, problem) => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-reading-'));
    try {
      cpSync(READING_FIXTURE, dir, { recursive: true });
      writeFileSync(join(dir, file), text);
      expect(() => loadReading(dir)).toThrow(ReadingContentError);
      expect(() => loadReading(dir)).toThrow(problem);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
