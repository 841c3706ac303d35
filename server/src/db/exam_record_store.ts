import type { DB } from './database';

/** One finished paper as the server keeps it; `items` is the JSON list of {topic_id, choice}. */
export interface ExamRecordRow {
  record_id: string;
  car_type: string;
  finished_at: number;
  used_seconds: number;
  question_count: number;
  right_count: number;
  wrong_count: number;
  score: number;
  passed: number;
  items: string;
}

/** Finished mock-exam papers per account. */
export class ExamRecordStore {
  private readonly insert;
  private readonly findOne;
  private readonly page;
  private readonly pageClass;
  private readonly count;
  private readonly countClass;

  constructor(readonly db: DB) {
    // the device sends a record again when it did not hear the reply: the first copy stays
    this.insert = db.prepare(
      `INSERT INTO exam_records (account_id, record_id, car_type, finished_at, used_seconds, question_count,
         right_count, wrong_count, score, passed, items)
       VALUES (@account, @record_id, @car_type, @finished_at, @used_seconds, @question_count,
         @right_count, @wrong_count, @score, @passed, @items)
       ON CONFLICT (account_id, record_id) DO NOTHING`,
    );
    const columns = 'record_id, car_type, finished_at, used_seconds, question_count, right_count, wrong_count, score, passed, items';
    this.findOne = db.prepare(`SELECT ${columns} FROM exam_records WHERE account_id = ? AND record_id = ?`);
    this.page = db.prepare(
      `SELECT ${columns} FROM exam_records WHERE account_id = ? ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.pageClass = db.prepare(
      `SELECT ${columns} FROM exam_records WHERE account_id = ? AND car_type = ? ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.count = db.prepare('SELECT COUNT(*) AS n FROM exam_records WHERE account_id = ?');
    this.countClass = db.prepare('SELECT COUNT(*) AS n FROM exam_records WHERE account_id = ? AND car_type = ?');
  }

  /** Keeps a record; false when the account already holds one of that id (the stored one stays). */
  add(accountId: number, row: ExamRecordRow): boolean {
    return this.insert.run({ account: accountId, ...row }).changes > 0;
  }

  find(accountId: number, recordId: string): ExamRecordRow | undefined {
    return this.findOne.get(accountId, recordId) as ExamRecordRow | undefined;
  }

  /** A page of the account's records, newest first; of one class when `carType` is not empty. */
  list(accountId: number, carType: string, limit: number, offset: number): { rows: ExamRecordRow[]; total: number } {
    if (carType === '') {
      return {
        rows: this.page.all(accountId, limit, offset) as ExamRecordRow[],
        total: (this.count.get(accountId) as { n: number }).n,
      };
    }
    return {
      rows: this.pageClass.all(accountId, carType, limit, offset) as ExamRecordRow[],
      total: (this.countClass.get(accountId, carType) as { n: number }).n,
    };
  }
}
