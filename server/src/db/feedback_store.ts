import type { DB } from './database';

export interface FeedbackEntry {
  intro: string;
  mobile: string;
  email: string;
  image: string;
}

export class FeedbackStore {
  private readonly insert;

  constructor(readonly db: DB) {
    this.insert = db.prepare(
      `INSERT INTO feedback (account_id, intro, mobile, email, image, created_time)
       VALUES (@account, @intro, @mobile, @email, @image, @time)`,
    );
  }

  add(accountId: number, entry: FeedbackEntry, now: string): number {
    return Number(this.insert.run({ account: accountId, ...entry, time: now }).lastInsertRowid);
  }
}
