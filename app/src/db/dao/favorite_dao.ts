import type { SqlDatabase, SqlRow } from '@platform/types';

/**
 * Where a favourite stands with the server: `synced` the server holds it; `add` added on the device
 * and not yet on the server (a tourist's favourites stay so); `remove` taken off on the device, the
 * server still to be told (hidden from the list meanwhile).
 */
export type FavoriteState = 'synced' | 'add' | 'remove';

/** One favourite question of an account, with the question as it was when starred. */
export interface FavoriteRow {
  account: string;
  carType: string;
  topicId: number;
  /** The question's wire JSON (QuestionItem), so the favourites open without the bank cached. */
  question: string;
  /** Milliseconds since the epoch when it was starred. */
  addedAt: number;
  state: FavoriteState;
}

export const CREATE_FAVORITES =
  'CREATE TABLE IF NOT EXISTS `Favorites` (`account` TEXT NOT NULL, `carType` TEXT NOT NULL, `topicId` INTEGER NOT NULL, `question` TEXT NOT NULL, `addedAt` INTEGER NOT NULL, `state` TEXT NOT NULL, PRIMARY KEY (`account`, `carType`, `topicId`))';

const SQL_PUT =
  'INSERT OR REPLACE INTO `Favorites` (`account`, `carType`, `topicId`, `question`, `addedAt`, `state`) VALUES (?1, ?2, ?3, ?4, ?5, ?6)';
const SQL_LIST_CLASS =
  "SELECT * FROM `Favorites` WHERE `account` = ?1 AND `carType` = ?2 AND `state` != 'remove' ORDER BY `addedAt` DESC, `topicId` DESC";
const SQL_ALL_OF = 'SELECT * FROM `Favorites` WHERE `account` = ?1 ORDER BY `addedAt`';
const SQL_PENDING = "SELECT * FROM `Favorites` WHERE `account` = ?1 AND `state` != 'synced' ORDER BY `addedAt`";
const SQL_SET_STATE = 'UPDATE `Favorites` SET `state` = ?4 WHERE `account` = ?1 AND `carType` = ?2 AND `topicId` = ?3';
const SQL_DROP = 'DELETE FROM `Favorites` WHERE `account` = ?1 AND `carType` = ?2 AND `topicId` = ?3';
const SQL_DROP_SYNCED_CLASS = "DELETE FROM `Favorites` WHERE `account` = ?1 AND `carType` = ?2 AND `state` = 'synced'";

type DbSource = SqlDatabase | (() => Promise<SqlDatabase>);

function rowOf(r: SqlRow): FavoriteRow {
  const state = String(r.state);
  return {
    account: String(r.account),
    carType: String(r.carType),
    topicId: Number(r.topicId),
    question: String(r.question ?? ''),
    addedAt: Number(r.addedAt ?? 0),
    state: state === 'synced' || state === 'remove' ? state : 'add',
  };
}

/**
 * Data-access object of the `Favorites` table: per account, beside the question cache proper, so
 * emptying the cache at a change of account leaves every account's favourites in place.
 */
export class FavoriteDao {
  constructor(private readonly source: DbSource) {}

  private db(): Promise<SqlDatabase> {
    return typeof this.source === 'function' ? this.source() : Promise.resolve(this.source);
  }

  async put(row: FavoriteRow): Promise<void> {
    await (await this.db()).exec(SQL_PUT, [row.account, row.carType, row.topicId, row.question, row.addedAt, row.state]);
  }

  /** The visible favourites of one class, newest first. */
  async listClass(account: string, carType: string): Promise<FavoriteRow[]> {
    return (await (await this.db()).query(SQL_LIST_CLASS, [account, carType])).map(rowOf);
  }

  /** Every row of an account (all classes, any state), oldest first. */
  async allOf(account: string): Promise<FavoriteRow[]> {
    return (await (await this.db()).query(SQL_ALL_OF, [account])).map(rowOf);
  }

  /** Rows the server has not been told about yet, oldest first. */
  async pending(account: string): Promise<FavoriteRow[]> {
    return (await (await this.db()).query(SQL_PENDING, [account])).map(rowOf);
  }

  async setState(account: string, carType: string, topicId: number, state: FavoriteState): Promise<void> {
    await (await this.db()).exec(SQL_SET_STATE, [account, carType, topicId, state]);
  }

  async drop(account: string, carType: string, topicId: number): Promise<void> {
    await (await this.db()).exec(SQL_DROP, [account, carType, topicId]);
  }

  /**
   * Makes the server's list the account's synced favourites of a class, in one unit: synced rows are
   * replaced, rows still waiting for the server (added or removed here) are kept as they are.
   */
  async replaceSynced(account: string, carType: string, rows: FavoriteRow[]): Promise<void> {
    const db = await this.db();
    const pending = new Set((await db.query(SQL_PENDING, [account])).map(rowOf).filter((r) => r.carType === carType).map((r) => r.topicId));
    await db.batch([
      { sql: SQL_DROP_SYNCED_CLASS, bind: [account, carType] },
      ...rows
        .filter((r) => !pending.has(r.topicId))
        .map((r) => ({ sql: SQL_PUT, bind: [account, carType, r.topicId, r.question, r.addedAt, 'synced'] })),
    ]);
  }
}
