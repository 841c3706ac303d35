import type { DB } from './database';
import type { QuestionRow } from './store';

/** A favourite joined with its question (favourites of questions no longer in the bank are left out). */
export interface FavoriteQuestionRow extends QuestionRow {
  created_time: string;
}

/** Favourite questions per account. */
export class FavoriteStore {
  private readonly upsert;
  private readonly remove;
  private readonly listClass;
  private readonly nextSeq;

  constructor(readonly db: DB) {
    // a question starred again keeps its first place and time
    this.upsert = db.prepare(
      `INSERT INTO favorites (account_id, car_type, topic_id, created_time, seq)
       VALUES (@account, @carType, @topicId, @time, @seq)
       ON CONFLICT (account_id, car_type, topic_id) DO NOTHING`,
    );
    this.remove = db.prepare('DELETE FROM favorites WHERE account_id = ? AND car_type = ? AND topic_id = ?');
    this.listClass = db.prepare(
      `SELECT q.*, f.created_time FROM favorites f
       JOIN questions q ON q.id = f.topic_id AND q.car_type = f.car_type
       WHERE f.account_id = ? AND f.car_type = ?
       ORDER BY f.seq DESC`,
    );
    this.nextSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM favorites WHERE account_id = ?');
  }

  /** Stars a question; true when it was not starred before. */
  add(accountId: number, carType: string, topicId: number, now: string): boolean {
    return this.addAll(accountId, [{ carType, topicId }], now) > 0;
  }

  /**
   * Stars the questions in list order (the last becomes the latest) in one pass, skipping those
   * already starred; answers how many were new. The next place is looked up once, so the work
   * follows the list, not the favourites the account holds.
   */
  addAll(accountId: number, items: readonly { carType: string; topicId: number }[], now: string): number {
    let { seq } = this.nextSeq.get(accountId) as { seq: number };
    let added = 0;
    for (const { carType, topicId } of items) {
      if (this.upsert.run({ account: accountId, carType, topicId, time: now, seq }).changes > 0) {
        seq++;
        added++;
      }
    }
    return added;
  }

  /** Takes the star off; true when it was there. */
  delete(accountId: number, carType: string, topicId: number): boolean {
    return this.remove.run(accountId, carType, topicId).changes > 0;
  }

  /** The favourites of a class, the last starred first. */
  list(accountId: number, carType: string): FavoriteQuestionRow[] {
    return this.listClass.all(accountId, carType) as FavoriteQuestionRow[];
  }
}
