import type { SqlDatabase } from '@platform/types';

/**
 * Wrongly answered questions answered right once since, per account: with the "two right in a row"
 * setting on they stay in the error review until the next right answer. The question's wire JSON is
 * kept, because the server's error list no longer names a question once it was answered right.
 */
export const CREATE_REVIEW_STREAKS =
  'CREATE TABLE IF NOT EXISTS `ReviewStreaks` (`account` TEXT NOT NULL, `carType` TEXT NOT NULL, `topicId` INTEGER NOT NULL, `question` TEXT NOT NULL, PRIMARY KEY (`account`, `carType`, `topicId`))';

const SQL_PUT = 'INSERT OR REPLACE INTO `ReviewStreaks` (`account`, `carType`, `topicId`, `question`) VALUES (?1, ?2, ?3, ?4)';
const SQL_LIST = 'SELECT * FROM `ReviewStreaks` WHERE `account` = ?1 AND `carType` = ?2 ORDER BY `rowid`';
const SQL_DROP = 'DELETE FROM `ReviewStreaks` WHERE `account` = ?1 AND `carType` = ?2 AND `topicId` = ?3';
const SQL_FIND = 'SELECT 1 FROM `ReviewStreaks` WHERE `account` = ?1 AND `carType` = ?2 AND `topicId` = ?3';
const SQL_DROP_CLASS = 'DELETE FROM `ReviewStreaks` WHERE `account` = ?1 AND `carType` = ?2';

type DbSource = SqlDatabase | (() => Promise<SqlDatabase>);

export interface ReviewStreakRow {
  topicId: number;
  question: string;
}

export class ReviewStreakDao {
  constructor(private readonly source: DbSource) {}

  private db(): Promise<SqlDatabase> {
    return typeof this.source === 'function' ? this.source() : Promise.resolve(this.source);
  }

  async put(account: string, carType: string, topicId: number, question: string): Promise<void> {
    await (await this.db()).exec(SQL_PUT, [account, carType, topicId, question]);
  }

  async list(account: string, carType: string): Promise<ReviewStreakRow[]> {
    const rows = await (await this.db()).query(SQL_LIST, [account, carType]);
    return rows.map((r) => ({ topicId: Number(r.topicId), question: String(r.question ?? '') }));
  }

  async has(account: string, carType: string, topicId: number): Promise<boolean> {
    return (await (await this.db()).query(SQL_FIND, [account, carType, topicId])).length > 0;
  }

  async drop(account: string, carType: string, topicId: number): Promise<void> {
    await (await this.db()).exec(SQL_DROP, [account, carType, topicId]);
  }

  async dropClass(account: string, carType: string): Promise<void> {
    await (await this.db()).exec(SQL_DROP_CLASS, [account, carType]);
  }
}
