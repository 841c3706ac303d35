import type { SqlDatabase } from '@platform/types';

/** One answer the server has not received yet. */
export interface KeptAnswer {
  /** Order of giving; assigned on keep. */
  seq: number;
  /** The account that gave the answer (see AnswerOutbox). */
  account: string;
  carType: string;
  topicId: string;
  choice: string;
}

export const SQL_KEEP_ANSWER = 'INSERT INTO `AnswerOutbox` (`account`, `carType`, `topicId`, `choice`) VALUES (?1, ?2, ?3, ?4)';
export const SQL_KEPT_ANSWERS = 'SELECT * FROM `AnswerOutbox` WHERE `account` = ?1 ORDER BY `seq`';
export const SQL_DROP_ANSWER = 'DELETE FROM `AnswerOutbox` WHERE `seq` = ?1';
export const SQL_DROP_CLASS_ANSWERS = 'DELETE FROM `AnswerOutbox` WHERE `account` = ?1 AND `carType` = ?2';

type DbSource = SqlDatabase | (() => Promise<SqlDatabase>);

/** Data-access object of the `AnswerOutbox` table. */
export class AnswerOutboxDao {
  constructor(private readonly source: DbSource) {}

  private db(): Promise<SqlDatabase> {
    return typeof this.source === 'function' ? this.source() : Promise.resolve(this.source);
  }

  async keep(account: string, carType: string, topicId: string, choice: string): Promise<void> {
    await (await this.db()).exec(SQL_KEEP_ANSWER, [account, carType, topicId, choice]);
  }

  /** The kept answers of one account, oldest first. */
  async keptFor(account: string): Promise<KeptAnswer[]> {
    const rows = await (await this.db()).query(SQL_KEPT_ANSWERS, [account]);
    return rows.map((r) => ({
      seq: Number(r.seq),
      account: String(r.account),
      carType: String(r.carType),
      topicId: String(r.topicId),
      choice: String(r.choice ?? ''),
    }));
  }

  async drop(seq: number): Promise<void> {
    await (await this.db()).exec(SQL_DROP_ANSWER, [seq]);
  }

  /** Forgets the kept answers of one class of an account (its answers were cleared). */
  async dropClass(account: string, carType: string): Promise<void> {
    await (await this.db()).exec(SQL_DROP_CLASS_ANSWERS, [account, carType]);
  }
}
