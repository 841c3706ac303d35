import type { AppDatabase } from './sql';
import type { QuestionRow } from './store';

/** A favourite joined with its question (favourites of questions no longer in the bank are left out). */
export interface FavoriteQuestionRow extends QuestionRow {
  created_time: string;
}

/** Favourite questions per account. */
export class FavoriteStore {
  // a question starred again keeps its first place and time
  private readonly upsert = `INSERT INTO favorites (account_id, car_type, topic_id, created_time, seq)
       VALUES (@account, @carType, @topicId, @time, @seq)
       ON CONFLICT (account_id, car_type, topic_id) DO NOTHING`;
  private readonly remove = 'DELETE FROM favorites WHERE account_id = ? AND car_type = ? AND topic_id = ?';
  private readonly listClass = `SELECT q.*, f.created_time FROM favorites f
       JOIN questions q ON q.id = f.topic_id AND q.car_type = f.car_type
       WHERE f.account_id = ? AND f.car_type = ?
       ORDER BY f.seq DESC`;
  private readonly nextSeq = 'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM favorites WHERE account_id = ?';

  constructor(readonly db: AppDatabase) {}

  /** Stars a question; true when it was not starred before. */
  async add(accountId: number, carType: string, topicId: number, now: string): Promise<boolean> {
    return (await this.addAll(accountId, [{ carType, topicId }], now)) > 0;
  }

  /**
   * Stars the questions in list order (the last becomes the latest) in one pass, skipping those
   * already starred; answers how many were new. The next place is looked up once, so the work
   * follows the list, not the favourites the account holds.
   */
  async addAll(accountId: number, items: readonly { carType: string; topicId: number }[], now: string): Promise<number> {
    let { seq } = (await this.db.get<{ seq: number }>(this.nextSeq, [accountId]))!;
    let added = 0;
    for (const { carType, topicId } of items) {
      if ((await this.db.run(this.upsert, { account: accountId, carType, topicId, time: now, seq })).changes > 0) {
        seq++;
        added++;
      }
    }
    return added;
  }

  /** Takes the star off; true when it was there. */
  async delete(accountId: number, carType: string, topicId: number): Promise<boolean> {
    return (await this.db.run(this.remove, [accountId, carType, topicId])).changes > 0;
  }

  /** The favourites of a class, the last starred first. */
  list(accountId: number, carType: string): Promise<FavoriteQuestionRow[]> {
    return this.db.all<FavoriteQuestionRow>(this.listClass, [accountId, carType]);
  }
}
