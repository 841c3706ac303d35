import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA } from './schema';
import { DEFAULT_CLASSES, SYNTHETIC_FIRST_ID, type SeedClass } from './content';
import { SYNTHETIC_TOPICS, syntheticQuestions } from './synthetic';
import { rebuildSearchIndex } from '../search/search_index';

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit (an answer, an account change, a payment) survives power loss, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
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

/**
 * Makes the bank tables hold exactly `classes`. Runs in one transaction and only when the bank
 * differs from what was seeded last, so a restart with the same content leaves everything alone.
 * Accounts and their answers are kept; answers to questions that left the bank are dropped.
 * Answers true when the bank was (re)written.
 */
export function syncBank(db: DB, classes: SeedClass[]): boolean {
  const hash = createHash('sha256').update(JSON.stringify(classes)).digest('hex');
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('bank_hash') as { value: string } | undefined;
  if (row?.value === hash) return false;
  const insType = db.prepare(
    'INSERT INTO car_types (car_type, title, sub_titles, icon, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insTopic = db.prepare('INSERT INTO topics (car_type, special, title, sort) VALUES (?, ?, ?, ?)');
  const insQuestion = db.prepare(
    `INSERT INTO questions (id, car_type, type, question, option_a, option_b, option_c, option_d, answer, explain, image, special)
     VALUES (@id, @carType, @type, @question, @optionA, @optionB, @optionC, @optionD, @answer, @explain, @image, @special)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM questions').run();
    db.prepare('DELETE FROM topics').run();
    db.prepare('DELETE FROM car_types').run();
    classes.forEach((c, i) => {
      insType.run(c.carType, c.title, JSON.stringify(c.subTitles), c.icon, i);
      c.topics.forEach((t, j) => insTopic.run(c.carType, t.special, t.title, j));
      for (const q of c.questions) {
        insQuestion.run({ ...q, carType: c.carType, special: `|${q.specials.join('|')}|` });
      }
    });
    db.prepare(
      'DELETE FROM answers WHERE NOT EXISTS (SELECT 1 FROM questions q WHERE q.id = answers.topic_id AND q.car_type = answers.car_type)',
    ).run();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      'bank_hash',
      hash,
    );
    rebuildSearchIndex(db);
  })();
  return true;
}
