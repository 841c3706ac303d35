import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp, databaseOf } from '../server/src/app';
import { SearchStore } from '../server/src/search/search_store';
import { random, sloppyQuery } from './search_queries';

const base = process.env.TEST_DATABASE_URL!;
async function run(kind: 'sqlite' | 'postgres') {
  const dir = mkdtempSync(join(tmpdir(), 'pgrank-'));
  let databaseUrl: string | undefined;
  if (kind === 'postgres') {
    const c = new pg.Client({ connectionString: base }); await c.connect();
    const schema = `rank_${Date.now()}`; await c.query(`CREATE SCHEMA ${schema}`); await c.end();
    const u = new URL(base); u.searchParams.set('options', `-c search_path=${schema},public`); databaseUrl = u.href;
  }
  const app = await buildApp({ dbFile: join(dir, 'a.db'), databaseUrl, webDir: join(dir, 'w') });
  const db = databaseOf(app);
  const s = new SearchStore(db);
  const bank = await db.all<any>('SELECT id, question, option_a, option_b, option_c, option_d, answer, image FROM questions ORDER BY id');
  const alphabet = [...new Set(bank.flatMap((q: any) => [...q.question]))] as string[];
  const rnd = random(20240506);
  let ok = 0, pre = 0; const t0 = performance.now();
  const same = (a: any, b: any) => ['question', 'option_a', 'option_b', 'option_c', 'option_d', 'answer', 'image'].every((k) => a[k] === b[k]);
  for (const q of bank) {
    const top = await db.transaction(() => s.rank(sloppyQuery(q, 0.1, rnd, alphabet)));
    if (top[0] && same(await s.questionById(top[0].entry.question_id), q)) ok++;
    const tp = await db.transaction(() => s.rank([...q.question].slice(0, 12).join('')));
    if (tp[0] && same(await s.questionById(tp[0].entry.question_id), q)) pre++;
  }
  console.log(kind, bank.length, 'sloppy', (ok / bank.length * 100).toFixed(1), 'prefix', (pre / bank.length * 100).toFixed(1), 'ms/q', ((performance.now() - t0) / bank.length / 2).toFixed(2));
  await app.close();
}
await run('sqlite');
await run('postgres');
