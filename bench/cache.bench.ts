/**
 * Question cache cost, on the app's sqlite-wasm build running in memory in this process:
 *  - store: decoding a 5000-question /topic/list reply (QuestionResults + CarQuestionBean rows) and
 *    inserting it in one batch through the DAO, vs JSON.parse plus a raw prepared-statement batch
 *    of the same rows;
 *  - load: reading the 5000 rows back through the DAO vs the raw SELECT.
 * Prints medians and ratios.  Run: npx tsx bench/cache.bench.ts [questions]
 */
import { pathToFileURL } from 'node:url';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createNodeSqlHost, loadSqliteEngine } from '../app/test/support/node_sql_host';
import { AppDatabase, CREATE_CAR_QUESTIONS, CREATE_UNIQUE_INDEX } from '../app/src/db/database/app_database';
import { SQL_FIND_ALL, SQL_INSERT_IGNORE } from '../app/src/db/dao/car_questions_dao';
import { CarQuestionBean } from '../app/src/db/bean/car_question_bean';
import { QuestionResults } from '../app/src/model/question_results';
import { target } from './targets';

const N = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5000;
const SAMPLES = 7;

function replyText(n: number): string {
  const list = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    question: `驾驶机动车在高速公路上行驶，遇有雾、雨、雪等低能见度气象条件时，第${i + 1}题应当怎样做？`,
    option_a: '开启雾灯、近光灯、示廓灯和前后位灯',
    option_b: '降低车速，保持安全距离',
    option_c: i % 3 === 0 ? '' : '从最近的出口驶离高速公路',
    option_d: i % 3 === 0 ? '' : '在应急车道停车等待',
    image_url: i % 4 === 0 ? `/static/topic/${i + 1}.png` : '',
    answer: i % 5 === 0 ? 'AB' : 'A',
    explain: '能见度低时应开启相应灯光，降低车速，保持安全距离。',
    type: i % 5 === 0 ? 3 : 2,
    special: `|${(i % 12) + 1}|${(i % 7) + 20}|`,
    type_name: i % 5 === 0 ? '多选题' : '单选题',
    choice_info: i % 10 === 0 ? { choice: 'A', is_success: 1, created_time: '2024-05-01 10:00:00' } : null,
    is_choice: i % 10 === 0,
  }));
  return JSON.stringify({ list, total: n, atTopicId: null });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function rawDatabase(): Promise<Database> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(CREATE_CAR_QUESTIONS);
  db.exec(CREATE_UNIQUE_INDEX);
  return db;
}

function rawInsert(db: Database, text: string): void {
  const data = JSON.parse(text) as { list: Record<string, unknown>[] };
  const stmt = db.prepare(SQL_INSERT_IGNORE);
  db.exec('BEGIN');
  for (const q of data.list) {
    const info = q.choice_info as { choice?: string } | null;
    stmt.bind([
      null,
      q.id as number,
      'A',
      q.question as string,
      q.option_a as string,
      q.option_b as string,
      q.option_c as string,
      q.option_d as string,
      q.image_url as string,
      q.answer as string,
      q.explain as string,
      q.type as number,
      q.type_name as string,
      q.is_choice ? 1 : 0,
      (q.special as string | null) ?? '',
      info?.choice ?? '',
    ]);
    stmt.step();
    stmt.reset(true);
  }
  db.exec('COMMIT');
  stmt.finalize();
}

function rawSelect(db: Database): number {
  const stmt = db.prepare(SQL_FIND_ALL);
  stmt.bind(['A']);
  let n = 0;
  while (stmt.step()) {
    stmt.get([]);
    n++;
  }
  stmt.finalize();
  return n;
}

export async function runCacheBench(): Promise<void> {
  const text = replyText(N);
  const daoStore: number[] = [];
  const rawStore: number[] = [];
  const daoLoad: number[] = [];
  const rawLoad: number[] = [];

  for (let i = 0; i <= SAMPLES; i++) {
    const dao = (await AppDatabase.open(createNodeSqlHost())).carQuestionsDao;
    let t = performance.now();
    // As in a session: the reply is parsed once, decoded for the screen and turned into rows.
    const data: unknown = JSON.parse(text);
    const page = QuestionResults.fromJson(data);
    const rows = CarQuestionBean.fromJsonList(data, 'A');
    if (page.list.length !== rows.length) throw new Error('decoded lists differ');
    await dao.insert(rows);
    const ds = performance.now() - t;

    t = performance.now();
    const loaded = await dao.findAllQuestions('A');
    const dl = performance.now() - t;
    if (loaded.length !== N) throw new Error(`DAO read ${loaded.length} rows, expected ${N}`);

    const raw = await rawDatabase();
    t = performance.now();
    rawInsert(raw, text);
    const rs = performance.now() - t;
    t = performance.now();
    const n = rawSelect(raw);
    const rl = performance.now() - t;
    if (n !== N) throw new Error(`raw read ${n} rows, expected ${N}`);
    raw.close();

    if (i === 0) continue; // warm-up
    daoStore.push(ds);
    daoLoad.push(dl);
    rawStore.push(rs);
    rawLoad.push(rl);
  }

  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`question cache: ${N} questions (${(text.length / 1024).toFixed(0)} KiB reply), ${SAMPLES} samples, in-memory sqlite-wasm`);
  console.log(`  store  decode + DAO batch insert        median ${f(median(daoStore))}`);
  console.log(`         JSON.parse + raw prepared batch  median ${f(median(rawStore))}`);
  console.log(`         ratio DAO / raw                  ${(median(daoStore) / median(rawStore)).toFixed(2)}`);
  target('cache store DAO / raw', median(daoStore) / median(rawStore), 1.5);
  console.log(`  load   DAO findAllQuestions             median ${f(median(daoLoad))}`);
  console.log(`         raw SELECT (array rows)          median ${f(median(rawLoad))}`);
  console.log(`         ratio DAO / raw                  ${(median(daoLoad) / median(rawLoad)).toFixed(2)}`);
  target('cache load DAO / raw', median(daoLoad) / median(rawLoad), 1.5);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void runCacheBench();
