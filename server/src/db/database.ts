import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DEFAULT_CLASSES, SYNTHETIC_FIRST_ID, type SeedClass } from './content';
import { SYNTHETIC_TOPICS, syntheticQuestions } from './synthetic';
import { rebuildSearchIndex } from '../search/search_index';
import { jsonText, query, SqliteDatabase, type JsonText, type Sql } from './sql';
import { SQLITE_SCHEMA_1 } from './schema';

export type DB = Database.Database;

/**
 * A plain connection to a SQLite file with the server's settings and tables (tools, tests and
 * benchmarks reading or preparing a file the server uses).
 */
export function openDatabase(file: string): DB {
  const db = new SqliteDatabase(file).raw;
  db.exec(SQLITE_SCHEMA_1);
  return db;
}

/**
 * The complete bank the database should hold: every class of the content folder, the four default
 * classes for codes without a file, and the generated questions when asked for.
 */
export function composeBank(content: SeedClass[], syntheticPerClass: number): SeedClass[] {
  const byType = new Map(content.map((c) => [c.carType, { ...c, topics: [...c.topics], questions: [...c.questions] }]));
  for (const d of DEFAULT_CLASSES) {
    if (!byType.has(d.carType)) byType.set(d.carType, { ...d, topics: [], questions: [] });
  }
  const classes = [...byType.values()].sort((a, b) => a.carType.localeCompare(b.carType));
  if (syntheticPerClass > 0) {
    let next = SYNTHETIC_FIRST_ID;
    for (const c of classes) {
      if (c.topics.length === 0) c.topics.push(...SYNTHETIC_TOPICS);
      c.questions.push(...syntheticQuestions(next, syntheticPerClass, c.topics));
      next += syntheticPerClass;
    }
  }
  return classes;
}

/** The statements of writing the bank. */
const BANK = {
  metaValue: query<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
  setMeta: query<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
  deleteQuestions: query('DELETE FROM questions'),
  deleteTopics: query('DELETE FROM topics'),
  deleteCarTypes: query('DELETE FROM car_types'),
  insType: query<[string, string, JsonText<string[]>, string, number]>(
    'INSERT INTO car_types (car_type, title, sub_titles, icon, sort) VALUES (?, ?, ?, ?, ?)',
  ),
  insTopic: query<[string, string, string, number]>('INSERT INTO topics (car_type, special, title, sort) VALUES (?, ?, ?, ?)'),
  insQuestion: query<{
    id: number;
    carType: string;
    type: number;
    question: string;
    optionA: string;
    optionB: string;
    optionC: string;
    optionD: string;
    answer: string;
    explain: string;
    image: string;
    special: string;
  }>(
    `INSERT INTO questions (id, car_type, type, question, option_a, option_b, option_c, option_d, answer, explain, image, special)
     VALUES (@id, @carType, @type, @question, @optionA, @optionB, @optionC, @optionD, @answer, @explain, @image, @special)`,
  ),
  dropOrphanAnswers: query(
    'DELETE FROM answers WHERE NOT EXISTS (SELECT 1 FROM questions q WHERE q.id = answers.topic_id AND q.car_type = answers.car_type)',
  ),
};

/**
 * Makes the bank tables hold exactly `classes`, inside the caller's transaction, and only when the bank
 * differs from what was seeded last, so a restart with the same content leaves everything alone.
 * Accounts and their answers are kept; answers to questions that left the bank are dropped.
 * Answers true when the bank was (re)written.
 */
export async function syncBank(sql: Sql, classes: SeedClass[]): Promise<boolean> {
  const hash = createHash('sha256').update(JSON.stringify(classes)).digest('hex');
  const row = await sql.get(BANK.metaValue, ['bank_hash']);
  if (row?.value === hash) return false;
  await sql.run(BANK.deleteQuestions);
  await sql.run(BANK.deleteTopics);
  await sql.run(BANK.deleteCarTypes);
  for (const [i, c] of classes.entries()) {
    await sql.run(BANK.insType, [c.carType, c.title, jsonText(c.subTitles), c.icon, i]);
    for (const [j, t] of c.topics.entries()) await sql.run(BANK.insTopic, [c.carType, t.special, t.title, j]);
    for (const q of c.questions) {
      await sql.run(BANK.insQuestion, {
        id: q.id,
        carType: c.carType,
        type: q.type,
        question: q.question,
        optionA: q.optionA,
        optionB: q.optionB,
        optionC: q.optionC,
        optionD: q.optionD,
        answer: q.answer,
        explain: q.explain,
        image: q.image,
        special: `|${q.specials.join('|')}|`,
      });
    }
  }
  await sql.run(BANK.dropOrphanAnswers);
  await sql.run(BANK.setMeta, ['bank_hash', hash]);
  await rebuildSearchIndex(sql);
  return true;
}
