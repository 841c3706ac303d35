import type { DB } from '../db/database';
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

function currentStamp(db: DB): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('bank_hash') as { value: string } | undefined;
  return `${row?.value ?? ''}/${NORMALISER_VERSION}`;
}

const setMeta = (db: DB, key: string, value: string) =>
  db
    .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, value);

/**
 * Rewrites the search entries and their trigram index from the questions table: one entry per
 * distinct question (same text, options, answer and picture), listing every class that has it.
 * Runs inside the caller's transaction when there is one (the bank sync), else in its own.
 * `bankWritten` also notes `now` as the time the bank's questions were last written.
 */
export function rebuildSearchIndex(db: DB, now = formatTime(), bankWritten = true): void {
  db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT id, car_type, question, option_a, option_b, option_c, option_d, answer, image
         FROM questions ORDER BY id`,
      )
      .all() as BankQuestion[];
    const groups = new Map<string, { first: BankQuestion; classes: Set<string> }>();
    for (const q of rows) {
      const key = JSON.stringify([q.question, q.option_a, q.option_b, q.option_c, q.option_d, q.answer, q.image]);
      const g = groups.get(key);
      if (g) g.classes.add(q.car_type);
      else groups.set(key, { first: q, classes: new Set([q.car_type]) });
    }
    db.prepare('DELETE FROM search_entries').run();
    const insert = db.prepare(
      'INSERT INTO search_entries (id, question_id, car_types, question_norm, full_norm) VALUES (?, ?, ?, ?, ?)',
    );
    let id = 0;
    for (const { first, classes } of groups.values()) {
      const texts = questionTexts(first);
      insert.run(++id, first.id, [...classes].sort().join(','), texts.question, texts.full);
    }
    db.prepare(`INSERT INTO search_fts (search_fts) VALUES ('rebuild')`).run();
    setMeta(db, INDEX_STAMP_KEY, currentStamp(db));
    if (bankWritten) setMeta(db, BANK_TIME_KEY, now);
  })();
}

/**
 * Rebuilds the index on start when it was not built from the current bank with the current
 * folding (a database from before the index existed, or after the folding rules changed).
 */
export function ensureSearchIndex(db: DB): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(INDEX_STAMP_KEY) as { value: string } | undefined;
  if (row?.value === currentStamp(db)) return false;
  const bankTime = db.prepare('SELECT 1 FROM meta WHERE key = ?').get(BANK_TIME_KEY);
  rebuildSearchIndex(db, formatTime(), bankTime === undefined);
  return true;
}
