import { query, type AppDatabase, type JsonText } from './sql';

/** One answered question of a paper, as the record keeps it. */
export interface PaperItem {
  topic_id: number;
  choice: string;
}

/**
 * One finished paper as the server keeps it, with the JSON list of its questions and choices. A type
 * rather than an interface, so that it can be a statement's named values.
 */
export type ExamRecordRow = {
  record_id: string;
  car_type: string;
  finished_at: number;
  used_seconds: number;
  question_count: number;
  right_count: number;
  wrong_count: number;
  score: number;
  passed: number;
  items: JsonText<PaperItem[]>;
};

const COLUMNS = 'record_id, car_type, finished_at, used_seconds, question_count, right_count, wrong_count, score, passed, items';

/** Finished mock-exam papers per account. */
export class ExamRecordStore {
  // the device sends a record again when it did not hear the reply: the first copy stays
  private readonly insert = query<ExamRecordRow & { account: number }>(
    `INSERT INTO exam_records (account_id, record_id, car_type, finished_at, used_seconds, question_count,
         right_count, wrong_count, score, passed, items)
       VALUES (@account, @record_id, @car_type, @finished_at, @used_seconds, @question_count,
         @right_count, @wrong_count, @score, @passed, @items)
       ON CONFLICT (account_id, record_id) DO NOTHING`,
  );
  private readonly findOne = query<[number, string], ExamRecordRow>(
    `SELECT ${COLUMNS} FROM exam_records WHERE account_id = ? AND record_id = ?`,
  );
  private readonly page = query<[number, number, number], ExamRecordRow>(
    `SELECT ${COLUMNS} FROM exam_records WHERE account_id = ? ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  private readonly pageClass = query<[number, string, number, number], ExamRecordRow>(
    `SELECT ${COLUMNS} FROM exam_records WHERE account_id = ? AND car_type = ?
       ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // kept by the table's triggers: a long history costs a page no more than a short one
  private readonly count = query<[number, string], { n: number }>(
    "SELECT n FROM list_counts WHERE account_id = ? AND kind = 'exam_records' AND car_type = ?",
  );

  constructor(readonly db: AppDatabase) {}

  /** Keeps a record; false when the account already holds one of that id (the stored one stays). */
  async add(accountId: number, row: ExamRecordRow): Promise<boolean> {
    return (await this.db.run(this.insert, { account: accountId, ...row })).changes > 0;
  }

  find(accountId: number, recordId: string): Promise<ExamRecordRow | undefined> {
    return this.db.get(this.findOne, [accountId, recordId]);
  }

  /** A page of the account's records, newest first, with how many it holds; of one class when `carType` is not empty. */
  async list(accountId: number, carType: string, limit: number, offset: number): Promise<{ rows: ExamRecordRow[]; total: number }> {
    return { rows: await this.rows(accountId, carType, limit, offset), total: await this.total(accountId, carType) };
  }

  /** A page of the account's records, newest first; of one class when `carType` is not empty. */
  rows(accountId: number, carType: string, limit: number, offset: number): Promise<ExamRecordRow[]> {
    return carType === '' ? this.db.all(this.page, [accountId, limit, offset]) : this.db.all(this.pageClass, [accountId, carType, limit, offset]);
  }

  /** How many records the account holds; of one class when `carType` is not empty. */
  async total(accountId: number, carType: string): Promise<number> {
    return (await this.db.get(this.count, [accountId, carType]))?.n ?? 0;
  }
}
