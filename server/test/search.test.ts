import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, databaseOf } from '../src/app';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS, SCHEMA_VERSION_KEY } from '../src/db/migrations';
import { CANDIDATES, foldQuery, MATCH_FLOOR } from '../src/search/engine';
import { SearchStore } from '../src/search/search_store';
import { normalise } from '../src/search/normalise';
import { FIXTURES, call, fixtureApp, registerAccount, registerTourist, TEST_STORE } from './support/client';
import { count, exec, rows } from './support/store';

const SERVER = resolve(FIXTURES, '..', '..');

/** The real seed bank: ranking only means something on real questions. */
let srv: Awaited<ReturnType<typeof fixtureApp>>;

beforeAll(async () => {
  srv = await fixtureApp({ contentDir: join(SERVER, 'content'), staticDir: join(SERVER, 'static'), settings: { allowedHosts: ['study.example'] } });
});
afterAll(async () => {
  await srv.cleanup();
});

interface Item {
  id: number;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  match_rate: number;
  car_types: string;
}

async function tourist(usable: number, expire = ''): Promise<{ token: string; id: number }> {
  const account = await registerAccount(srv.app);
  await exec(srv.app, 'UPDATE assets SET usable_count = ?, expire_time = ? WHERE account_id = ?', usable, expire, account.id);
  return account;
}
const quota = (id: number) => count(srv.app, 'SELECT usable_count AS n FROM assets WHERE account_id = ?', id);
const search = (token: string, text: string) => call(srv.app, '/topic/search', { search: text }, { token });

describe('/topic/search ranking', () => {
  let member: string;
  beforeAll(async () => {
    member = (await tourist(0, '永久')).token;
  });

  it.each([
    ['a wrong character', '在高速公路上错过了要使出的出口，应当怎么做？', 10223],
    ['look-alikes and half-width marks', '驾驶人在一个记分周期内累积记分己满l2分的,仍可以通过网上学法减分来避免满分学习.', 10131],
    ['未 read as 末, a missing and a swapped character', '驾驶机动车在道路上行驶时，驾驶人末按规定系全安带，一次记多少分', 10121],
    ['one of eighteen identical sign questions, told apart by its options', '如图所示,这个标志是何含义? A.减速让行 B.停车让行 C.注意让行人 D.会车让行', 10075],
    ['a photo with option letters and line breaks', '洒水车、清扫车作业时可以不受车辆分\n道行驶的限制，必要时也可以逆向行驶。\nA、正确\nB、错误', 10297],
    ['the first words only', '饮酒后驾驶机动车（非营运），首次', 10149],
  ])('%s finds its question first', async (_case, text, id) => {
    const r = await search(member, text);
    expect(r.code).toBe('200');
    const list = r.data.list as Item[];
    expect(list[0].id).toBe(id);
    expect(list.length).toBeLessThanOrEqual(5);
    for (const item of list) expect(item.match_rate).toBeGreaterThan(0);
    for (const item of list) expect(item.match_rate).toBeLessThanOrEqual(1);
    expect(list.map((i) => i.match_rate)).toEqual([...list.map((i) => i.match_rate)].sort((a, b) => b - a));
  });

  it.each([
    [
      'a screenshot of another study app read in full',
      '9:41 4G 86%\n顺序练习\n第21/305题 多选题\n机动车不得在下列哪些地点倒\n车？\nA、铁路道口、交叉路口\nB、单行路\nC、桥梁、急弯、陡坡\nD、隧道\n上一题 下一题\n收藏 答题卡',
      10021,
    ],
    [
      "a loose crop with the next question's first line",
      '22. 准备进入环形路口时，应当怎样通行？\nA、鸣喇叭示意后优先进入\nB、让已在路口内的机动车先行\nC、加速抢先进入\nD、与环岛内车辆并排挤入\n23. 机动车在交叉路口向左转弯时，',
      10022,
    ],
    [
      'a loose crop with the lines above and below',
      'C、桥梁、急弯、陡坡\nD、隧道\n22. 准备进入环形路口时，应当怎样通行？\nA、鸣喇叭示意后优先进入\nB、让已在路口内的机动车先行\nC、加速抢先进入\nD、与环岛内车辆并排挤入\n23. 机动车在交叉路口向左转弯时，',
      10022,
    ],
    ['hurried typing: a dropped character, homophones (停→挺, 记→计), noise words', '请问驾驶机动车在高速公路上违法挺车，一次计多少分？答案是什么', 10116],
    ['hurried typing of a judgement question', '驾驶机动车使入隧道前应当减速，并开启前照等和示廓灯，对还是错', 10212],
    ['a fifth of the characters dropped', '洒水车清扫作业时可不受车辆分道驶的限制，必要时可以逆向行驶', 10297],
  ])('%s finds its question first', async (_case, text, id) => {
    const list = (await search(member, text)).data.list as Item[];
    expect(list[0]?.id).toBe(id);
  });

  it.each([
    ['a question of the same template', '驾驶机动车在高速公路上倒车、逆行的，一次记多少分？'],
    ['a question sharing a phrase', '驾驶机动车驶出环形路口时，应当开启哪一侧的转向灯？'],
    ['a question sharing a clause', '车辆在泥泞道路上陷车后，驾驶人应当怎样脱困？'],
    ['such a question on a screenshot', '14:07 5G 52%\n模拟考试\n第 12 / 20 题\n判断题\n机动车在高速公路上行驶，驾驶人应当遵守车道指示标志。\nA、正确\nB、错误\n上一题 下一题'],
    ['such a question typed in a hurry', '请问一下，驾驶人发现车辆制动失零时，首先应当怎样做？答案是什么'],
    ['a sentence of another field', '把鸡蛋打散后加入少许盐，倒入热油锅中快速翻炒至凝固即可出锅。'],
  ])('finds nothing for a traffic-law question the bank does not hold: %s', async (_case, text) => {
    const r = await search(member, text);
    expect(r.code).toBe('200');
    expect(r.data.list).toEqual([]);
  });

  it('rates the exact question 1 and a sloppy copy of it lower', async () => {
    const exact = (await search(member, '机动车不得在下列哪些地点倒车？')).data.list as Item[];
    expect(exact[0]).toMatchObject({ id: 10021, match_rate: 1 });
    const sloppy = (await search(member, '机动车不得在下列娜些地倒车')).data.list as Item[];
    expect(sloppy[0].id).toBe(10021);
    expect(sloppy[0].match_rate).toBeLessThan(1);
    expect(sloppy[0].match_rate).toBeGreaterThan(0.6);
  });

  it('answers a query shorter than a trigram from the questions that hold it', async () => {
    const list = (await search(member, '倒车')).data.list as Item[];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0].id).toBe(10021); // the shortest question holding it
    for (const i of list) expect([i.question, i.option_a, i.option_b, i.option_c, i.option_d].join('|')).toContain('倒车');
  });

  it.each([['今天天气很好我们去公园玩吧'], ['高速公路天气真好我想吃饭了'], ['asdfghjkl'], ['   '], ['？！。']])(
    'finds nothing for %j',
    async (text) => {
      const r = await search(member, text);
      expect(r.code).toBe('200');
      expect(r.data.list).toEqual([]);
    },
  );

  it('answers the item shape the app decodes', async () => {
    const r = await call(srv.app, '/topic/search', { search: '如图所示，这个标志是何含义？减速让行 停车让行 注意让行人 会车让行' }, { token: member, host: 'study.example' });
    const item = r.data.list[0];
    // exactly these fields (the app decodes them by name, so their order in the text is free)
    expect(Object.keys(item).sort()).toEqual(
      [
        'id', 'question', 'option_a', 'option_b', 'option_c', 'option_d', 'answer', 'image_url', 'explain', 'car_types',
        'type', 'sort', 'special', 'is_deleted', 'created_time', 'updated_time', 'match_rate',
      ].sort(),
    );
    expect(item).toMatchObject({ id: 10075, answer: 'A', type: 2, car_types: 'A', is_deleted: 0, special: expect.stringMatching(/^\|.*\|$/) });
    expect(item.image_url).toMatch(/^http:\/\/study\.example\/static\/.+/);
    expect(item.sort).toBe(75); // its position in class A
    expect(item.created_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives every answer of a search the place of its own question in its class', async () => {
    const list = (await call(srv.app, '/topic/search', { search: '机动车' }, { token: member })).data.list as (Item & { sort: number })[];
    expect(list.length).toBeGreaterThan(1);
    for (const item of list) {
      const place = await count(
        srv.app,
        'SELECT COUNT(*) AS n FROM questions c WHERE c.car_type = (SELECT car_type FROM questions WHERE id = ?) AND c.id <= ?',
        item.id,
        item.id,
      );
      expect({ id: item.id, sort: item.sort }).toEqual({ id: item.id, sort: place });
    }
  });

  it('rejects a missing search text and a caller without a token', async () => {
    expect((await call(srv.app, '/topic/search', {}, { token: member })).code).toBe('400');
    expect((await call(srv.app, '/topic/search', { search: '倒车' })).code).toBe('401');
  });
});

describe('/topic/search quota', () => {
  const FOUND = '机动车、非机动车实行右侧通行。';

  it('takes one unit from a non-member only when something was found', async () => {
    const u = await tourist(2);
    expect((await search(u.token, FOUND)).data.list.length).toBeGreaterThan(0);
    expect(await quota(u.id)).toBe(1);
    expect((await search(u.token, '今天天气很好我们去公园玩吧')).data.list).toEqual([]);
    expect(await quota(u.id)).toBe(1);
    expect((await call(srv.app, '/customer/asset', {}, { token: u.token })).data.usable_count).toBe(1);
  });

  it('charges a search whose best match is just at the floor, and not one just under it', async () => {
    // An exact stretch of a question that nothing else in the bank holds, then text it lacks:
    // the rate is the share of the question found, k / length.
    const folded = [...normalise('准备进入环形路口时，应当怎样通行？')];
    const k = Math.ceil(MATCH_FLOOR * folded.length);
    const query = (chars: number) => `${folded.slice(0, chars).join('')} ${'qzxv'.repeat(10)}`;
    const u = await tourist(2);
    const above = (await search(u.token, query(k))).data.list as Item[];
    expect(above.map((i) => i.id)).toEqual([10022]);
    expect(above[0].match_rate).toBeGreaterThanOrEqual(MATCH_FLOOR);
    expect(above[0].match_rate).toBeCloseTo(k / folded.length, 3);
    expect(await quota(u.id)).toBe(1);
    expect((await search(u.token, query(k - 1))).data.list).toEqual([]);
    expect(await quota(u.id)).toBe(1);
    // fixed shares, not read from the constant: a query holding up to 60% of a question (what a
    // template phrase shared by many questions rates) is no match and costs nothing, 70% is one
    const share = (p: number) => query(Math.floor(p * folded.length));
    expect((await search(u.token, share(0.5))).data.list).toEqual([]);
    expect((await search(u.token, share(0.6))).data.list).toEqual([]);
    expect(await quota(u.id)).toBe(1);
    expect(((await search(u.token, query(Math.ceil(0.7 * folded.length)))).data.list as Item[]).map((i) => i.id)).toEqual([10022]);
    expect(await quota(u.id)).toBe(0);
  });

  it.each([
    ['a permanent member', '永久'],
    ['a member until a later date', '2999-01-01 00:00:00'],
  ])('lets %s search with no quota, spending nothing', async (_who, expire) => {
    const u = await tourist(0, expire);
    const r = await search(u.token, FOUND);
    expect(r.code).toBe('200');
    expect(r.data.list[0].id).toBe(10001);
    expect(await quota(u.id)).toBe(0);
  });

  it('leaves a member’s quota alone', async () => {
    const u = await tourist(4, '永久');
    await search(u.token, FOUND);
    expect(await quota(u.id)).toBe(4);
  });

  it.each([
    ['no membership', ''],
    ['an expired membership', '2000-01-01 00:00:00'],
  ])('refuses a caller with no quota and %s, logging nothing', async (_who, expire) => {
    const u = await tourist(0, expire);
    for (const text of [FOUND, '今天天气很好']) {
      const r = await search(u.token, text);
      expect(r).toMatchObject({ code: '402', msg: '您的搜题次数不足', data: null });
    }
    expect(await quota(u.id)).toBe(0);
    expect((await call(srv.app, '/searchTopicLog/list', { page: 1, pageSize: 20 }, { token: u.token })).data.total).toBe(0);
  });

  it('never lets concurrent searches spend more than there is', async () => {
    const u = await tourist(3);
    const replies = await Promise.all(Array.from({ length: 12 }, () => search(u.token, FOUND)));
    const codes = replies.map((r) => r.code).sort();
    expect(codes).toEqual([...Array(3).fill('200'), ...Array(9).fill('402')]);
    expect(await quota(u.id)).toBe(0);
    const history = await call(srv.app, '/searchTopicLog/list', { page: 1, pageSize: 20 }, { token: u.token });
    expect(history.data.total).toBe(3);
  });
});

describe('search history', () => {
  it('lists the caller’s own searches newest first, page by page, and only the caller’s', async () => {
    const a = await tourist(10);
    const b = await tourist(10);
    const texts = ['机动车不得在下列哪些地点倒车？', '今天天气很好我们去公园玩吧', '在高速公路上错过了要使出的出口', '机动车、非机动车实行右侧通行'];
    for (const t of texts) await search(a.token, t);
    await search(b.token, '倒车');

    const list = (page: number, token = a.token) => call(srv.app, '/searchTopicLog/list', { page, pageSize: 2 }, { token, host: 'study.example' });
    const p1 = await list(1);
    expect(p1.code).toBe('200');
    expect(p1.data.total).toBe(3); // the search that found nothing is not logged
    expect(p1.data.list.map((e: { content: string }) => e.content)).toEqual([texts[3], texts[2]]);
    expect(p1.data.list[0]).toEqual({
      id: expect.any(Number),
      customer_id: a.id,
      topic_id: 10001,
      content: texts[3],
      created_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      updated_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
      topic: { id: 10001, question: '机动车、非机动车实行右侧通行。', image_url: '' },
    });
    const p2 = await list(2);
    expect(p2.data.list.map((e: { topic_id: number }) => e.topic_id)).toEqual([10021]);
    expect((await list(3)).data).toEqual({ total: 3, list: [] });
    expect((await list(1, b.token)).data.total).toBe(1);
  });

  it('opens the caller’s own entry as the matched question, and nobody else’s', async () => {
    const a = await tourist(5);
    const b = await tourist(5);
    const found = (await search(a.token, '在高速公路上错过了要使出的出口')).data.list[0] as Item;
    const entry = (await call(srv.app, '/searchTopicLog/list', { page: 1, pageSize: 20 }, { token: a.token })).data.list[0];
    const own = await call(srv.app, '/searchTopicLog/find', { id: entry.id }, { token: a.token });
    expect(own.code).toBe('200');
    expect(own.data).toMatchObject({ id: 10223, match_rate: found.match_rate, is_deleted: 0, answer: 'B' });
    for (const [token, id] of [
      [b.token, entry.id],
      [a.token, entry.id + 100000],
    ] as const) {
      const other = await call(srv.app, '/searchTopicLog/find', { id }, { token });
      expect(other).toMatchObject({ code: '400', msg: '记录不存在', data: null });
    }
    expect((await call(srv.app, '/searchTopicLog/find', { id: entry.id })).code).toBe('401');
  });
});

describe('search index and the bank', () => {
  it('answers identical questions of several classes once, and follows the bank when it is rewritten', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-bank-'));
    const content = join(dir, 'content');
    cpSync(join(FIXTURES, 'content'), content, { recursive: true });
    const fileB = join(content, 'class_b.json');
    const bankB = JSON.parse(readFileSync(fileB, 'utf8'));
    const shared = { ...bankB.questions[0], id: 20099, question: '夜间会车时应当在距相对方向来车150米以外改用近光灯。', specials: ['1'] };
    bankB.questions.push(shared);
    const bankA = JSON.parse(readFileSync(join(content, 'class_a.json'), 'utf8'));
    bankA.questions.push({ ...shared, id: 10099, specials: [bankA.topics[0].special] });
    writeFileSync(join(content, 'class_a.json'), JSON.stringify(bankA));
    writeFileSync(fileB, JSON.stringify(bankB));
    const options = { dbFile: join(dir, 'app.db'), contentDir: content, staticDir: join(FIXTURES, 'static'), webDir: join(dir, 'web') };
    let app = await buildApp(options);
    try {
      const token = await registerTourist(app);
      const own = openDatabase(options.dbFile);
      own.prepare(`UPDATE assets SET expire_time = '永久'`).run();
      own.close();
      const r = await call(app, '/topic/search', { search: '夜间会车时应当在距相对方向来车150米以外改用近光灯' }, { token });
      expect(r.data.list).toMatchObject([{ id: 10099, car_types: 'A,B' }]);
      const entry = (await call(app, '/searchTopicLog/list', { page: 1, pageSize: 20 }, { token })).data.list[0];

      // The bank changes: the question is reworded. The index follows; the history keeps what was found.
      bankA.questions.at(-1).question = '夜间在窄路会车时，应当减速靠右并改用近光灯。';
      bankB.questions.pop();
      writeFileSync(join(content, 'class_a.json'), JSON.stringify(bankA));
      writeFileSync(fileB, JSON.stringify(bankB));
      await app.close();
      app = await buildApp(options);
      const again = await call(app, '/topic/search', { search: '夜间在窄路会车时，应当减速靠右' }, { token });
      expect(again.data.list[0]).toMatchObject({ id: 10099, car_types: 'A' });
      const old = await call(app, '/topic/search', { search: '夜间会车时应当在距相对方向来车150米以外改用近光灯' }, { token });
      expect(old.data.list.map((i: Item) => i.question)).not.toContain('夜间会车时应当在距相对方向来车150米以外改用近光灯。');
      const kept = await call(app, '/searchTopicLog/find', { id: entry.id }, { token });
      expect(kept.data).toMatchObject({ id: 10099, question: '夜间会车时应当在距相对方向来车150米以外改用近光灯。', is_deleted: 1 });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('builds the index for a database that has a bank but no index yet', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-old-'));
    const options = { dbFile: join(dir, 'app.db'), contentDir: join(FIXTURES, 'content'), staticDir: join(FIXTURES, 'static'), webDir: join(dir, 'web') };
    try {
      await (await buildApp(options)).close();
      const old = openDatabase(options.dbFile);
      old.exec(`DELETE FROM search_entries; INSERT INTO search_fts (search_fts) VALUES ('rebuild'); DELETE FROM meta WHERE key = 'search_index'`);
      old.close();
      const app = await buildApp(options);
      const token = await registerTourist(app);
      const own = openDatabase(options.dbFile);
      own.prepare(`UPDATE assets SET usable_count = 1`).run();
      own.close();
      const r = await call(app, '/topic/search', { search: '判断题1：机动车应当靠道路右侧通行' }, { token });
      await app.close();
      expect(r.data.list[0].id).toBe(10001);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(TEST_STORE === 'postgres')('PostgreSQL search candidates', () => {
  /** Every entry's word similarity to the query, by a plain scan of the table (no index). */
  async function scanned(folded: string): Promise<{ id: number; sim: number }[]> {
    const all = await rows<{ id: number; sim: number }>(srv.app, 'SELECT id, word_similarity(?, full_norm) AS sim FROM search_entries', folded);
    return all.sort((a, b) => b.sim - a.sim || a.id - b.id);
  }

  it.each([
    ['a question with its options', (q: string, opts: string) => q + opts],
    ['a screenshot around it', (q: string, opts: string) => `中国移动4G 09:41 科目一模拟考试 第12/100题 单选题 ${q} ${opts} 上一题 下一题 交卷`],
    ['hurried typing', (q: string) => `请问${[...q].filter((_, i) => i % 6 !== 3).join('')}答案是什么`],
    ['a sentence of another field', () => '今天天气很好，我们一起去公园散步，然后吃午饭'],
  ])('are the entries nearest by word similarity: %s', async (_what, make) => {
    const [q] = await rows<{ question: string; option_a: string; option_b: string; option_c: string; option_d: string }>(
      srv.app,
      "SELECT question, option_a, option_b, option_c, option_d FROM questions WHERE option_c <> '' ORDER BY id LIMIT 1 OFFSET 40",
    );
    const folded = foldQuery(make(q.question, [q.option_a, q.option_b, q.option_c, q.option_d].join(' ')));
    const got = await new SearchStore(databaseOf(srv.app)).candidates(folded);
    const all = await scanned(folded);
    const want = all.slice(0, CANDIDATES);
    // entries of equal similarity may trade places at the cut, so the similarities are compared
    const simOf = new Map(all.map((e) => [e.id, e.sim]));
    expect(got.map((e) => simOf.get(e.id)).sort((a, b) => b! - a!)).toEqual(want.map((e) => e.sim));
  });

  it('moves a store indexed for the similarity floor to the nearest-first index', async () => {
    const old = await fixtureApp();
    try {
      await exec(old.app, 'DROP INDEX search_entries_nearest');
      await exec(old.app, 'CREATE INDEX search_entries_trgm ON search_entries USING gin (full_norm gin_trgm_ops)');
      const before = MIGRATIONS.find((m) => m.name === 'nearest-first search index')!.version - 1;
      await exec(old.app, 'UPDATE meta SET value = ? WHERE key = ?', String(before), SCHEMA_VERSION_KEY);
      await old.app.close();
      const app = (old.app = await buildApp(old.options));
      const indexes = await rows<{ name: string; def: string }>(
        app,
        "SELECT indexname AS name, indexdef AS def FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'search_entries' AND indexname <> 'search_entries_pkey'",
      );
      expect(indexes).toEqual([{ name: 'search_entries_nearest', def: expect.stringMatching(/USING gist \(full_norm gist_trgm_ops/) }]);
      const token = await registerTourist(app);
      await exec(app, "UPDATE assets SET expire_time = '永久'");
      expect((await call(app, '/topic/search', { search: '判断题1：机动车应当靠道路右侧通行' }, { token })).data.list[0].id).toBe(10001);
    } finally {
      await old.cleanup();
    }
  });
});
