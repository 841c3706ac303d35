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

const QUESTION_COLUMNS =
  'q.id, q.car_type, q.type, q.question, q.option_a, q.option_b, q.option_c, q.option_d, q.answer, q.explain, q.image, q.special';

/** The statements of the question search and its log, prepared once per database. */
export class SearchStatements {
  private readonly candidates: Statement<[string, number], EntryRow>;
  private readonly bareMatch: Statement<[string], { rowid: number }>;
  private readonly docCount: Statement<[string], { doc: number }>;
  private readonly containing: Statement<[string, number], EntryRow>;
  private readonly question: Statement<[number], QuestionRow>;
  private readonly ordinal: Statement<[string, number], { n: number }>;
  private readonly metaValue: Statement<[string], { value: string }>;
  private readonly spendUnit: Statement<[string, number]>;
  private readonly insertLog: Statement<[number, number, string, number, JsonText<FoundQuestion>, string, string]>;
  private readonly logPage: Statement<[number, number, number], SearchLogRow>;
  private readonly logCount: Statement<[number], { n: number }>;
  private readonly logEntry: Statement<[number, number], SearchLogRow>;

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
    this.question = db.prepare<[number], QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.id = ?`);
    this.ordinal = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM questions WHERE car_type = ? AND id <= ?');
    this.metaValue = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    // The guard in WHERE keeps the count from going below 0 whatever another writer did meanwhile.
    this.spendUnit = db.prepare<[string, number]>(
      'UPDATE assets SET usable_count = usable_count - 1, updated_time = ? WHERE account_id = ? AND usable_count > 0',
    );
    this.insertLog = db.prepare<[number, number, string, number, JsonText<FoundQuestion>, string, string]>(
      `INSERT INTO search_logs (account_id, topic_id, content, match_rate, item, created_time, updated_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.logPage = db.prepare<[number, number, number], SearchLogRow>(
      'SELECT * FROM search_logs WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.logCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM search_logs WHERE account_id = ?');
    this.logEntry = db.prepare<[number, number], SearchLogRow>('SELECT * FROM search_logs WHERE id = ? AND account_id = ?');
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

  questionById(id: number): QuestionRow | undefined {
    return this.question.get(id);
  }

  /** Position of a question in its class, from 1, in id order. */
  ordinalInClass(carType: string, id: number): number {
    return this.ordinal.get(carType, id)!.n;
  }

  meta(key: string): string | undefined {
    return this.metaValue.get(key)?.value;
  }

  /** Takes one unit of search quota; false when there was none left. */
  spendOne(accountId: number, now: string): boolean {
    return this.spendUnit.run(now, accountId).changes === 1;
  }

  addLog(accountId: number, topicId: number, content: string, matchRate: number, item: JsonText<FoundQuestion>, now: string): number {
    return Number(this.insertLog.run(accountId, topicId, content, matchRate, item, now, now).lastInsertRowid);
  }

  logsOf(accountId: number, limit: number, offset: number): SearchLogRow[] {
    return this.logPage.all(accountId, limit, offset);
  }

  countLogs(accountId: number): number {
    return this.logCount.get(accountId)!.n;
  }

  /** One entry of the account's own log; undefined for an entry of somebody else. */
  logOf(accountId: number, id: number): SearchLogRow | undefined {
    return this.logEntry.get(id, accountId);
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
