import type { DB } from './database';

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

/** Prepares the statements once; their names are the only ones `this.s` has, so a misspelt one does not compile. */
function taskStatements(db: DB) {
  const p = (sql: string) => db.prepare(sql);
  const credit = (column: 'video' | 'share' | 'sign') =>
    p(
      `INSERT INTO task_days (account_id, day, ${column}) VALUES (@account, @day, 1)
       ON CONFLICT (account_id, day) DO UPDATE SET ${column} = ${column} + 1 WHERE ${column} < @limit`,
    );
  return {
    day: p('SELECT video, share, sign FROM task_days WHERE account_id = ? AND day = ?'),
    creditVideo: credit('video'),
    creditShare: credit('share'),
    creditSign: credit('sign'),
    addUsable: p('UPDATE assets SET usable_count = usable_count + ?, updated_time = ? WHERE account_id = ?'),
    addScore: p('UPDATE assets SET score_count = score_count + ?, updated_time = ? WHERE account_id = ?'),
    insertLog: p(
      `INSERT INTO score_log (account_id, change_score, type, score_product_id, product_name, product_count, created_time)
       VALUES (@account, @change, @type, @productId, @productName, @productCount, @time)`,
    ),
    spendPage: p(
      `SELECT id, change_score, type, score_product_id, product_name, product_count, created_time
       FROM score_log WHERE account_id = ? AND change_score < 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    countSpends: p('SELECT COUNT(*) AS n FROM score_log WHERE account_id = ? AND change_score < 0'),
  };
}

/**
 * The day's task counters and the score ledger. Each credit is one conditional upsert, so a limit
 * holds even when calls race on other connections to the same file: the statement that would pass
 * the limit changes no row.
 */
export class TaskStore {
  private readonly s: ReturnType<typeof taskStatements>;

  constructor(readonly db: DB) {
    this.s = taskStatements(db);
  }

  today(accountId: number, day: string): TaskDayRow {
    return (this.s.day.get(accountId, day) as TaskDayRow | undefined) ?? { video: 0, share: 0, sign: 0 };
  }

  /** Counts one finished task of `day` unless the day already holds `limit` of them; true when counted. */
  creditTask(accountId: number, day: string, kind: TaskKind | 'SIGN', limit: number): boolean {
    const stmt = kind === 'VIDEO' ? this.s.creditVideo : kind === 'SHARE' ? this.s.creditShare : this.s.creditSign;
    return stmt.run({ account: accountId, day, limit }).changes === 1;
  }

  addSearchCounts(accountId: number, n: number, now: string): void {
    this.s.addUsable.run(n, now, accountId);
  }

  /** Changes the score and writes the change to the ledger. */
  changeScore(
    accountId: number,
    change: number,
    entry: { type: string; productId?: number; productName?: string; productCount?: number },
    now: string,
  ): void {
    this.s.addScore.run(change, now, accountId);
    this.s.insertLog.run({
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
  spends(accountId: number, limit: number, offset: number): { list: ScoreLogRow[]; total: number } {
    return {
      list: this.s.spendPage.all(accountId, limit, offset) as ScoreLogRow[],
      total: (this.s.countSpends.get(accountId) as { n: number }).n,
    };
  }
}
