import type { AppDatabase } from './sql';

export interface FeedbackEntry {
  intro: string;
  mobile: string;
  email: string;
  image: string;
}

export class FeedbackStore {
  private readonly insert = `INSERT INTO feedback (account_id, intro, mobile, email, image, created_time)
       VALUES (@account, @intro, @mobile, @email, @image, @time) RETURNING id`;

  constructor(readonly db: AppDatabase) {}

  async add(accountId: number, entry: FeedbackEntry, now: string): Promise<number> {
    return (await this.db.get<{ id: number }>(this.insert, { account: accountId, ...entry, time: now }))!.id;
  }
}
