import { createHash } from 'node:crypto';
import { query, type AppDatabase, type Dialect, type JsonText } from './sql';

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
  sub_titles: JsonText<string[]>;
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

/** Length of a class's bank revision (hex digits of a SHA-256). */
export const REVISION_LENGTH = 16;

/** Whether `needle` occurs in `haystack` (SQL expressions), in the dialect's own words. */
export const containsSql = (dialect: Dialect, haystack: string, needle: string) =>
  dialect === 'postgres' ? `strpos(${haystack}, ${needle}) > 0` : `instr(${haystack}, ${needle}) > 0`;

/**
 * The statements of the store, by name; the only names the store's `s` has, so a misspelt one does
 * not compile. One text serves both stores where their SQL is the same.
 */
function storeStatements(dialect: Dialect) {
  const inTopic = `(@special = '' OR ${containsSql(dialect, 'q.special', `'|' || @special || '|'`)})`;
  return {
    insertAccount: query<Omit<AccountRow, 'id'>, { id: number }>(
      `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, is_bind_wechat, created)
       VALUES (@login_type, @nickname, @head_img_url, @mobile, @is_bind_wechat, @created) RETURNING id`,
    ),
    setNickname: query<[string, number]>('UPDATE accounts SET nickname = ? WHERE id = ?'),
    // a second reader of a new account's asset (two requests at once) finds the first one's row
    insertAsset: query<[number, string, string]>(
      'INSERT INTO assets (account_id, created_time, updated_time) VALUES (?, ?, ?) ON CONFLICT (account_id) DO NOTHING',
    ),
    insertToken: query<{ hash: string; account: number; now: string }>(
      'INSERT INTO tokens (hash, account_id, created, last_used) VALUES (@hash, @account, @now, @now)',
    ),
    accountByToken: query<{ hash: string; since: string }, AccountRow & { token_last_used: string }>(
      `SELECT a.*, t.last_used AS token_last_used FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.hash = @hash AND t.last_used >= @since`,
    ),
    touchToken: query<{ hash: string; now: string }>('UPDATE tokens SET last_used = @now WHERE hash = @hash'),
    revokeToken: query<[string]>('DELETE FROM tokens WHERE hash = ?'),
    account: query<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    asset: query<[number], AssetRow>('SELECT * FROM assets WHERE account_id = ?'),
    carTypes: query<[number], CarTypeRow>(
      `SELECT c.car_type, c.title, c.sub_titles, c.icon,
              (SELECT COUNT(*) FROM questions q WHERE q.car_type = c.car_type) AS topic_count,
              (SELECT COUNT(*) FROM answers w WHERE w.account_id = ? AND w.car_type = c.car_type) AS choice_count
       FROM car_types c ORDER BY c.sort`,
    ),
    hasCarType: query<[string], { one: number }>('SELECT 1 AS one FROM car_types WHERE car_type = ?'),
    questionsPage: query<{ account: number; carType: string; special: string; limit: number; offset: number }, AnsweredQuestionRow>(
      `SELECT ${QUESTION_COLUMNS}, w.choice, w.is_success, w.created_time AS choice_time
       FROM questions q
       LEFT JOIN answers w ON w.account_id = @account AND w.car_type = q.car_type AND w.topic_id = q.id
       WHERE q.car_type = @carType AND ${inTopic}
       ORDER BY q.id LIMIT @limit OFFSET @offset`,
    ),
    countQuestions: query<{ carType: string; special: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM questions q WHERE q.car_type = @carType AND ${inTopic}`,
    ),
    // the latest answer: SQLite gives a replaced row a new rowid, PostgreSQL a new seq
    lastAnswered: query<{ account: number; carType: string; special: string }, { id: number }>(
      `SELECT q.id FROM answers w JOIN questions q ON q.id = w.topic_id AND q.car_type = w.car_type
       WHERE w.account_id = @account AND w.car_type = @carType AND ${inTopic}
       ORDER BY ${dialect === 'postgres' ? 'w.seq' : 'w.rowid'} DESC LIMIT 1`,
    ),
    question: query<[string, number], QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.car_type = ? AND q.id = ?`),
    questionIds: query<[string], { id: number }>('SELECT id FROM questions WHERE car_type = ?'),
    upsertAnswer: query<{ account: number; carType: string; topicId: number; choice: string; isSuccess: number; time: string }>(
      dialect === 'postgres'
        ? `INSERT INTO answers (account_id, car_type, topic_id, choice, is_success, created_time)
           VALUES (@account, @carType, @topicId, @choice, @isSuccess, @time)
           ON CONFLICT (account_id, car_type, topic_id) DO UPDATE SET choice = excluded.choice,
             is_success = excluded.is_success, created_time = excluded.created_time, seq = nextval('answers_seq_seq')`
        : // REPLACE gives the row a new rowid, so the highest rowid is always the latest answer.
          `INSERT OR REPLACE INTO answers (account_id, car_type, topic_id, choice, is_success, created_time)
           VALUES (@account, @carType, @topicId, @choice, @isSuccess, @time)`,
    ),
    wrongPage: query<{ account: number; carType: string; limit: number; offset: number }, AnsweredQuestionRow>(
      `SELECT ${QUESTION_COLUMNS}, w.choice, w.is_success, w.created_time AS choice_time
       FROM answers w JOIN questions q ON q.id = w.topic_id AND q.car_type = w.car_type
       WHERE w.account_id = @account AND w.car_type = @carType AND w.is_success = 0
       ORDER BY q.id LIMIT @limit OFFSET @offset`,
    ),
    countWrong: query<[number, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM answers w JOIN questions q ON q.id = w.topic_id AND q.car_type = w.car_type
       WHERE w.account_id = ? AND w.car_type = ? AND w.is_success = 0`,
    ),
    clearAnswers: query<[number, string]>('DELETE FROM answers WHERE account_id = ? AND car_type = ?'),
    hasAnswers: query<[number, string], { one: number }>('SELECT 1 AS one FROM answers WHERE account_id = ? AND car_type = ? LIMIT 1'),
    topics: query<[string], TopicRow>(
      `SELECT t.special, t.title,
              (SELECT COUNT(*) FROM questions q WHERE q.car_type = t.car_type AND ${containsSql(dialect, 'q.special', `'|' || t.special || '|'`)}) AS total
       FROM topics t WHERE t.car_type = ? ORDER BY t.sort`,
    ),
    randomOfType: query<[string, number, number], QuestionRow>(
      `SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.car_type = ? AND q.type = ? ORDER BY random() LIMIT ?`,
    ),
    bankHash: query<[], { value: string }>("SELECT value FROM meta WHERE key = 'bank_hash'"),
    allQuestions: query<[], QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM questions q ORDER BY q.car_type, q.id`),
  };
}

/** Every query the handlers run on accounts, the bank and answers. */
export class Store {
  private readonly s: ReturnType<typeof storeStatements>;
  /** Bank revision per class, worked out once per seeded bank (keyed by the bank's hash). */
  private revisions: { bank: string; byClass: Map<string, string> } | null = null;

  constructor(readonly db: AppDatabase) {
    this.s = storeStatements(db.dialect);
  }

  /** Creates a tourist with an empty asset and its token (by hash); answers the new account. */
  async createTourist(tokenHash: string, now: string): Promise<AccountRow> {
    const row = await this.db.get(this.s.insertAccount, {
      login_type: 1,
      nickname: '',
      head_img_url: '',
      mobile: '',
      is_bind_wechat: 0,
      created: now,
    });
    const id = row!.id;
    await this.db.run(this.s.setNickname, [`游客${id}`, id]);
    await this.db.run(this.s.insertAsset, [id, now, now]);
    await this.db.run(this.s.insertToken, { hash: tokenHash, account: id, now });
    return (await this.db.get(this.s.account, [id]))!;
  }

  /**
   * The account of a token used since `use.since` (a wire time; "" for no expiry). The token's last
   * use moves on to `use.now` when it is older than `use.touchBefore`, so a token in daily use never
   * expires and read requests write nothing but that, once per token and interval.
   */
  async accountByTokenHash(hash: string, use: { now: string; since: string; touchBefore: string }): Promise<AccountRow | undefined> {
    const row = await this.db.get(this.s.accountByToken, { hash, since: use.since });
    if (!row) return undefined;
    const { token_last_used: lastUsed, ...account } = row;
    if (lastUsed < use.touchBefore) await this.db.run(this.s.touchToken, { hash, now: use.now });
    return account;
  }

  /** Ends a token (sign-out of one device); true when it was there. */
  async revokeToken(hash: string): Promise<boolean> {
    return (await this.db.run(this.s.revokeToken, [hash])).changes > 0;
  }

  async assetOf(accountId: number, now: string): Promise<AssetRow> {
    let row = await this.db.get(this.s.asset, [accountId]);
    if (!row) {
      await this.db.run(this.s.insertAsset, [accountId, now, now]);
      row = (await this.db.get(this.s.asset, [accountId]))!;
    }
    return row;
  }

  carTypes(accountId: number | null): Promise<CarTypeRow[]> {
    return this.db.all(this.s.carTypes, [accountId ?? NOBODY]);
  }

  /**
   * The revision of a class's bank: a digest of every question the app caches (texts, options,
   * answer, explanation, picture, topics), so any correction of the class gives a new revision and
   * an unchanged class keeps its own.
   */
  async classRevision(carType: string): Promise<string> {
    const bank = (await this.db.get(this.s.bankHash))?.value ?? '';
    if (this.revisions?.bank !== bank) {
      const hashes = new Map<string, ReturnType<typeof createHash>>();
      for (const q of await this.db.all(this.s.allQuestions)) {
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

  async hasCarType(code: string): Promise<boolean> {
    return (await this.db.get(this.s.hasCarType, [code])) !== undefined;
  }

  questionsPage(accountId: number | null, carType: string, special: string, limit: number, offset: number): Promise<AnsweredQuestionRow[]> {
    return this.db.all(this.s.questionsPage, { account: accountId ?? NOBODY, carType, special, limit, offset });
  }

  async countQuestions(carType: string, special: string): Promise<number> {
    return (await this.db.get(this.s.countQuestions, { carType, special }))!.n;
  }

  /** Whether the account has answered any question of the class. */
  async hasAnswers(accountId: number, carType: string): Promise<boolean> {
    return (await this.db.get(this.s.hasAnswers, [accountId, carType])) !== undefined;
  }

  async lastAnsweredId(accountId: number | null, carType: string, special: string): Promise<number | null> {
    if (accountId === null) return null;
    const row = await this.db.get(this.s.lastAnswered, { account: accountId, carType, special });
    return row?.id ?? null;
  }

  question(carType: string, id: number): Promise<QuestionRow | undefined> {
    return this.db.get(this.s.question, [carType, id]);
  }

  /** The ids of a class's questions. */
  async questionIds(carType: string): Promise<Set<number>> {
    return new Set((await this.db.all(this.s.questionIds, [carType])).map((r) => r.id));
  }

  async saveAnswer(accountId: number, carType: string, topicId: number, choice: string, isSuccess: boolean, time: string): Promise<void> {
    await this.db.run(this.s.upsertAnswer, { account: accountId, carType, topicId, choice, isSuccess: isSuccess ? 1 : 0, time });
  }

  wrongPage(accountId: number, carType: string, limit: number, offset: number): Promise<AnsweredQuestionRow[]> {
    return this.db.all(this.s.wrongPage, { account: accountId, carType, limit, offset });
  }

  async countWrong(accountId: number, carType: string): Promise<number> {
    return (await this.db.get(this.s.countWrong, [accountId, carType]))!.n;
  }

  async clearAnswers(accountId: number, carType: string): Promise<number> {
    return (await this.db.run(this.s.clearAnswers, [accountId, carType])).changes;
  }

  topics(carType: string): Promise<TopicRow[]> {
    return this.db.all(this.s.topics, [carType]);
  }

  async randomOfType(carType: string, type: number, n: number): Promise<QuestionRow[]> {
    if (n <= 0) return [];
    return this.db.all(this.s.randomOfType, [carType, type, n]);
  }
}
