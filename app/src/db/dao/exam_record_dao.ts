import type { SqlDatabase, SqlRow } from '@platform/types';

/** One finished paper of an account as stored on the device. */
export interface ExamRecordRow {
  /** The record's id (made on the device when the paper finished; the server keeps it). */
  id: string;
  account: string;
  carType: string;
  /** Milliseconds since the epoch when the paper finished. */
  finishedAt: number;
  /** The server holds the record. */
  synced: boolean;
  /** The record's JSON (ExamRecord), with its questions and the user's choices. */
  record: string;
}

export const CREATE_EXAM_RECORDS =
  'CREATE TABLE IF NOT EXISTS `ExamRecords` (`id` TEXT PRIMARY KEY NOT NULL, `account` TEXT NOT NULL, `carType` TEXT NOT NULL, `finishedAt` INTEGER NOT NULL, `synced` INTEGER NOT NULL, `record` TEXT NOT NULL)';

const SQL_PUT =
  'INSERT OR REPLACE INTO `ExamRecords` (`id`, `account`, `carType`, `finishedAt`, `synced`, `record`) VALUES (?1, ?2, ?3, ?4, ?5, ?6)';
const SQL_LIST = 'SELECT * FROM `ExamRecords` WHERE `account` = ?1 ORDER BY `finishedAt` DESC, `id` DESC';
const SQL_LIST_CLASS = 'SELECT * FROM `ExamRecords` WHERE `account` = ?1 AND `carType` = ?2 ORDER BY `finishedAt` DESC, `id` DESC';
const SQL_FIND = 'SELECT * FROM `ExamRecords` WHERE `account` = ?1 AND `id` = ?2';
const SQL_UNSYNCED = 'SELECT * FROM `ExamRecords` WHERE `account` = ?1 AND `synced` = 0 ORDER BY `finishedAt`';
const SQL_MARK_SYNCED = 'UPDATE `ExamRecords` SET `synced` = 1 WHERE `account` = ?1 AND `id` = ?2';

type DbSource = SqlDatabase | (() => Promise<SqlDatabase>);

function rowOf(r: SqlRow): ExamRecordRow {
  return {
    id: String(r.id),
    account: String(r.account),
    carType: String(r.carType),
    finishedAt: Number(r.finishedAt ?? 0),
    synced: Number(r.synced ?? 0) !== 0,
    record: String(r.record ?? ''),
  };
}

/**
 * Data-access object of the `ExamRecords` table: per account, beside the question cache proper, so
 * emptying the cache at a change of account keeps them.
 */
export class ExamRecordDao {
  constructor(private readonly source: DbSource) {}

  private db(): Promise<SqlDatabase> {
    return typeof this.source === 'function' ? this.source() : Promise.resolve(this.source);
  }

  async put(row: ExamRecordRow): Promise<void> {
    await (await this.db()).exec(SQL_PUT, [row.id, row.account, row.carType, row.finishedAt, row.synced ? 1 : 0, row.record]);
  }

  /** The account's records, newest first; of one class when `carType` is given. */
  async list(account: string, carType?: string): Promise<ExamRecordRow[]> {
    const db = await this.db();
    const rows = carType === undefined ? await db.query(SQL_LIST, [account]) : await db.query(SQL_LIST_CLASS, [account, carType]);
    return rows.map(rowOf);
  }

  async find(account: string, id: string): Promise<ExamRecordRow | null> {
    const rows = await (await this.db()).query(SQL_FIND, [account, id]);
    return rows.length > 0 ? rowOf(rows[0]) : null;
  }

  async unsynced(account: string): Promise<ExamRecordRow[]> {
    return (await (await this.db()).query(SQL_UNSYNCED, [account])).map(rowOf);
  }

  async markSynced(account: string, id: string): Promise<void> {
    await (await this.db()).exec(SQL_MARK_SYNCED, [account, id]);
  }
}
