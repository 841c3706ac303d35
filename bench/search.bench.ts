/**
 * Question search:
 *  - ranking over whatever bank server/content holds: every question sent as a phone sends it, own
 *    question first (the share of questions):
 *      sloppy recognition (about 10 % of the characters deleted, replaced by a look-alike or
 *      inserted, the options appended), target ≥ 98 %;
 *      a screenshot of a study app read in full (status bar, title, counter, kind, question,
 *      options, buttons), target ≥ 95 %;
 *      a loose crop with the next question's number and first line, target ≥ 95 %;
 *      a loose crop with the previous question's last two lines above and the next question's first
 *      line below, target ≥ 95 %;
 *      hurried typing: 10 % of the characters dropped, one or two homophones, noise words around
 *      ("请问…答案是什么"), target ≥ 85 %;
 *      20 % of the characters dropped; noise words only; the first 12 characters only (no targets).
 *    A typed query holds no options, so for those a question of the same text counts as its own.
 *  - precision: traffic-law questions the bank does not hold, and sentences of other fields
 *    (search_held_out.ts), each typed exactly, on a screenshot of another app, and typed in a hurry:
 *    the share answered with anything at all (each answer would be wrong and charged), target ≤ 2 %;
 *  - latency: /topic/search (the whole request: decryption, quota, ranking, log, encrypted reply)
 *    on a bank of 20,000 generated questions plus the seed bank, against the store's bare trigram
 *    lookup of the same query on the same table (SQLite: an FTS5 MATCH of its trigrams, all of them
 *    up to 64, unordered; PostgreSQL: the GiST index's nearest entries by word similarity, as many
 *    as the search takes, ids only), for sloppy queries and for screenshots. Prints p50/p95 and
 *    their ratios, target ≤ 3. PostgreSQL's figures need a database, as ranking's do.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { scratchSchema } from '../server/test/support/pg_schema';
import { buildApp, databaseOf } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { query } from '../server/src/db/sql';
import { ValueCipher } from '../server/src/crypto/cipher';
import { UNLIMITED } from '../server/src/settings';
import { CANDIDATES, foldQuery, trigramExpression } from '../server/src/search/engine';
import { SearchStore } from '../server/src/search/search_store';
import { searchStatements } from '../server/src/search/statements';
import { HELD_OUT_QUESTIONS, OTHER_FIELDS } from './search_held_out';
import {
  dropChars,
  random,
  sloppyQuery,
  sloppyTyping,
  withChrome,
  withLinesAround,
  withNextLine,
  withNoiseWords,
  type QuestionText,
} from './search_queries';
import { target, targetAtLeast } from './targets';

const KEY = 'Wm7rTq2ZcL9xNb4e';
const cipher = new ValueCipher(KEY);
const SYNTHETIC_PER_CLASS = 5000; // four classes: 20,000 generated questions
const LATENCY_QUERIES = Number(process.env.SEARCH_BENCH_QUERIES ?? 400);

interface BankRow extends QuestionText {
  id: number;
  answer: string;
  image: string;
}

const sameQuestion = (a: BankRow, b: BankRow) =>
  (['question', 'option_a', 'option_b', 'option_c', 'option_d', 'answer', 'image'] as const).every((k) => a[k] === b[k]);

const ms = (x: number) => `${x.toFixed(2)} ms`;
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function withServer<T>(
  syntheticPerClass: number,
  databaseUrl: string | undefined,
  run: (app: FastifyInstance, dbFile: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'search-bench-'));
  const dbFile = join(dir, 'app.db');
  // Every query comes from one address: the rate limit would refuse the run part way.
  const app = await buildApp({ dbFile, databaseUrl, webDir: join(dir, 'web'), syntheticPerClass, cipherKey: KEY, settings: UNLIMITED });
  try {
    return await run(app, dbFile);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Perturbation {
  what: string;
  /** The query sent for the question at `at` of the bank (in id order). */
  make: (bank: readonly BankRow[], at: number, rnd: () => number) => string;
  /** Whether the query carries the options, so that only the very question counts as its own. */
  withOptions: boolean;
  /** The least share found first, in per cent. */
  atLeast?: number;
}

const around = (bank: readonly BankRow[], at: number, step: number) => bank[(at + step + bank.length) % bank.length];

const PERTURBATIONS: readonly Perturbation[] = [
  { what: 'sloppy recognition (10 % edits, options appended)', withOptions: true, atLeast: 98, make: (b, i, r) => sloppyQuery(b[i], 0.1, r, LOOK_ALIKE_POOL) },
  { what: 'screenshot with screen chrome', withOptions: true, atLeast: 95, make: (b, i, r) => withChrome(b[i], r) },
  { what: "the next question's first line below", withOptions: true, atLeast: 95, make: (b, i, r) => withNextLine(b[i], around(b, i, 1), i + 1, r) },
  { what: 'the lines above and below', withOptions: true, atLeast: 95, make: (b, i, r) => withLinesAround(b[i], around(b, i, -1), around(b, i, 1), i + 1, r) },
  { what: 'hurried typing (10 % dropped, 1–2 homophones, noise words)', withOptions: false, atLeast: 85, make: (b, i, r) => sloppyTyping(b[i].question, r) },
  { what: '20 % of the characters dropped', withOptions: false, make: (b, i, r) => dropChars(b[i].question, 0.2, r) },
  { what: 'noise words around the question', withOptions: false, make: (b, i, r) => withNoiseWords(b[i].question, r) },
  { what: 'the first 12 characters only', withOptions: false, make: (b, i) => [...b[i].question].slice(0, 12).join('') },
];

/** Characters a sloppy query may take in where it has no look-alike: filled from the bank. */
let LOOK_ALIKE_POOL: string[] = [];

/** A fresh schema of the PostgreSQL database at `base` for one run, dropped again afterwards. */
const postgresSchema = (base: string, part = 'ranking') => scratchSchema(base, `search_bench_${part}_${process.pid}`);

/** Ranking and precision through the store the routes use, on SQLite or on PostgreSQL. */
async function ranking(store: 'SQLite' | 'PostgreSQL', databaseUrl?: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'search-bench-'));
  const app = await buildApp({ dbFile: join(dir, 'app.db'), databaseUrl, webDir: join(dir, 'web'), syntheticPerClass: 0, cipherKey: KEY, settings: UNLIMITED });
  try {
    const db = databaseOf(app);
    const s = new SearchStore(db);
    const bank = await db.all(
      query<[], BankRow>('SELECT id, question, option_a, option_b, option_c, option_d, answer, image FROM questions ORDER BY id'),
    );
    LOOK_ALIKE_POOL = [...new Set(bank.flatMap((q) => [...q.question]))];
    const top = async (text: string) => {
      const best = (await db.transaction(() => s.rank(text)))[0];
      return best ? { q: (await s.questionById(best.entry.question_id)) as BankRow | undefined, rate: best.rate } : undefined;
    };
    const sameText = (a: BankRow, b: BankRow) => foldQuery(a.question) === foldQuery(b.question);
    console.log(`ranking on ${store} over the bank, ${bank.length} questions: own question first`);
    for (const p of PERTURBATIONS) {
      const rnd = random(20240506);
      let first = 0;
      for (let i = 0; i < bank.length; i++) {
        const found = (await top(p.make(bank, i, rnd)))?.q;
        if (found && (p.withOptions ? sameQuestion(found, bank[i]) : sameText(found, bank[i]))) first += 1;
      }
      const share = (100 * first) / bank.length;
      if (p.atLeast === undefined) console.log(`  ${p.what}: ${share.toFixed(1)} % (no target)`);
      else targetAtLeast(`${store}: own question first, ${p.what}`, share, p.atLeast, ' %');
    }
    // Prefixes that several different questions start with cannot all rank their own question first.
    const shared = bank.filter((q) => {
      const p = foldQuery([...q.question].slice(0, 12).join(''));
      return bank.some((o) => !sameText(o, q) && foldQuery(o.question).startsWith(p));
    }).length;
    console.log(`  (${shared} questions share their first 12 characters with another question)`);

    // Precision: texts the bank does not hold must find nothing. A held-out question that the bank
    // has come to hold (the bank grows) is left out and counted.
    const inBank = new Set(bank.map((q) => foldQuery(q.question)));
    const rnd = random(77);
    for (const [what, texts] of [
      ['traffic-law questions not in the bank', HELD_OUT_QUESTIONS],
      ['sentences of other fields', OTHER_FIELDS],
    ] as const) {
      const held = texts.filter((t) => !inBank.has(foldQuery(t)));
      const wrong: string[] = [];
      let sent = 0;
      for (const text of held) {
        const asScreenshot = withChrome({ question: text, option_a: '正确', option_b: '错误', option_c: '', option_d: '' }, rnd);
        for (const query of [text, asScreenshot, sloppyTyping(text, rnd)]) {
          sent += 1;
          const found = await top(query);
          if (found?.q) wrong.push(`${found.rate.toFixed(3)} ${text} → ${found.q.question}`);
        }
      }
      const left = texts.length - held.length;
      console.log(`precision on ${store}, ${what}: ${held.length} texts${left > 0 ? ` (${left} left out: the bank now holds them)` : ''}, each typed, on a screenshot, hurried: ${sent} queries`);
      target(`${store}: confident wrong answers (anything answered), ${what}`, (100 * wrong.length) / sent, 2, ' %');
      for (const w of [...new Set(wrong)].slice(0, 6)) console.log(`    ${w}`);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The floor a search's latency is compared with: the store's bare trigram index lookup of a query,
 * on a connection of its own, ids only.
 *  - SQLite: an FTS5 MATCH of the query's trigrams (all of them, up to 64, unordered);
 *  - PostgreSQL: pg_trgm's GiST index walked nearest first by word similarity for as many entries
 *    as the search takes as candidates, without the floor, the tie order or the entries' texts.
 */
interface Floor {
  what: string;
  lookup(query: string): Promise<void> | void;
  close(): Promise<void> | void;
}

async function sqliteFloor(dbFile: string): Promise<Floor> {
  const db = openDatabase(dbFile); // a second connection to the same file
  const s = searchStatements(db);
  return {
    what: 'bare FTS5 MATCH',
    lookup: (q) => void s.bareMatchIds(trigramExpression(foldQuery(q))),
    close: () => db.close(),
  };
}

async function postgresFloor(databaseUrl: string): Promise<Floor> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const text = 'SELECT id FROM search_entries ORDER BY full_norm <->> $1 LIMIT $2';
  return {
    what: 'bare trigram query',
    lookup: async (q) => void (await client.query(text, [foldQuery(q), CANDIDATES])),
    close: () => client.end(),
  };
}

async function latency(store: 'SQLite' | 'PostgreSQL', databaseUrl?: string): Promise<void> {
  await withServer(SYNTHETIC_PER_CLASS, databaseUrl, async (app, dbFile) => {
    const db = databaseOf(app);
    const floor = databaseUrl ? await postgresFloor(databaseUrl) : await sqliteFloor(dbFile);
    const bank = await db.all(query<[], BankRow>('SELECT id, question, option_a, option_b, option_c, option_d, answer, image FROM questions ORDER BY id'));
    const alphabet = [...new Set(bank.slice(0, 2000).flatMap((q) => [...q.question]))];
    const rnd = random(99);

    const reg = await app.inject({ method: 'POST', url: '/api/login/doRegisterTourist', payload: {} });
    const login = JSON.parse(cipher.decrypt(reg.body)!) as { data: { id: number; token: string } };
    // A member searches without spending quota, so every query runs the whole path.
    await db.run(query<[number]>(`UPDATE assets SET expire_time = '永久' WHERE account_id = ?`), [login.data.id]);

    const pickQuestion = () => bank[Math.floor(rnd() * bank.length)];
    const kinds: [string, () => string][] = [
      ['sloppy queries', () => sloppyQuery(pickQuestion(), 0.1, rnd, alphabet)],
      ['screenshots with screen chrome', () => withChrome(pickQuestion(), rnd)],
    ];
    for (const [what, make] of kinds) {
      const queries = Array.from({ length: LATENCY_QUERIES }, make);
      const bodies = queries.map((q) => JSON.stringify({ appClient: '100005', channel: '004', version: '1.0.0', search: cipher.encrypt(q) }));

      const search = async (i: number) => {
        const t0 = performance.now();
        const res = await app.inject({
          method: 'POST',
          url: '/api/topic/search',
          headers: { 'content-type': 'application/json', token: login.data.token },
          payload: bodies[i],
        });
        const t = performance.now() - t0;
        const env = JSON.parse(cipher.decrypt(res.body)!) as { code: string; data: { list: unknown[] } };
        if (env.code !== '200') throw new Error(`search failed: ${cipher.decrypt(res.body)}`);
        return { t, found: env.data.list.length > 0 };
      };
      const bare = async (i: number) => {
        const t0 = performance.now();
        await floor.lookup(queries[i]);
        return performance.now() - t0;
      };

      for (let i = 0; i < 30; i++) {
        await search(i);
        await bare(i);
      }
      const searchTimes: number[] = [];
      const bareTimes: number[] = [];
      let found = 0;
      for (let i = 0; i < queries.length; i++) {
        const r = await search(i);
        searchTimes.push(r.t);
        if (r.found) found += 1;
        bareTimes.push(await bare(i));
      }
      const [sp50, sp95, bp50, bp95] = [quantile(searchTimes, 0.5), quantile(searchTimes, 0.95), quantile(bareTimes, 0.5), quantile(bareTimes, 0.95)];
      console.log(`latency on ${store}, ${bank.length} questions, ${queries.length} ${what} (${found} found something)`);
      console.log(`  /topic/search ${' '.repeat(Math.max(0, floor.what.length - 13))}p50 ${ms(sp50)}  p95 ${ms(sp95)}`);
      console.log(`  ${floor.what} p50 ${ms(bp50)}  p95 ${ms(bp95)}  (ratio p50 ${(sp50 / bp50).toFixed(2)})`);
      // the SQLite line keeps the wording it has always had, so its figures read as before
      const name = store === 'SQLite' ? `/topic/search p95 / bare MATCH p95, ${what}` : `${store}: /topic/search p95 / ${floor.what} p95, ${what}`;
      target(name, sp95 / bp95, 3, '×');
    }
    await floor.close();
  });
}

await ranking('SQLite');
// With a PostgreSQL database to use (as the server tests take it), the same figures on that store.
const pgBase = process.env.SEARCH_BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (pgBase) {
  const schema = await postgresSchema(pgBase);
  try {
    await ranking('PostgreSQL', schema.url);
  } finally {
    await schema.drop();
  }
}
await latency('SQLite');
if (pgBase) {
  const schema = await postgresSchema(pgBase, 'latency');
  try {
    await latency('PostgreSQL', schema.url);
  } finally {
    await schema.drop();
  }
}
