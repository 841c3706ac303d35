import type { SqlDatabase, SqlStatement } from '../../platform/types';
import { CAR_QUESTION_COLUMNS, CarQuestionBean } from '../bean/car_question_bean';

const COLUMN_LIST = CAR_QUESTION_COLUMNS.map((c) => `\`${c}\``).join(',');
const PLACEHOLDERS = CAR_QUESTION_COLUMNS.map(() => '?').join(',');

export const SQL_FIND_ALL = 'SELECT * FROM CarQuestions WHERE carType = ?1';
export const SQL_FIND_BY_SPECIAL = 'SELECT * FROM CarQuestions WHERE carType = ?1 AND specialString like ?2';
export const SQL_FIND_ANSWERED = 'SELECT * FROM CarQuestions WHERE carType = ?1 AND isChoice = 1';
export const SQL_FIND_SINGLE = 'SELECT * FROM CarQuestions WHERE carType = ?1 AND id = ?2';
export const SQL_INSERT_IGNORE = `INSERT OR IGNORE INTO \`CarQuestions\` (${COLUMN_LIST}) VALUES (${PLACEHOLDERS})`;
export const SQL_INSERT_REPLACE = `INSERT OR REPLACE INTO \`CarQuestions\` (${COLUMN_LIST}) VALUES (${PLACEHOLDERS})`;
export const SQL_DELETE_ALL = 'DELETE  FROM CarQuestions';
export const SQL_MARK_BANK = 'INSERT OR IGNORE INTO `CachedBanks` (`carType`) VALUES (?1)';
export const SQL_FIND_BANK = 'SELECT `carType` FROM `CachedBanks` WHERE `carType` = ?1';
export const SQL_DELETE_BANKS = 'DELETE FROM `CachedBanks`';

type DbSource = SqlDatabase | (() => Promise<SqlDatabase>);

/** Data-access object of the `CarQuestions` table. Rows come back in the database's order. */
export class CarQuestionsDao {
  constructor(private readonly source: DbSource) {}

  private db(): Promise<SqlDatabase> {
    return typeof this.source === 'function' ? this.source() : Promise.resolve(this.source);
  }

  private async select(sql: string, bind: (string | number)[]): Promise<CarQuestionBean[]> {
    const rows = await (await this.db()).query(sql, bind);
    return rows.map(CarQuestionBean.fromRow);
  }

  private async insertAll(sql: string, rows: CarQuestionBean[]): Promise<void> {
    if (rows.length === 0) return;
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
    await (await this.db()).exec(SQL_INSERT_REPLACE, CarQuestionBean.toBind(row));
  }

  /** Writes the rows back in one transaction (used to reset answers). */
  cleanAllAnweredQuestion(rows: CarQuestionBean[]): Promise<void> {
    return this.insertAll(SQL_INSERT_REPLACE, rows);
  }

  /** Empties the cache of every class (and forgets which classes were complete). */
  async deleteTable(): Promise<void> {
    await (await this.db()).batch([{ sql: SQL_DELETE_ALL }, { sql: SQL_DELETE_BANKS }]);
  }

  /** Records that the whole bank of the class is cached (not only some topics of it). */
  async markBankComplete(carType: string): Promise<void> {
    await (await this.db()).exec(SQL_MARK_BANK, [carType]);
  }

  async isBankComplete(carType: string): Promise<boolean> {
    return (await (await this.db()).query(SQL_FIND_BANK, [carType])).length > 0;
  }
}
