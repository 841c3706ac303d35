import { query, type AppDatabase } from './sql';

/** A type rather than an interface, so that it can be a statement's named values. */
export type FeedbackEntry = {
  intro: string;
  mobile: string;
  email: string;
  image: string;
};

export class FeedbackStore {
  private readonly insert = query<FeedbackEntry & { account: number; time: string }, { id: number }>(
    `INSERT INTO feedback (account_id, intro, mobile, email, image, created_time)
       VALUES (@account, @intro, @mobile, @email, @image, @time) RETURNING id`,
  );

  constructor(readonly db: AppDatabase) {}

  async add(accountId: number, entry: FeedbackEntry, now: string): Promise<number> {
    return (await this.db.get(this.insert, { account: accountId, ...entry, time: now }))!.id;
  }
}
