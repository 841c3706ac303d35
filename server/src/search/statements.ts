import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/database';
import type { JsonText } from '../db/sql';
import type { QuestionRow } from '../db/store';

/** One searchable text: identical questions of several classes share one entry. */
export interface EntryRow {
  id: number;
  question_id: number;
  car_types: string;
  question_norm: string;
  full_norm: string;
}

/** What a log entry keeps of the question it found, as it was at the time of the search. */
export interface FoundQuestion {
  question: QuestionRow;
  car_types: string;
  sort: number;
  created_time: string;
  updated_time: string;
}

export interface SearchLogRow {
  id: number;
  account_id: number;
  topic_id: number;
  content: string;
  match_rate: number;
  item: JsonText<FoundQuestion>;
  created_time: string;
  updated_time: string;
}

/**
 * The candidate statements of the search on SQLite (its FTS5 trigram index), prepared once per
 * database; the rest of the search's queries are the store's (search_store.ts), on either store.
 */
export class SearchStatements {
  private readonly candidates: Statement<[string, number], EntryRow>;
  private readonly bareMatch: Statement<[string], { rowid: number }>;
  private readonly docCount: Statement<[string], { doc: number }>;
  private readonly containing: Statement<[string, number], EntryRow>;

  constructor(readonly db: DB) {
    this.candidates = db.prepare<[string, number], EntryRow>(
      `SELECT e.id, e.question_id, e.car_types, e.question_norm, e.full_norm
       FROM search_fts f JOIN search_entries e ON e.id = f.rowid
       WHERE search_fts MATCH ? ORDER BY f.rank LIMIT ?`,
    );
    this.bareMatch = db.prepare<[string], { rowid: number }>('SELECT rowid FROM search_fts WHERE search_fts MATCH ?');
    this.docCount = db.prepare<[string], { doc: number }>('SELECT doc FROM search_vocab WHERE term = ?');
    // Queries too short for a trigram: a scan for the folded text, shortest entries first.
    this.containing = db.prepare<[string, number], EntryRow>(
      `SELECT id, question_id, car_types, question_norm, full_norm FROM search_entries
       WHERE instr(full_norm, ?) > 0 ORDER BY length(full_norm), id LIMIT ?`,
    );
  }

  /** Entries matching an FTS5 expression, best bm25 first. */
  matching(expression: string, limit: number): EntryRow[] {
    return this.candidates.all(expression, limit);
  }

  /** The bare index lookup, without joins or ordering (the benchmark's floor). */
  bareMatchIds(expression: string): number[] {
    return this.bareMatch.all(expression).map((r) => r.rowid);
  }

  /** How many entries hold a trigram (0 for one the bank does not have). */
  entriesWith(trigram: string): number {
    return this.docCount.get(trigram)?.doc ?? 0;
  }

  containingText(folded: string, limit: number): EntryRow[] {
    return this.containing.all(folded, limit);
  }
}

const perDatabase = new WeakMap<DB, SearchStatements>();

export function searchStatements(db: DB): SearchStatements {
  let s = perDatabase.get(db);
  if (!s) {
    s = new SearchStatements(db);
    perDatabase.set(db, s);
  }
  return s;
}
