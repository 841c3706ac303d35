/**
 * Paged lists with a long history behind them: the search history, the exam records (all classes and
 * one class) and the paid orders, each page answered with the account's total as the routes do. One
 * account holds HISTORY_BENCH_ROWS (default 200,000) rows of each, another 1,000 (the floor, in the
 * same run); a page of 20 is read through the stores the routes use, inside a transaction as a request
 * runs, at page 1 and page 50, the three measurements taking turns (median of HISTORY_BENCH_REPEATS,
 * default 200). The figure is long history / short history; the long history's rows without their
 * total are printed beside it. On SQLite, and on PostgreSQL as well when HISTORY_BENCH_DATABASE_URL
 * (or TEST_DATABASE_URL) names a database (a schema of its own, dropped afterwards). Target: ≤ 1.5 at
 * page 1, where a phone opens the list: a long history costs a page no more than a short one. Also
 * printed, without a target: a transaction adding one row to each list, as requests write them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scratchSchema } from '../server/test/support/pg_schema';
import { buildApp, databaseOf } from '../server/src/app';
import { ExamRecordStore } from '../server/src/db/exam_record_store';
import { OrdersStore } from '../server/src/db/orders_store';
import { query, type AppDatabase } from '../server/src/db/sql';
import { Store } from '../server/src/db/store';
import { UNLIMITED } from '../server/src/settings';
import { SearchStore } from '../server/src/search/search_store';
import { target } from './targets';

const ROWS = Number(process.env.HISTORY_BENCH_ROWS ?? 200_000);
/** The short history: enough rows for page 50. */
const SHORT_ROWS = 1_000;
const REPEATS = Number(process.env.HISTORY_BENCH_REPEATS ?? 200);
const PAGE_SIZE = 20;
const PAGES = [1, 50];

/** Rows written per transaction while filling (a request writes one; a long run of them is slow on PostgreSQL). */
const BATCH = 1000;

type Span = { account: number; first: number; last: number };

/** Statements adding the rows `first`…`last` (numbers of their own) to each of an account's lists. */
function inserts(db: AppDatabase) {
  const series =
    db.dialect === 'postgres'
      ? 'generate_series(@first::int, @last::int) AS s(i)'
      : '(WITH RECURSIVE s(i) AS (SELECT @first UNION ALL SELECT i + 1 FROM s WHERE i < @last) SELECT i FROM s) AS s';
  const time = `'2026-12-01 08:00:00'`;
  // a payment time of its own per order, a second apart, as paid orders have
  const paidAt =
    db.dialect === 'postgres' ? `to_char(to_timestamp(1764547200 + i), 'YYYY-MM-DD HH24:MI:SS')` : `datetime(1764547200 + i, 'unixepoch')`;
  return [
    query<Span>(`INSERT INTO search_logs (account_id, topic_id, content, match_rate, item, created_time, updated_time)
      SELECT @account, 10001, '机动车倒车', 0.9, '{}', ${time}, ${time} FROM ${series}`),
    query<Span>(`INSERT INTO exam_records (account_id, record_id, car_type, finished_at, used_seconds, question_count,
        right_count, wrong_count, score, passed, items)
      SELECT @account, 'r' || i, CASE WHEN i % 2 = 0 THEN 'A' ELSE 'B' END, 1767225600000 + i, 600, 100, 90, 10, 90, 1, '[]' FROM ${series}`),
    query<Span>(`INSERT INTO orders (order_no, account_id, product_id, product_name, product_type, product_count, time_way,
        amount, amount_fen, pay_type, oaid, paid, trade_no, pay_amount, pay_time, created_time)
      SELECT 'o' || i, @account, 1, '10次', 1, 10, '', '1.00', 100, 1, '', 1, 't' || i, '1.00', ${paidAt}, ${time} FROM ${series}`),
  ];
}

/** Fills an account's lists with the rows `from`…`to` (order numbers are unique across accounts), a batch per transaction. */
async function fill(db: AppDatabase, account: number, from: number, to: number): Promise<void> {
  for (let first = from; first <= to; first += BATCH) {
    const last = Math.min(to, first + BATCH - 1);
    await db.transaction(async (sql) => {
      for (const insert of inserts(db)) await sql.run(insert, { account, first, last });
    });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians of the works, each run in a transaction, taking turns so that the machine's load moves them alike. */
async function timed(db: AppDatabase, ...works: (() => Promise<unknown>)[]): Promise<number[]> {
  for (let i = 0; i < 10; i++) for (const work of works) await db.transaction(work);
  const times = works.map((): number[] => []);
  for (let i = 0; i < REPEATS; i++) {
    for (const [k, work] of works.entries()) {
      const t0 = performance.now();
      await db.transaction(work);
      times[k].push(performance.now() - t0);
    }
  }
  return times.map(median);
}

/** The page of each list, with its total as the routes answer it, and its rows alone. */
function lists(db: AppDatabase) {
  const search = new SearchStore(db);
  const exams = new ExamRecordStore(db);
  const orders = new OrdersStore(db);
  return [
    {
      what: 'search history',
      page: async (account: number, offset: number) => [await search.countLogs(account), await search.logsOf(account, PAGE_SIZE, offset)],
      rows: (account: number, offset: number) => search.logsOf(account, PAGE_SIZE, offset),
    },
    {
      what: 'exam records, all classes',
      page: (account: number, offset: number) => exams.list(account, '', PAGE_SIZE, offset),
      rows: (account: number, offset: number) => exams.rows(account, '', PAGE_SIZE, offset),
    },
    {
      what: 'exam records, one class',
      page: (account: number, offset: number) => exams.list(account, 'A', PAGE_SIZE, offset),
      rows: (account: number, offset: number) => exams.rows(account, 'A', PAGE_SIZE, offset),
    },
    {
      what: 'paid orders',
      page: async (account: number, offset: number) => [await orders.countPaidOrders(account), await orders.paidOrders(account, PAGE_SIZE, offset)],
      rows: (account: number, offset: number) => orders.paidOrders(account, PAGE_SIZE, offset),
    },
  ];
}

async function measure(store: 'SQLite' | 'PostgreSQL', databaseUrl?: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'history-bench-'));
  const app = await buildApp({ dbFile: join(dir, 'app.db'), databaseUrl, webDir: join(dir, 'web'), syntheticPerClass: 0, settings: UNLIMITED });
  try {
    const db = databaseOf(app);
    const tourist = (token: string) => db.transaction(async () => (await new Store(db).createTourist(token, '2026-12-01 08:00:00')).id);
    const long = await tourist('bench-long');
    const short = await tourist('bench-short');
    const t0 = performance.now();
    await fill(db, long, 1, ROWS);
    await fill(db, short, ROWS + 1, ROWS + SHORT_ROWS);
    // the planner's statistics, as a store in use has them
    if (db.dialect === 'postgres') await db.exec('ANALYZE');
    const took = ((performance.now() - t0) / 1000).toFixed(1);
    const counts = `${ROWS.toLocaleString('en')} and ${SHORT_ROWS.toLocaleString('en')}`;
    console.log(`${store}: accounts with ${counts} rows in each list (written in ${took} s)`);
    // what a request that adds to the lists pays: one row of each in one transaction
    let next = ROWS + SHORT_ROWS;
    const [write] = await timed(db, async () => {
      next += 1;
      for (const insert of inserts(db)) await db.run(insert, { account: long, first: next, last: next });
    });
    console.log(`  one row added to each of the three lists in one transaction: ${write.toFixed(3)} ms`);
    for (const list of lists(db)) {
      for (const page of PAGES) {
        const offset = (page - 1) * PAGE_SIZE;
        const [longPage, shortPage, rowsAlone] = await timed(
          db,
          () => list.page(long, offset),
          () => list.page(short, offset),
          () => list.rows(long, offset),
        );
        const ratio = longPage / shortPage;
        console.log(
          `  ${list.what}, page ${page}: ${longPage.toFixed(3)} ms with the total; ${shortPage.toFixed(3)} ms for the short history; ` +
            `ratio ${ratio.toFixed(2)}; the long history's rows alone ${rowsAlone.toFixed(3)} ms`,
        );
        if (page === 1) target(`${store} ${list.what}, page 1: long history / short history`, ratio, 1.5, '×');
      }
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh schema of the PostgreSQL database at `base` for one run, dropped again afterwards. */
const postgresSchema = (base: string) => scratchSchema(base, `history_bench_${process.pid}`);

await measure('SQLite');
const pgBase = process.env.HISTORY_BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (pgBase) {
  const schema = await postgresSchema(pgBase);
  try {
    await measure('PostgreSQL', schema.url);
  } finally {
    await schema.drop();
  }
}
