import type { SqlDatabase, SqlRow } from '@platform/types';

/** One request the server has not received yet (a reward claim, say), in the order made. */
export interface KeptRequest {
  /** Order of making; assigned on keep. */
  seq: number;
  /** The account it goes out for (its own token). */
  account: string;
  /** What it is, for the code that hears of its delivery ("reward", ...). */
  kind: string;
  /** The API path it is posted to. */
  path: string;
  /** Its parameters as JSON (an object). */
  params: string;
}

export const CREATE_REQUEST_OUTBOX =
  'CREATE TABLE IF NOT EXISTS `RequestOutbox` (`seq` INTEGER PRIMARY KEY AUTOINCREMENT, `account` TEXT NOT NULL, `kind` TEXT NOT NULL, `path` TEXT NOT NULL, `params` TEXT NOT NULL)';

const SQL_KEEP = 'INSERT INTO `RequestOutbox` (`account`, `kind`, `path`, `params`) VALUES (?1, ?2, ?3, ?4)';
const SQL_KEPT = 'SELECT * FROM `RequestOutbox` WHERE `account` = ?1 ORDER BY `seq`';
const SQL_DROP = 'DELETE FROM `RequestOutbox` WHERE `seq` = ?1';

type DbSource = SqlDatabase | (() => Promise<SqlDatabase>);

function rowOf(r: SqlRow): KeptRequest {
  return {
    seq: Number(r.seq),
    account: String(r.account),
    kind: String(r.kind ?? ''),
    path: String(r.path ?? ''),
    params: String(r.params ?? '{}'),
  };
}

/** Data-access object of the `RequestOutbox` table (kept beside the question cache, like the answers). */
export class RequestOutboxDao {
  constructor(private readonly source: DbSource) {}

  private db(): Promise<SqlDatabase> {
    return typeof this.source === 'function' ? this.source() : Promise.resolve(this.source);
  }

  async keep(account: string, kind: string, path: string, params: Record<string, unknown>): Promise<void> {
    await (await this.db()).exec(SQL_KEEP, [account, kind, path, JSON.stringify(params)]);
  }

  /** The kept requests of one account, oldest first. */
  async keptFor(account: string): Promise<KeptRequest[]> {
    return (await (await this.db()).query(SQL_KEPT, [account])).map(rowOf);
  }

  async drop(seq: number): Promise<void> {
    await (await this.db()).exec(SQL_DROP, [seq]);
  }
}
