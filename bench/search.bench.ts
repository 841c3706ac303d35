/**
 * Question search:
 *  - ranking: for every question of the seed bank, a sloppy query (about 10 % of the characters
 *    deleted, replaced by a look-alike or inserted, the options appended) must rank its own question
 *    first; also the share found first from only the first 12 characters of the question;
 *  - latency: /topic/search (the whole request: decryption, quota, ranking, log, encrypted reply)
 *    on a bank of 20,000 generated questions plus the seed bank, against a bare FTS5 MATCH of the
 *    same query's trigrams (all of them, up to 64, unordered) on the same table. Prints p50/p95 and
 *    their ratios.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { openDatabase, type DB } from '../server/src/db/database';
import { ValueCipher } from '../server/src/crypto/cipher';
import { foldQuery, rankQuery, trigramExpression } from '../server/src/search/engine';
import { searchStatements } from '../server/src/search/statements';
import { random, sloppyQuery, type QuestionText } from './search_queries';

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

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const ms = (x: number) => `${x.toFixed(2)} ms`;
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function bankOf(db: DB): BankRow[] {
  return db.prepare('SELECT id, question, option_a, option_b, option_c, option_d, answer, image FROM questions ORDER BY id').all() as BankRow[];
}

async function withServer<T>(syntheticPerClass: number, run: (app: FastifyInstance, dbFile: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'search-bench-'));
  const dbFile = join(dir, 'app.db');
  const app = await buildApp({ dbFile, webDir: join(dir, 'web'), syntheticPerClass, cipherKey: KEY });
  try {
    return await run(app, dbFile);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function ranking(): Promise<void> {
  await withServer(0, async (_app, dbFile) => {
    const db = openDatabase(dbFile);
    const s = searchStatements(db);
    const bank = bankOf(db);
    const alphabet = [...new Set(bank.flatMap((q) => [...q.question]))];
    const rnd = random(20240506);
    let sloppyFirst = 0;
    let prefixFirst = 0;
    const firstOf = (text: string) => {
      const top = rankQuery(s, text)[0];
      return top ? (s.questionById(top.entry.question_id) as BankRow | undefined) : undefined;
    };
    for (const q of bank) {
      const top = firstOf(sloppyQuery(q, 0.1, rnd, alphabet));
      if (top && sameQuestion(top, q)) sloppyFirst += 1;
      const prefix = firstOf([...q.question].slice(0, 12).join(''));
      if (prefix && sameQuestion(prefix, q)) prefixFirst += 1;
    }
    // Prefixes that several different questions start with cannot all rank their own question first.
    const shared = bank.filter((q) => {
      const p = foldQuery([...q.question].slice(0, 12).join(''));
      return bank.some((o) => !sameQuestion(o, q) && foldQuery(o.question).startsWith(p));
    }).length;
    db.close();
    const share = sloppyFirst / bank.length;
    console.log(`ranking over the seed bank, ${bank.length} questions`);
    console.log(
      `  sloppy query (10 % edits, options appended): own question first in ${pct(share)}  target ≥ 98 %: ${share >= 0.98 ? 'met' : 'missed'}`,
    );
    console.log(
      `  first 12 characters only: own question first in ${pct(prefixFirst / bank.length)}  (no target; ${shared} questions share their first 12 characters with another question)`,
    );
  });
}

async function latency(): Promise<void> {
  await withServer(SYNTHETIC_PER_CLASS, async (app, dbFile) => {
    const db = openDatabase(dbFile); // a second connection to the same file, for the floor
    const s = searchStatements(db);
    const bank = bankOf(db);
    const alphabet = [...new Set(bank.slice(0, 2000).flatMap((q) => [...q.question]))];
    const rnd = random(99);

    const reg = await app.inject({ method: 'POST', url: '/api/login/doRegisterTourist', payload: {} });
    const login = JSON.parse(cipher.decrypt(reg.body)!) as { data: { id: number; token: string } };
    // A member searches without spending quota, so every query runs the whole path.
    db.prepare(`UPDATE assets SET expire_time = '永久' WHERE account_id = ?`).run(login.data.id);

    const queries = Array.from({ length: LATENCY_QUERIES }, () => sloppyQuery(bank[Math.floor(rnd() * bank.length)], 0.1, rnd, alphabet));
    const expressions = queries.map((q) => trigramExpression(foldQuery(q)));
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
      if (env.code !== '200') throw new Error(`search failed: ${res.body}`);
      return { t, found: env.data.list.length > 0 };
    };
    const bare = (i: number) => {
      const t0 = performance.now();
      s.bareMatchIds(expressions[i]);
      return performance.now() - t0;
    };

    for (let i = 0; i < 30; i++) {
      await search(i);
      bare(i);
    }
    const searchTimes: number[] = [];
    const bareTimes: number[] = [];
    let found = 0;
    for (let i = 0; i < queries.length; i++) {
      const r = await search(i);
      searchTimes.push(r.t);
      if (r.found) found += 1;
      bareTimes.push(bare(i));
    }
    db.close();
    const [sp50, sp95, bp50, bp95] = [quantile(searchTimes, 0.5), quantile(searchTimes, 0.95), quantile(bareTimes, 0.5), quantile(bareTimes, 0.95)];
    console.log(`latency on ${bank.length} questions, ${queries.length} sloppy queries (${found} found something)`);
    console.log(`  /topic/search   p50 ${ms(sp50)}  p95 ${ms(sp95)}`);
    console.log(`  bare FTS5 MATCH p50 ${ms(bp50)}  p95 ${ms(bp95)}`);
    const worst = Math.max(sp50 / bp50, sp95 / bp95);
    console.log(
      `  ratio p50 ${(sp50 / bp50).toFixed(2)}  p95 ${(sp95 / bp95).toFixed(2)}  target ≤ 3: ${worst <= 3 ? 'met' : 'missed'}`,
    );
  });
}

await ranking();
await latency();
