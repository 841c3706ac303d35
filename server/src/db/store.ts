import { createHash } from 'node:crypto';
import type { DB } from './database';

export interface AccountRow {
  id: number;
  login_type: number;
  nickname: string;
  head_img_url: string;
  mobile: string;
  is_bind_wechat: number;
  created: string;
}

export interface AssetRow {
  id: number;
  account_id: number;
  usable_count: number;
  score_count: number;
  is_give: number;
  is_pay: number;
  expire_time: string;
  created_time: string;
  updated_time: string;
}

export interface CarTypeRow {
  car_type: string;
  title: string;
  sub_titles: string;
  icon: string;
  topic_count: number;
  choice_count: number;
}

export interface QuestionRow {
  id: number;
  car_type: string;
  type: number;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  answer: string;
  explain: string;
  image: string;
  special: string;
}

/** A question joined with the caller's answer (null columns when unanswered). */
export interface AnsweredQuestionRow extends QuestionRow {
  choice: string | null;
  is_success: number | null;
  choice_time: string | null;
}

export interface TopicRow {
  special: string;
  title: string;
  total: number;
}

/** No account has this id; used to join answers for an anonymous caller. */
const NOBODY = -1;

const QUESTION_COLUMNS =
  'q.id, q.car_type, q.type, q.question, q.option_a, q.option_b, q.option_c, q.option_d, q.answer, q.explain, q.image, q.special';

const IN_TOPIC = `(@special = '' OR instr(q.special, '|' || @special || '|') > 0)`;

/** Length of a class's bank revision (hex digits of a SHA-256). */
export const REVISION_LENGTH = 16;

/** Prepares the statements once; their names are the only ones `this.s` has, so a misspelt one does not compile. */
function storeStatements(db: DB) {
  const p = (sql: string) => db.prepare(sql);
  return {
    insertAccount: p(
      `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, is_bind_wechat, created)
       VALUES (@login_type, @nickname, @head_img_url, @mobile, @is_bind_wechat, @created)`,
    ),
    setNickname: p('UPDATE accounts SET nickname = ? WHERE id = ?'),
    insertAsset: p(
      'INSERT INTO assets (account_id, created_time, updated_time) VALUES (?, ?, ?)',
    ),
    insertToken: p('INSERT INTO tokens (hash, account_id, created) VALUES (?, ?, ?)'),
    accountByToken: p(
      'SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?',
    ),
    account: p('SELECT * FROM accounts WHERE id = ?'),
    asset: p('SELECT * FROM assets WHERE account_id = ?'),
    carTypes: p(
      `SELECT c.car_type, c.title, c.sub_titles, c.icon,
              (SELECT COUNT(*) FROM questions q WHERE q.car_type = c.car_type) AS topic_count,
              (SELECT COUNT(*) FROM answers w WHERE w.account_id = ? AND w.car_type = c.car_type) AS choice_count
       FROM car_types c ORDER BY c.sort`,
    ),
    hasCarType: p('SELECT 1 FROM car_types WHERE car_type = ?'),
    questionsPage: p(
      `SELECT ${QUESTION_COLUMNS}, w.choice, w.is_success, w.created_time AS choice_time
       FROM questions q
       LEFT JOIN answers w ON w.account_id = @account AND w.car_type = q.car_type AND w.topic_id = q.id
       WHERE q.car_type = @carType AND ${IN_TOPIC}
       ORDER BY q.id LIMIT @limit OFFSET @offset`,
    ),
    countQuestions: p(`SELECT COUNT(*) AS n FROM questions q WHERE q.car_type = @carType AND ${IN_TOPIC}`),
    lastAnswered: p(
      `SELECT q.id FROM answers w JOIN questions q ON q.id = w.topic_id AND q.car_type = w.car_type
       WHERE w.account_id = @account AND w.car_type = @carType AND ${IN_TOPIC}
       ORDER BY w.rowid DESC LIMIT 1`,
    ),
    question: p(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.car_type = ? AND q.id = ?`),
    upsertAnswer: p(
      // REPLACE gives the row a new rowid, so the highest rowid is always the latest answer.
      `INSERT OR REPLACE INTO answers (account_id, car_type, topic_id, choice, is_success, created_time)
       VALUES (@account, @carType, @topicId, @choice, @isSuccess, @time)`,
    ),
    wrongPage: p(
      `SELECT ${QUESTION_COLUMNS}, w.choice, w.is_success, w.created_time AS choice_time
       FROM answers w JOIN questions q ON q.id = w.topic_id AND q.car_type = w.car_type
       WHERE w.account_id = @account AND w.car_type = @carType AND w.is_success = 0
       ORDER BY q.id LIMIT @limit OFFSET @offset`,
    ),
    countWrong: p(
      `SELECT COUNT(*) AS n FROM answers w JOIN questions q ON q.id = w.topic_id AND q.car_type = w.car_type
       WHERE w.account_id = ? AND w.car_type = ? AND w.is_success = 0`,
    ),
    clearAnswers: p('DELETE FROM answers WHERE account_id = ? AND car_type = ?'),
    topics: p(
      `SELECT t.special, t.title,
              (SELECT COUNT(*) FROM questions q WHERE q.car_type = t.car_type AND instr(q.special, '|' || t.special || '|') > 0) AS total
       FROM topics t WHERE t.car_type = ? ORDER BY t.sort`,
    ),
    randomOfType: p(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.car_type = ? AND q.type = ? ORDER BY random() LIMIT ?`),
    bankHash: p("SELECT value FROM meta WHERE key = 'bank_hash'"),
    allQuestions: p(`SELECT ${QUESTION_COLUMNS} FROM questions q ORDER BY q.car_type, q.id`),
  };
}

/** Every query the handlers run, prepared once. */
export class Store {
  private readonly s: ReturnType<typeof storeStatements>;
  /** Bank revision per class, worked out once per seeded bank (keyed by the bank's hash). */
  private revisions: { bank: string; byClass: Map<string, string> } | null = null;

  constructor(readonly db: DB) {
    this.s = storeStatements(db);
  }

  /** Creates a tourist with an empty asset and its token (by hash); answers the new account. */
  createTourist(tokenHash: string, now: string): AccountRow {
    const id = Number(
      this.s.insertAccount.run({ login_type: 1, nickname: '', head_img_url: '', mobile: '', is_bind_wechat: 0, created: now })
        .lastInsertRowid,
    );
    this.s.setNickname.run(`游客${id}`, id);
    this.s.insertAsset.run(id, now, now);
    this.s.insertToken.run(tokenHash, id, now);
    return this.s.account.get(id) as AccountRow;
  }

  accountByTokenHash(hash: string): AccountRow | undefined {
    return this.s.accountByToken.get(hash) as AccountRow | undefined;
  }

  assetOf(accountId: number, now: string): AssetRow {
    let row = this.s.asset.get(accountId) as AssetRow | undefined;
    if (!row) {
      this.s.insertAsset.run(accountId, now, now);
      row = this.s.asset.get(accountId) as AssetRow;
    }
    return row;
  }

  carTypes(accountId: number | null): CarTypeRow[] {
    return this.s.carTypes.all(accountId ?? NOBODY) as CarTypeRow[];
  }

  /**
   * The revision of a class's bank: a digest of every question the app caches (texts, options,
   * answer, explanation, picture, topics), so any correction of the class gives a new revision and
   * an unchanged class keeps its own.
   */
  classRevision(carType: string): string {
    const bank = (this.s.bankHash.get() as { value: string } | undefined)?.value ?? '';
    if (this.revisions?.bank !== bank) {
      const hashes = new Map<string, ReturnType<typeof createHash>>();
      for (const q of this.s.allQuestions.iterate() as Iterable<QuestionRow>) {
        let h = hashes.get(q.car_type);
        if (!h) hashes.set(q.car_type, (h = createHash('sha256')));
        h.update(JSON.stringify([q.id, q.type, q.question, q.option_a, q.option_b, q.option_c, q.option_d, q.answer, q.explain, q.image, q.special]));
        h.update('\n');
      }
      const byClass = new Map<string, string>();
      for (const [code, h] of hashes) byClass.set(code, h.digest('hex').slice(0, REVISION_LENGTH));
      this.revisions = { bank, byClass };
    }
    return this.revisions.byClass.get(carType) ?? createHash('sha256').update('').digest('hex').slice(0, REVISION_LENGTH);
  }

  hasCarType(code: string): boolean {
    return this.s.hasCarType.get(code) !== undefined;
  }

  questionsPage(accountId: number | null, carType: string, special: string, limit: number, offset: number) {
    return this.s.questionsPage.all({ account: accountId ?? NOBODY, carType, special, limit, offset }) as AnsweredQuestionRow[];
  }

  countQuestions(carType: string, special: string): number {
    return (this.s.countQuestions.get({ carType, special }) as { n: number }).n;
  }

  lastAnsweredId(accountId: number | null, carType: string, special: string): number | null {
    if (accountId === null) return null;
    const row = this.s.lastAnswered.get({ account: accountId, carType, special }) as { id: number } | undefined;
    return row?.id ?? null;
  }

  question(carType: string, id: number): QuestionRow | undefined {
    return this.s.question.get(carType, id) as QuestionRow | undefined;
  }

  saveAnswer(accountId: number, carType: string, topicId: number, choice: string, isSuccess: boolean, time: string): void {
    this.s.upsertAnswer.run({ account: accountId, carType, topicId, choice, isSuccess: isSuccess ? 1 : 0, time });
  }

  wrongPage(accountId: number, carType: string, limit: number, offset: number): AnsweredQuestionRow[] {
    return this.s.wrongPage.all({ account: accountId, carType, limit, offset }) as AnsweredQuestionRow[];
  }

  countWrong(accountId: number, carType: string): number {
    return (this.s.countWrong.get(accountId, carType) as { n: number }).n;
  }

  clearAnswers(accountId: number, carType: string): number {
    return this.s.clearAnswers.run(accountId, carType).changes;
  }

  topics(carType: string): TopicRow[] {
    return this.s.topics.all(carType) as TopicRow[];
  }

  randomOfType(carType: string, type: number, n: number): QuestionRow[] {
    if (n <= 0) return [];
    return this.s.randomOfType.all(carType, type, n) as QuestionRow[];
  }
}
