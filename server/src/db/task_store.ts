import { query, type AppDatabase } from './sql';

export type TaskKind = 'VIDEO' | 'SHARE';

export interface TaskDayRow {
  video: number;
  share: number;
  sign: number;
}

export interface ScoreLogRow {
  id: number;
  change_score: number;
  type: string;
  score_product_id: number;
  product_name: string;
  product_count: number;
  created_time: string;
}

/** The statements by name; the only names the store's `s` has, so a misspelt one does not compile. */
function taskStatements() {
  const credit = (column: 'video' | 'share' | 'sign') =>
    query<{ account: number; day: string; limit: number }>(
      `INSERT INTO task_days (account_id, day, ${column}) VALUES (@account, @day, 1)
       ON CONFLICT (account_id, day) DO UPDATE SET ${column} = task_days.${column} + 1 WHERE task_days.${column} < @limit`,
    );
  return {
    day: query<[number, string], TaskDayRow>('SELECT video, share, sign FROM task_days WHERE account_id = ? AND day = ?'),
    insertClaim: query<[number, string, string]>(
      'INSERT INTO task_claims (account_id, claim_id, created) VALUES (?, ?, ?) ON CONFLICT (account_id, claim_id) DO NOTHING',
    ),
    creditVideo: credit('video'),
    creditShare: credit('share'),
    creditSign: credit('sign'),
    addUsable: query<[number, string, number]>('UPDATE assets SET usable_count = usable_count + ?, updated_time = ? WHERE account_id = ?'),
    addScore: query<[number, string, number]>('UPDATE assets SET score_count = score_count + ?, updated_time = ? WHERE account_id = ?'),
    insertLog: query<{
      account: number;
      change: number;
      type: string;
      productId: number;
      productName: string;
      productCount: number;
      time: string;
    }>(
      `INSERT INTO score_log (account_id, change_score, type, score_product_id, product_name, product_count, created_time)
       VALUES (@account, @change, @type, @productId, @productName, @productCount, @time)`,
    ),
    spendPage: query<[number, number, number], ScoreLogRow>(
      `SELECT id, change_score, type, score_product_id, product_name, product_count, created_time
       FROM score_log WHERE account_id = ? AND change_score < 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    countSpends: query<[number], { n: number }>('SELECT COUNT(*) AS n FROM score_log WHERE account_id = ? AND change_score < 0'),
  };
}

/**
 * The day's task counters and the score ledger. Each credit is one conditional upsert, so a limit
 * holds even when calls race on other connections or other instances: the statement that would
 * pass the limit changes no row.
 */
export class TaskStore {
  private readonly s = taskStatements();

  constructor(readonly db: AppDatabase) {}

  async today(accountId: number, day: string): Promise<TaskDayRow> {
    return (await this.db.get(this.s.day, [accountId, day])) ?? { video: 0, share: 0, sign: 0 };
  }

  /** Counts one finished task of `day` unless the day already holds `limit` of them; true when counted. */
  async creditTask(accountId: number, day: string, kind: TaskKind | 'SIGN', limit: number): Promise<boolean> {
    const stmt = kind === 'VIDEO' ? this.s.creditVideo : kind === 'SHARE' ? this.s.creditShare : this.s.creditSign;
    return (await this.db.run(stmt, { account: accountId, day, limit })).changes === 1;
  }

  /**
   * Records the device's id of a reward claim; false when it was recorded before (the reward was
   * credited then). Inside the crediting transaction, so a refused credit leaves no record.
   */
  async firstClaim(accountId: number, claimId: string, now: string): Promise<boolean> {
    return (await this.db.run(this.s.insertClaim, [accountId, claimId, now])).changes === 1;
  }

  async addSearchCounts(accountId: number, n: number, now: string): Promise<void> {
    await this.db.run(this.s.addUsable, [n, now, accountId]);
  }

  /** Changes the score and writes the change to the ledger. */
  async changeScore(
    accountId: number,
    change: number,
    entry: { type: string; productId?: number; productName?: string; productCount?: number },
    now: string,
  ): Promise<void> {
    await this.db.run(this.s.addScore, [change, now, accountId]);
    await this.db.run(this.s.insertLog, {
      account: accountId,
      change,
      type: entry.type,
      productId: entry.productId ?? 0,
      productName: entry.productName ?? '',
      productCount: entry.productCount ?? 0,
      time: now,
    });
  }

  /** The account's score spends (exchanges), newest first. */
  async spends(accountId: number, limit: number, offset: number): Promise<{ list: ScoreLogRow[]; total: number }> {
    return {
      list: await this.db.all(this.s.spendPage, [accountId, limit, offset]),
      total: (await this.db.get(this.s.countSpends, [accountId]))!.n,
    };
  }
}
