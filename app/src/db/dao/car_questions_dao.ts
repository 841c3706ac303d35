import type { SqlDatabase, SqlStatement } from '@platform/types';
import { CAR_QUESTION_COLUMNS, CarQuestionBean } from '../bean/car_question_bean';

const COLUMN_LIST = CAR_QUESTION_COLUMNS.map((c) => `\`${c}\``).join(',');
const PLACEHOLDERS = CAR_QUESTION_COLUMNS.map(() => '?').join(',');

export const SQL_FIND_ALL = 'SELECT * FROM CarQuestions WHERE carType = ?1';
export const SQL_FIND_BY_SPECIAL = 'SELECT * FROM CarQuestions WHERE carType = ?1 AND specialString like ?2';
export const SQL_FIND_ANSWERED = 'SELECT * FROM CarQuestions WHERE carType = ?1 AND isChoice = 1';
export const SQL_FIND_SINGLE = 'SELECT * FROM CarQuestions WHERE carType = ?1 AND id = ?2';
export const SQL_CACHED_CLASSES = 'SELECT DISTINCT carType FROM CarQuestions';
export const SQL_INSERT_IGNORE = `INSERT OR IGNORE INTO \`CarQuestions\` (${COLUMN_LIST}) VALUES (${PLACEHOLDERS})`;
export const SQL_INSERT_REPLACE = `INSERT OR REPLACE INTO \`CarQuestions\` (${COLUMN_LIST}) VALUES (${PLACEHOLDERS})`;
export const SQL_DELETE_ALL = 'DELETE  FROM CarQuestions';
/** New content of a question already cached replaces the old; the user's answer stays. */
export const SQL_UPSERT_KEEP_ANSWER = `INSERT INTO \`CarQuestions\` (${COLUMN_LIST}) VALUES (${PLACEHOLDERS}) ON CONFLICT(\`carType\`, \`id\`) DO UPDATE SET ${[
  'question',
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'imageUrl',
  'answer',
  'explain',
  'type',
  'typeName',
  'specialString',
]
  .map((c) => `\`${c}\` = excluded.\`${c}\``)
  .join(', ')}`;
export const SQL_DELETE_MISSING =
  'DELETE FROM `CarQuestions` WHERE `carType` = ?1 AND `id` NOT IN (SELECT value FROM json_each(?2))';
const KNOWN_REVISION = '(SELECT `revision` FROM `BankRevisions` WHERE `carType` = ?1)';
export const SQL_MARK_BANK = `INSERT OR REPLACE INTO \`CachedBanks\` (\`carType\`, \`revision\`) VALUES (?1, ${KNOWN_REVISION})`;
export const SQL_FIND_BANK = 'SELECT `carType` FROM `CachedBanks` WHERE `carType` = ?1';
export const SQL_DELETE_BANKS = 'DELETE FROM `CachedBanks`';
export const SQL_MARK_TOPIC = `INSERT OR REPLACE INTO \`CachedTopics\` (\`carType\`, \`special\`, \`revision\`) VALUES (?1, ?2, ${KNOWN_REVISION})`;
export const SQL_FIND_TOPIC = 'SELECT `carType` FROM `CachedTopics` WHERE `carType` = ?1 AND `special` = ?2';
export const SQL_DELETE_TOPICS = 'DELETE FROM `CachedTopics`';
export const SQL_SET_REVISION =
  'INSERT INTO `BankRevisions` (`carType`, `revision`) VALUES (?1, ?2) ON CONFLICT(`carType`) DO UPDATE SET `revision` = excluded.`revision`';
export const SQL_STALE_BANK = 'DELETE FROM `CachedBanks` WHERE `carType` = ?1 AND `revision` IS NOT ?2';
export const SQL_STALE_TOPICS = 'DELETE FROM `CachedTopics` WHERE `carType` = ?1 AND `revision` IS NOT ?2';

type DbSource = SqlDatabase | (() => Promise<SqlDatabase>);

/** Data-access object of the `CarQuestions` table. Rows come back in the database's order. */
export class CarQuestionsDao {
  /**
   * The classes the database had rows of when `readClasses` read them (null before), and every class
   * written through this object (added before the write is sent, never taken out). A read of a class
   * in neither answers empty at once, without a round trip to the database; so a class is answered
   * empty only when it is, a write sent while the classes were being read included.
   */
  private classes: Set<string> | null = null;
  private readonly written = new Set<string>();

  constructor(private readonly source: DbSource) {}

  private db(): Promise<SqlDatabase> {
    return typeof this.source === 'function' ? this.source() : Promise.resolve(this.source);
  }

  /**
   * Reads which classes have rows, so that opening a class the cache has nothing of (a first
   * session) goes to the server without waiting for the database. Only this object may write the
   * table from then on.
   */
  async readClasses(): Promise<void> {
    const rows = await (await this.db()).query(SQL_CACHED_CLASSES);
    this.classes = new Set(rows.map((r) => String(r.carType)));
  }

  /** The class is known to have no rows. */
  private knownEmpty(carType: string): boolean {
    return this.classes !== null && !this.classes.has(carType) && !this.written.has(carType);
  }

  private writing(carTypes: Iterable<string>): void {
    for (const c of carTypes) this.written.add(c);
  }

  /** Runs a read of one class; its class is the first value bound. */
  private async select(sql: string, bind: [string, ...(string | number)[]]): Promise<CarQuestionBean[]> {
    if (this.knownEmpty(bind[0])) return [];
    const rows = await (await this.db()).query(sql, bind);
    return rows.map(CarQuestionBean.fromRow);
  }

  private async insertAll(sql: string, rows: CarQuestionBean[]): Promise<void> {
    if (rows.length === 0) return;
    this.writing(rows.map((r) => r.carType));
    const statements: SqlStatement[] = rows.map((r) => ({ sql, bind: CarQuestionBean.toBind(r) }));
    await (await this.db()).batch(statements);
  }

  findAllQuestions(carType: string): Promise<CarQuestionBean[]> {
    return this.select(SQL_FIND_ALL, [carType]);
  }

  findAllQuestionsBySpecial(carType: string, pattern: string): Promise<CarQuestionBean[]> {
    return this.select(SQL_FIND_BY_SPECIAL, [carType, pattern]);
  }

  findAllAnsweredQuestion(carType: string): Promise<CarQuestionBean[]> {
    return this.select(SQL_FIND_ANSWERED, [carType]);
  }

  async findSingleQuestions(carType: string, id: number): Promise<CarQuestionBean | null> {
    const rows = await this.select(SQL_FIND_SINGLE, [carType, id]);
    if (rows.length > 1) throw new Error(`Query returned more than one row for '${SQL_FIND_SINGLE}'`);
    return rows[0] ?? null;
  }

  /** Inserts the rows in one transaction; a row whose question is already cached is skipped. */
  insert(rows: CarQuestionBean[]): Promise<void> {
    return this.insertAll(SQL_INSERT_IGNORE, rows);
  }

  /** Writes the row back; with its `index` set this overwrites that row. */
  async updateQuestionChoice(row: CarQuestionBean): Promise<void> {
    this.writing([row.carType]);
    await (await this.db()).exec(SQL_INSERT_REPLACE, CarQuestionBean.toBind(row));
  }

  /** Writes the rows back in one transaction (used to reset answers). */
  cleanAllAnweredQuestion(rows: CarQuestionBean[]): Promise<void> {
    return this.insertAll(SQL_INSERT_REPLACE, rows);
  }

  /** Empties the cache of every class (and forgets which classes and topics were complete). */
  async deleteTable(): Promise<void> {
    await (await this.db()).batch([{ sql: SQL_DELETE_ALL }, { sql: SQL_DELETE_BANKS }, { sql: SQL_DELETE_TOPICS }]);
  }

  /** Records that the whole bank of the class is cached (not only some topics of it). */
  async markBankComplete(carType: string): Promise<void> {
    await (await this.db()).exec(SQL_MARK_BANK, [carType]);
  }

  async isBankComplete(carType: string): Promise<boolean> {
    return (await (await this.db()).query(SQL_FIND_BANK, [carType])).length > 0;
  }

  /** Whether every question of the topic is cached: the topic or its whole class was loaded. */
  async isTopicComplete(carType: string, special: string): Promise<boolean> {
    const db = await this.db();
    if ((await db.query(SQL_FIND_TOPIC, [carType, special])).length > 0) return true;
    return (await db.query(SQL_FIND_BANK, [carType])).length > 0;
  }

  /**
   * Stores the whole bank of a class in one transaction: new questions are added, cached ones take
   * the new content and keep their answers, questions no longer in `bankIds` leave the cache, and
   * the class counts as complete.
   */
  async storeWholeBank(carType: string, rows: CarQuestionBean[], bankIds: number[]): Promise<void> {
    this.writing([carType, ...rows.map((r) => r.carType)]);
    await (await this.db()).batch([
      ...rows.map((r) => ({ sql: SQL_UPSERT_KEEP_ANSWER, bind: CarQuestionBean.toBind(r) })),
      { sql: SQL_DELETE_MISSING, bind: [carType, JSON.stringify(bankIds)] },
      { sql: SQL_MARK_BANK, bind: [carType] },
    ]);
  }

  /** Stores every question of one topic (content refreshed, answers kept) and marks the topic complete. */
  async storeTopic(carType: string, special: string, rows: CarQuestionBean[]): Promise<void> {
    this.writing([carType, ...rows.map((r) => r.carType)]);
    await (await this.db()).batch([
      ...rows.map((r) => ({ sql: SQL_UPSERT_KEEP_ANSWER, bind: CarQuestionBean.toBind(r) })),
      { sql: SQL_MARK_TOPIC, bind: [carType, special] },
    ]);
  }

  /**
   * The class list's revision of a class. A complete class or topic loaded at another revision (or
   * before revisions were known) counts as incomplete from now on, so its next session fetches it.
   */
  async applyRevision(carType: string, revision: string): Promise<void> {
    await (await this.db()).batch([
      { sql: SQL_SET_REVISION, bind: [carType, revision] },
      { sql: SQL_STALE_BANK, bind: [carType, revision] },
      { sql: SQL_STALE_TOPICS, bind: [carType, revision] },
    ]);
  }
}
