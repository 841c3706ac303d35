import type { QuestionRow } from '../db/store';
import { query, SqliteDatabase, type AppDatabase, type JsonText } from '../db/sql';
import { CANDIDATES, candidates, foldQuery, MAX_RESULTS, rankCandidates, TRIGRAM, type RankedEntry } from './engine';
import { searchStatements, type EntryRow, type FoundQuestion, type SearchLogRow } from './statements';

const QUESTION_COLUMNS =
  'q.id, q.car_type, q.type, q.question, q.option_a, q.option_b, q.option_c, q.option_d, q.answer, q.explain, q.image, q.special';

const ENTRY_COLUMNS = 'id, question_id, car_types, question_norm, full_norm';

/** The statements of the search route on either store (SQLite's candidates come from FTS5 itself). */
const SEARCH = {
  containing: query<[string, number], EntryRow>(
    `SELECT ${ENTRY_COLUMNS} FROM search_entries WHERE strpos(full_norm, ?) > 0 ORDER BY length(full_norm), id LIMIT ?`,
  ),
  // `full_norm <->> q` is 1 − word_similarity(q, full_norm), the distance the GiST index orders by:
  // the scan walks the index nearest first and stops after `limit` entries
  nearest: query<[string, number], EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM search_entries ORDER BY full_norm <->> ? LIMIT ?`),
  question: query<[number], QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.id = ?`),
  // the answers of one search in one statement, each with its position in its class
  withPlaces: query<number[], QuestionRow & { place: number }>(
    `SELECT ${QUESTION_COLUMNS}, (SELECT COUNT(*) FROM questions c WHERE c.car_type = q.car_type AND c.id <= q.id) AS place
     FROM questions q WHERE q.id IN (${Array.from({ length: MAX_RESULTS }, () => '?').join(', ')})`,
  ),
  metaValue: query<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
  spendUnit: query<[string, number]>(
    'UPDATE assets SET usable_count = usable_count - 1, updated_time = ? WHERE account_id = ? AND usable_count > 0',
  ),
  insertLog: query<[number, number, string, number, JsonText<FoundQuestion>, string, string], { id: number }>(
    `INSERT INTO search_logs (account_id, topic_id, content, match_rate, item, created_time, updated_time)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  logPage: query<[number, number, number], SearchLogRow>(
    'SELECT * FROM search_logs WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ),
  // kept by the table's triggers: a long history costs a page no more than a short one
  logCount: query<[number], { n: number }>("SELECT n FROM list_counts WHERE account_id = ? AND kind = 'search_logs' AND car_type = ''"),
  logEntry: query<[number, number], SearchLogRow>('SELECT * FROM search_logs WHERE id = ? AND account_id = ?'),
};

/**
 * The search's queries for the search route: candidates from the store's own trigram index (FTS5
 * on SQLite, pg_trgm on PostgreSQL), re-ranked by the same function, then the quota and the log.
 */
export class SearchStore {
  constructor(readonly db: AppDatabase) {}

  /**
   * Candidate entries of a folded query from the store's index. On PostgreSQL these are the
   * CANDIDATES entries nearest the query by word similarity (the share of the query's trigrams an
   * entry holds in its best-matching stretch), however low: a short question typed in a hurry, with
   * noise words around it, shares few of the query's trigrams (a floor of 0.2 lost 7 % of hurried
   * typings), and the re-rank's own floor decides what is credible.
   */
  async candidates(folded: string): Promise<EntryRow[]> {
    if (this.db instanceof SqliteDatabase) return candidates(searchStatements(this.db.raw), folded);
    if (folded.length === 0) return [];
    if ([...folded].length < TRIGRAM) return this.db.all(SEARCH.containing, [folded, CANDIDATES]);
    return this.db.all(SEARCH.nearest, [folded, CANDIDATES]);
  }

  /** The credible matches of a search text, best first. */
  async rank(text: string): Promise<RankedEntry[]> {
    const folded = foldQuery(text);
    return rankCandidates(folded, await this.candidates(folded));
  }

  questionById(id: number): Promise<QuestionRow | undefined> {
    return this.db.get(SEARCH.question, [id]);
  }

  /**
   * The questions of these ids that the bank holds, each with its position in its class (from 1,
   * in id order), by id.
   */
  async questionsWithPlaces(ids: readonly number[]): Promise<Map<number, { question: QuestionRow; place: number }>> {
    const found = new Map<number, { question: QuestionRow; place: number }>();
    for (let at = 0; at < ids.length; at += MAX_RESULTS) {
      const some = ids.slice(at, at + MAX_RESULTS);
      // the statement takes MAX_RESULTS ids: a shorter list repeats its first
      const padded = [...some, ...Array.from({ length: MAX_RESULTS - some.length }, () => some[0])];
      for (const { place, ...question } of await this.db.all(SEARCH.withPlaces, padded)) found.set(question.id, { question, place });
    }
    return found;
  }

  async meta(key: string): Promise<string | undefined> {
    return (await this.db.get(SEARCH.metaValue, [key]))?.value;
  }

  /**
   * Takes one unit of search quota; false when there was none left. The guard in WHERE keeps the
   * count from going below 0 whatever another writer (another instance) did meanwhile.
   */
  async spendOne(accountId: number, now: string): Promise<boolean> {
    return (await this.db.run(SEARCH.spendUnit, [now, accountId])).changes === 1;
  }

  async addLog(
    accountId: number,
    topicId: number,
    content: string,
    matchRate: number,
    item: JsonText<FoundQuestion>,
    now: string,
  ): Promise<number> {
    return (await this.db.get(SEARCH.insertLog, [accountId, topicId, content, matchRate, item, now, now]))!.id;
  }

  logsOf(accountId: number, limit: number, offset: number): Promise<SearchLogRow[]> {
    return this.db.all(SEARCH.logPage, [accountId, limit, offset]);
  }

  async countLogs(accountId: number): Promise<number> {
    return (await this.db.get(SEARCH.logCount, [accountId]))?.n ?? 0;
  }

  /** One entry of the account's own log; undefined for an entry of somebody else. */
  logOf(accountId: number, id: number): Promise<SearchLogRow | undefined> {
    return this.db.get(SEARCH.logEntry, [id, accountId]);
  }
}
