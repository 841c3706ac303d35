import { query, type Sql } from '../db/sql';
import { formatTime } from '../time';
import { NORMALISER_VERSION, questionTexts } from './normalise';

/** meta keys: what the index was built from, and when the bank it indexes was written. */
export const INDEX_STAMP_KEY = 'search_index';
export const BANK_TIME_KEY = 'bank_time';

interface BankQuestion {
  id: number;
  car_type: string;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  answer: string;
  image: string;
}

/** The statements of the index's upkeep. */
const INDEX = {
  metaValue: query<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
  hasMeta: query<[string], { one: number }>('SELECT 1 AS one FROM meta WHERE key = ?'),
  setMeta: query<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
  bank: query<[], BankQuestion>(
    `SELECT id, car_type, question, option_a, option_b, option_c, option_d, answer, image
     FROM questions ORDER BY id`,
  ),
  deleteEntries: query('DELETE FROM search_entries'),
  insertEntry: query<[number, number, string, string, string]>(
    'INSERT INTO search_entries (id, question_id, car_types, question_norm, full_norm) VALUES (?, ?, ?, ?, ?)',
  ),
  rebuildFts: query(`INSERT INTO search_fts (search_fts) VALUES ('rebuild')`),
};

async function currentStamp(sql: Sql): Promise<string> {
  const row = await sql.get(INDEX.metaValue, ['bank_hash']);
  return `${row?.value ?? ''}/${NORMALISER_VERSION}`;
}

const setMeta = (sql: Sql, key: string, value: string) => sql.run(INDEX.setMeta, [key, value]);

/**
 * Rewrites the search entries and their trigram index from the questions table: one entry per
 * distinct question (same text, options, answer and picture), listing every class that has it.
 * Runs inside the caller's transaction (the bank sync, or the start-up check). On SQLite the FTS5
 * index is rebuilt from the entries; PostgreSQL's pg_trgm index follows the table by itself.
 * `bankWritten` also notes `now` as the time the bank's questions were last written.
 */
export async function rebuildSearchIndex(sql: Sql, now = formatTime(), bankWritten = true): Promise<void> {
  const rows = await sql.all(INDEX.bank);
  const groups = new Map<string, { first: BankQuestion; classes: Set<string> }>();
  for (const q of rows) {
    const key = JSON.stringify([q.question, q.option_a, q.option_b, q.option_c, q.option_d, q.answer, q.image]);
    const g = groups.get(key);
    if (g) g.classes.add(q.car_type);
    else groups.set(key, { first: q, classes: new Set([q.car_type]) });
  }
  await sql.run(INDEX.deleteEntries);
  let id = 0;
  for (const { first, classes } of groups.values()) {
    const texts = questionTexts(first);
    await sql.run(INDEX.insertEntry, [++id, first.id, [...classes].sort().join(','), texts.question, texts.full]);
  }
  if (sql.dialect === 'sqlite') await sql.run(INDEX.rebuildFts);
  await setMeta(sql, INDEX_STAMP_KEY, await currentStamp(sql));
  if (bankWritten) await setMeta(sql, BANK_TIME_KEY, now);
}

/**
 * Rebuilds the index on start when it was not built from the current bank with the current
 * folding (a database from before the index existed, or after the folding rules changed).
 */
export async function ensureSearchIndex(sql: Sql): Promise<boolean> {
  const row = await sql.get(INDEX.metaValue, [INDEX_STAMP_KEY]);
  if (row?.value === (await currentStamp(sql))) return false;
  const bankTime = await sql.get(INDEX.hasMeta, [BANK_TIME_KEY]);
  await rebuildSearchIndex(sql, formatTime(), bankTime === undefined);
  return true;
}
