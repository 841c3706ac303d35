import { query, type AppDatabase } from './sql';
import type { QuestionRow } from './store';

/** A favourite joined with its question (favourites of questions no longer in the bank are left out). */
export interface FavoriteQuestionRow extends QuestionRow {
  created_time: string;
}

/** Rows of one insert of a merge (five values each, well within either store's bound on values). */
const ROWS_PER_INSERT = 200;

/** Favourite questions per account. */
export class FavoriteStore {
  // a question starred again keeps its first place and time
  private readonly heldOfClass = query<[number, string], { topic_id: number }>(
    'SELECT topic_id FROM favorites WHERE account_id = ? AND car_type = ?',
  );
  private readonly remove = query<[number, string, number]>('DELETE FROM favorites WHERE account_id = ? AND car_type = ? AND topic_id = ?');
  private readonly listClass = query<[number, string], FavoriteQuestionRow>(
    `SELECT q.*, f.created_time FROM favorites f
       JOIN questions q ON q.id = f.topic_id AND q.car_type = f.car_type
       WHERE f.account_id = ? AND f.car_type = ?
       ORDER BY f.seq DESC`,
  );
  private readonly nextSeq = query<[number], { seq: number }>(
    'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM favorites WHERE account_id = ?',
  );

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
    // what the account holds of the classes named, read once per class; the new ones are written
    // in a few statements of many rows, so the round trips to the store follow the classes, not the items
    const held = new Map<string, Set<number>>();
    const fresh: { carType: string; topicId: number }[] = [];
    for (const item of items) {
      let ofClass = held.get(item.carType);
      if (!ofClass) {
        const rows = await this.db.all(this.heldOfClass, [accountId, item.carType]);
        held.set(item.carType, (ofClass = new Set(rows.map((r) => r.topic_id))));
      }
      if (ofClass.has(item.topicId)) continue;
      ofClass.add(item.topicId);
      fresh.push(item);
    }
    if (fresh.length === 0) return 0;
    let { seq } = (await this.db.get(this.nextSeq, [accountId]))!;
    let added = 0;
    for (let i = 0; i < fresh.length; i += ROWS_PER_INSERT) {
      const chunk = fresh.slice(i, i + ROWS_PER_INSERT);
      const values = chunk.flatMap(({ carType, topicId }) => [accountId, carType, topicId, now, seq++]);
      // one starred by another request meanwhile keeps its first place and time
      const insert = query<(string | number)[]>(
        `INSERT INTO favorites (account_id, car_type, topic_id, created_time, seq)
         VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (account_id, car_type, topic_id) DO NOTHING`,
      );
      added += (await this.db.run(insert, values)).changes;
    }
    return added;
  }

  /** Takes the star off; true when it was there. */
  async delete(accountId: number, carType: string, topicId: number): Promise<boolean> {
    return (await this.db.run(this.remove, [accountId, carType, topicId])).changes > 0;
  }

  /** The favourites of a class, the last starred first. */
  list(accountId: number, carType: string): Promise<FavoriteQuestionRow[]> {
    return this.db.all(this.listClass, [accountId, carType]);
  }
}
