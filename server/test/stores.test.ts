import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, databaseOf } from '../src/app';
import { migrate, MIGRATIONS, SCHEMA_VERSION, SCHEMA_VERSION_KEY, type Migration } from '../src/db/migrations';
import { call, fixtureApp, freshStore, registerAccount, TEST_STORE } from './support/client';
import { JUDGEMENT } from './support/fixture_bank';
import { asset, listeningApp, orderFor, postNotice, PRODUCTS, signNotice, simKey, wechatLogin } from './support/payments';
import { count, exec, rows } from './support/store';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ExamRecordStore } from '../src/db/exam_record_store';
import { openAppDatabase } from '../src/db/open';
import { OrdersStore, type NewOrder } from '../src/db/orders_store';
import { jsonText, query, type AppDatabase } from '../src/db/sql';
import { Store } from '../src/db/store';
import { SearchStore } from '../src/search/search_store';

describe('schema versions', () => {
  it('migrates a new store to the version of the code and refuses to start on a store newer than the code', async () => {
    const srv = await fixtureApp();
    try {
      expect(await rows(srv.app, 'SELECT value FROM meta WHERE key = ?', SCHEMA_VERSION_KEY)).toEqual([{ value: String(SCHEMA_VERSION) }]);
      await exec(srv.app, 'UPDATE meta SET value = ? WHERE key = ?', String(SCHEMA_VERSION + 1), SCHEMA_VERSION_KEY);
      await srv.app.close();
      await expect(buildApp(srv.options)).rejects.toThrow(
        new RegExp(`has schema version ${SCHEMA_VERSION + 1}, newer than this server knows \\(${SCHEMA_VERSION}\\)`),
      );
    } finally {
      await srv.cleanup();
    }
  });
});

describe('a later migration', () => {
  it('runs once on a store at the version before it, in order, and not again on the next start', async () => {
    const srv = await fixtureApp();
    try {
      const db = databaseOf(srv.app);
      const next: Migration = {
        version: SCHEMA_VERSION + 1,
        name: 'a column for a test',
        sql: { sqlite: 'ALTER TABLE feedback ADD COLUMN channel TEXT', postgres: 'ALTER TABLE feedback ADD COLUMN channel TEXT' },
      };
      const steps = [...MIGRATIONS, next];
      expect(await db.transaction((sql) => migrate(sql, db.description, steps))).toEqual([SCHEMA_VERSION + 1]);
      expect(await db.transaction((sql) => migrate(sql, db.description, steps))).toEqual([]);
      expect(await rows(srv.app, 'SELECT channel FROM feedback')).toEqual([]);
      expect(await rows(srv.app, 'SELECT value FROM meta WHERE key = ?', SCHEMA_VERSION_KEY)).toEqual([{ value: String(SCHEMA_VERSION + 1) }]);
      // and this code, which does not know that migration, now refuses the store
      await srv.app.close();
      await expect(buildApp(srv.options)).rejects.toThrow(/newer than this server knows/);
    } finally {
      await srv.cleanup();
    }
  });
});

describe('the totals of the paged lists', () => {
  const NOW = '2027-01-04 08:00:00';
  const order = (accountId: number | null, orderNo: string): NewOrder => ({
    order_no: orderNo,
    account_id: accountId,
    product_id: 1,
    product_name: '10次',
    product_type: 1,
    product_count: 10,
    time_way: '',
    amount: '1.00',
    amount_fen: 100,
    pay_type: 1,
    oaid: '',
    created_time: NOW,
  });
  const record = (recordId: string, carType: string) => ({
    record_id: recordId,
    car_type: carType,
    finished_at: 1_767_225_600_000,
    used_seconds: 600,
    question_count: 1,
    right_count: 1,
    wrong_count: 0,
    score: 100,
    passed: 1,
    items: jsonText([{ topic_id: 10001, choice: 'A' }]),
  });
  const found = jsonText({
    question: {
      id: 1, car_type: 'A', type: 1, question: '问', option_a: '对', option_b: '错', option_c: '', option_d: '',
      answer: 'A', explain: '', image: '', special: '|1|',
    },
    car_types: 'A',
    sort: 1,
    created_time: NOW,
    updated_time: NOW,
  });
  /** Each total a page answers, beside what counting the rows finds. */
  async function totals(db: AppDatabase, accountId: number) {
    const counted = async (text: string, ...values: unknown[]) =>
      (await db.get(query<unknown[], { n: number }>(text), values))!.n;
    const exams = new ExamRecordStore(db);
    return {
      kept: {
        searches: await new SearchStore(db).countLogs(accountId),
        exams: await exams.total(accountId, ''),
        examsA: await exams.total(accountId, 'A'),
        examsB: await exams.total(accountId, 'B'),
        paid: await new OrdersStore(db).countPaidOrders(accountId),
      },
      counted: {
        searches: await counted('SELECT COUNT(*) AS n FROM search_logs WHERE account_id = ?', accountId),
        exams: await counted('SELECT COUNT(*) AS n FROM exam_records WHERE account_id = ?', accountId),
        examsA: await counted("SELECT COUNT(*) AS n FROM exam_records WHERE account_id = ? AND car_type = 'A'", accountId),
        examsB: await counted("SELECT COUNT(*) AS n FROM exam_records WHERE account_id = ? AND car_type = 'B'", accountId),
        paid: await counted('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND paid = 1', accountId),
      },
    };
  }

  it('follow the rows through every way they come and go, and go with the account', async () => {
    const srv = await fixtureApp();
    try {
      const db = databaseOf(srv.app);
      const tx = <T>(fn: () => Promise<T>) => db.transaction(fn);
      const search = new SearchStore(db);
      const exams = new ExamRecordStore(db);
      const orders = new OrdersStore(db);
      const [a, b] = [(await registerAccount(srv.app)).id, (await registerAccount(srv.app)).id];
      const steps: [string, () => Promise<unknown>, Record<string, number>][] = [
        ['nothing yet', async () => {}, { searches: 0, exams: 0, examsA: 0, examsB: 0, paid: 0 }],
        ['two searches', () => tx(async () => {
          await search.addLog(a, 1, 'x', 1, found, NOW);
          await search.addLog(a, 1, 'y', 1, found, NOW);
        }), { searches: 2 }],
        ['papers of two classes, one sent twice', () => tx(async () => {
          await exams.add(a, record('r1', 'A'));
          await exams.add(a, record('r1', 'A'));
          await exams.add(a, record('r2', 'B'));
          await exams.add(b, record('r1', 'A'));
        }), { exams: 2, examsA: 1, examsB: 1 }],
        ['an order made, not paid', () => tx(() => orders.insertOrder(order(a, 'o1'))), { paid: 0 }],
        ['the order paid, its notice delivered twice', () => tx(async () => {
          const id = (await orders.orderByNo('o1'))!.id;
          await orders.markPaid(id, 't1', '1.00', NOW);
          await orders.markPaid(id, 't1', '1.00', NOW);
        }), { paid: 1 }],
        ['a paid order moved to another person and back', async () => {
          await exec(srv.app, 'UPDATE orders SET account_id = ? WHERE order_no = ?', b, 'o1');
          expect((await totals(db, b)).kept.paid).toBe(1);
          await exec(srv.app, 'UPDATE orders SET account_id = ? WHERE order_no = ?', a, 'o1');
        }, { paid: 1 }],
        ['rows deleted', async () => {
          await exec(srv.app, "DELETE FROM exam_records WHERE account_id = ? AND car_type = 'B'", a);
          await exec(srv.app, 'DELETE FROM search_logs WHERE id = (SELECT MIN(id) FROM search_logs WHERE account_id = ?)', a);
        }, { searches: 1, exams: 1, examsB: 0 }],
      ];
      let expected = {} as Record<string, number>;
      for (const [what, step, change] of steps) {
        await step();
        expected = { ...expected, ...change };
        const t = await totals(db, a);
        expect({ what, ...t.kept }).toEqual({ what, ...expected });
        expect({ what, ...t.kept }).toEqual({ what, ...t.counted });
      }

      await tx(() => orders.deleteAccount(a));
      // the paid order stays without a person; no count is left of the account
      expect(await count(srv.app, "SELECT COUNT(*) AS n FROM orders WHERE order_no = 'o1' AND account_id IS NULL")).toBe(1);
      expect(await count(srv.app, 'SELECT COUNT(*) AS n FROM list_counts WHERE account_id = ?', a)).toBe(0);
      expect((await totals(db, b)).kept).toEqual({ searches: 0, exams: 1, examsA: 1, examsB: 0, paid: 0 });
    } finally {
      await srv.cleanup();
    }
  });

  it('are taken from the rows a store holds when it is brought to the version that keeps them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-counts-'));
    const store = await freshStore();
    const db = await openAppDatabase({ dbFile: join(dir, 'app.db'), databaseUrl: store?.databaseUrl });
    try {
      const counts = MIGRATIONS.find((m) => m.name === 'counts of the paged lists')!;
      await db.transaction((sql) => migrate(sql, db.description, MIGRATIONS.filter((m) => m.version < counts.version)));
      const [a, b] = await db.transaction(async () => {
        const s = new Store(db);
        return [(await s.createTourist('ta', NOW)).id, (await s.createTourist('tb', NOW)).id];
      });
      await db.transaction(async () => {
        const orders = new OrdersStore(db);
        for (const [i, who] of [a, a, a, b, null].entries()) await orders.insertOrder(order(who, `o${i}`));
        for (const no of ['o0', 'o1', 'o3', 'o4']) await orders.markPaid((await orders.orderByNo(no))!.id, `t-${no}`, '1.00', NOW);
        const exams = new ExamRecordStore(db);
        for (const [id, carType] of [['r1', 'A'], ['r2', 'A'], ['r3', 'B']]) await exams.add(a, record(id, carType));
        const search = new SearchStore(db);
        for (const who of [a, a, a, b]) await search.addLog(who, 1, 'x', 1, found, NOW);
      });
      const from = MIGRATIONS.filter((m) => m.version >= counts.version).map((m) => m.version);
      expect(await db.transaction((sql) => migrate(sql, db.description))).toEqual(from);
      for (const [who, expected] of [
        [a, { searches: 3, exams: 3, examsA: 2, examsB: 1, paid: 2 }],
        [b, { searches: 1, exams: 0, examsA: 0, examsB: 0, paid: 1 }],
      ] as const) {
        const t = await totals(db, who);
        expect(t.kept).toEqual(expected);
        expect(t.kept).toEqual(t.counted);
      }
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
      await store?.drop();
    }
  });
});

// Several instances on one database: only PostgreSQL is a store for that.
describe.runIf(TEST_STORE === 'postgres')('several instances on one PostgreSQL database', () => {
  let first: Awaited<ReturnType<typeof listeningApp>>;
  let second: FastifyInstance;
  beforeAll(async () => {
    first = await listeningApp();
    second = await buildApp(first.options);
  });
  afterAll(async () => {
    await second.close();
    await first.cleanup();
  });
  /** Alternates the instances, as a load balancer would. */
  const instance = (i: number) => (i % 2 === 0 ? first.app : second);

  it('start together on an empty database and migrate it once', async () => {
    const store = await freshStore();
    const options = { ...first.options, databaseUrl: store!.databaseUrl };
    const apps = await Promise.all([buildApp(options), buildApp(options), buildApp(options)]);
    try {
      expect(await rows(apps[0], 'SELECT value FROM meta WHERE key = ?', SCHEMA_VERSION_KEY)).toEqual([{ value: String(SCHEMA_VERSION) }]);
      const token = (await registerAccount(apps[1])).token;
      expect((await call(apps[2], '/customer/asset', {}, { token })).code).toBe('200');
    } finally {
      await Promise.all(apps.map((a) => a.close()));
      await store!.drop();
    }
  });

  it('refuse a database whose character type is not UTF-8, where the trigram index would find no Chinese', async () => {
    const base = new URL(process.env.TEST_DATABASE_URL!);
    const name = `zentor_c_${process.pid}`;
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: base.href });
      await client.connect();
      await client.query(sql).finally(() => client.end());
    };
    await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
    try {
      const url = new URL(base.href);
      url.pathname = `/${name}`;
      await expect(buildApp({ ...first.options, databaseUrl: url.href })).rejects.toThrow(/LC_CTYPE C; the question search needs a UTF-8 character type/);
    } finally {
      await admin(`DROP DATABASE ${name}`);
    }
  });

  it('credit a payment notified to each of them at the same moment exactly once', async () => {
    const user = await wechatLogin(first.app, 'twin-notices');
    const { orderNo } = await orderFor(first.app, user.token, PRODUCTS.count10.id);
    const before = (await asset(first.app, user.token)).usable_count as number;
    const notice = signNotice(
      {
        notify_time: '2030-01-01 10:00:00',
        notify_type: 'trade_status_sync',
        notify_id: 'n-twin',
        app_id: '2021000000000001',
        charset: 'utf-8',
        version: '1.0',
        trade_no: `T${orderNo}`,
        out_trade_no: orderNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: PRODUCTS.count10.amount,
        subject: PRODUCTS.count10.title,
      },
      simKey(first.dir),
    );
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => postNotice(instance(i), notice)));
    expect(answers).toEqual(Array(6).fill('success'));
    const verdicts = (await rows<{ verdict: string }>(first.app, 'SELECT verdict FROM pay_notices WHERE out_trade_no = ?', orderNo)).map((r) => r.verdict);
    expect(verdicts.sort()).toEqual(['credited', 'replay', 'replay', 'replay', 'replay', 'replay']);
    expect(await asset(second, user.token)).toMatchObject({ usable_count: before + PRODUCTS.count10.count, is_pay: true });
  });

  it('never let searches spread over them spend more quota than there is', async () => {
    const u = await registerAccount(first.app);
    await exec(first.app, 'UPDATE assets SET usable_count = 3 WHERE account_id = ?', u.id);
    const [{ question }] = await rows<{ question: string }>(first.app, 'SELECT question FROM questions WHERE id = ?', JUDGEMENT.q1.id);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(instance(i), '/topic/search', { search: question }, { token: u.token })),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([...Array(3).fill('200'), ...Array(9).fill('402')]);
    expect(await count(first.app, 'SELECT usable_count AS n FROM assets WHERE account_id = ?', u.id)).toBe(0);
    expect(await count(first.app, 'SELECT COUNT(*) AS n FROM search_logs WHERE account_id = ?', u.id)).toBe(3);
  });

  it('hold the daily limit of a task across them', async () => {
    const u = await registerAccount(first.app);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(instance(i), '/bangTask/taskExec', { type: 'VIDEO' }, { token: u.token })),
    );
    expect(replies.filter((r) => r.code === '200')).toHaveLength(8);
    expect((await call(second, '/bangTask/todayInfo', {}, { token: u.token })).data.showVideoGiveNum).toBe(8);
    expect((await asset(first.app, u.token)).usable_count).toBe(8);
  });

  it('keep every answer given through either, and the latest one is where the list resumes', async () => {
    const u = await registerAccount(first.app);
    const ids = [JUDGEMENT.q1.id, JUDGEMENT.q2.id, JUDGEMENT.q1.id];
    for (const [i, topicId] of ids.entries()) {
      const r = await call(instance(i), '/topic/choice/add', { carType: 'A', topicId, choice: 'A' }, { token: u.token });
      expect(r.code).toBe('200');
    }
    const list = await call(second, '/topic/list', { page: 1, pageSize: 50, carType: 'A' }, { token: u.token });
    expect(list.data.atTopicId).toBe(JUDGEMENT.q1.id);
    expect(await count(first.app, 'SELECT COUNT(*) AS n FROM answers WHERE account_id = ?', u.id)).toBe(2);
  });
});

// Rate limits shared through Redis: two instances (each on its own store; the limits do not use it).
const REDIS_URL = process.env.TEST_REDIS_URL;
describe.runIf(REDIS_URL !== undefined)('rate limits of several instances in one Redis', () => {
  const apps: Awaited<ReturnType<typeof fixtureApp>>[] = [];
  const limits = { rateLimit: { max: 5, windowMs: 60_000 }, registrationLimit: { max: 2, windowMs: 60_000 } };
  beforeAll(async () => {
    // keys of their own, so runs on both stores at once do not count together
    const redisKeyPrefix = `test-${process.pid}-${Math.random().toString(36).slice(2)}-`;
    for (let i = 0; i < 2; i++) apps.push(await fixtureApp({ redisUrl: REDIS_URL, redisKeyPrefix, settings: limits }));
  });
  afterAll(async () => {
    for (const a of apps) await a.cleanup();
  });

  it('count an address once over both, for calls and for accounts made', async () => {
    const [a, b] = apps.map((s) => s.app);
    expect((await call(a, '/login/doRegisterTourist')).code).toBe('200');
    expect((await call(b, '/login/doRegisterTourist')).code).toBe('200');
    // the third account of the address, made on the first instance, is over the shared limit of 2
    expect(await call(a, '/login/doRegisterTourist')).toMatchObject({ code: '429', msg: '请求过于频繁，请稍后再试' });
    // three calls so far; two more are within the limit of 5, wherever they go
    expect((await call(b, '/topic/type')).code).toBe('200');
    expect((await call(a, '/topic/type')).code).toBe('200');
    expect((await call(b, '/topic/type')).code).toBe('429');
  });

});

describe('rate limits when their Redis fails', () => {
  let silent: net.Server;
  let silentPort = 0;
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    // takes connections and never answers
    silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => silent.close(r));
  });

  it.each([
    ['refuses connections', () => 'redis://127.0.0.1:1'],
    ['takes connections and never answers', () => `redis://127.0.0.1:${silentPort}`],
  ])('let calls and registrations through, unlimited, while Redis %s', async (_what, url) => {
    const srv = await fixtureApp({ redisUrl: url(), settings: { rateLimit: { max: 1, windowMs: 60_000 }, registrationLimit: { max: 1, windowMs: 60_000 } }, logger: false });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await call(srv.app, '/topic/type')).code, (await call(srv.app, '/login/doRegisterTourist')).code);
      expect(codes).toEqual(Array(6).fill('200'));
    } finally {
      await srv.cleanup();
    }
  });
});
