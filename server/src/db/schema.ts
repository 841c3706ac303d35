/**
 * The SQLite schema as it was before migrations were counted; every statement is idempotent, so
 * it is migration 1 both for a new file and for a file made by an earlier version.
 */
export const SQLITE_SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS accounts (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  login_type     INTEGER NOT NULL,
  nickname       TEXT    NOT NULL DEFAULT '',
  head_img_url   TEXT    NOT NULL DEFAULT '',
  mobile         TEXT    NOT NULL DEFAULT '',
  is_bind_wechat INTEGER NOT NULL DEFAULT 0,
  created        TEXT    NOT NULL
);

-- Only the SHA-256 of a token is kept; the clear token is handed out once at registration.
CREATE TABLE IF NOT EXISTS tokens (
  hash       TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id);

CREATE TABLE IF NOT EXISTS assets (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id   INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
  usable_count INTEGER NOT NULL DEFAULT 0,
  score_count  INTEGER NOT NULL DEFAULT 0,
  is_give      INTEGER NOT NULL DEFAULT 0,
  is_pay       INTEGER NOT NULL DEFAULT 0,
  expire_time  TEXT    NOT NULL DEFAULT '',
  created_time TEXT    NOT NULL,
  updated_time TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS car_types (
  car_type   TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  sub_titles TEXT NOT NULL,
  icon       TEXT NOT NULL,
  sort       INTEGER NOT NULL
);

-- special holds the question's topic codes between bars: "|1|7|".
CREATE TABLE IF NOT EXISTS questions (
  id       INTEGER PRIMARY KEY,
  car_type TEXT    NOT NULL,
  type     INTEGER NOT NULL,
  question TEXT    NOT NULL,
  option_a TEXT    NOT NULL,
  option_b TEXT    NOT NULL,
  option_c TEXT    NOT NULL,
  option_d TEXT    NOT NULL,
  answer   TEXT    NOT NULL,
  explain  TEXT    NOT NULL,
  image    TEXT    NOT NULL DEFAULT '',
  special  TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS questions_class ON questions(car_type, id);
CREATE INDEX IF NOT EXISTS questions_class_type ON questions(car_type, type);

CREATE TABLE IF NOT EXISTS topics (
  car_type TEXT    NOT NULL,
  special  TEXT    NOT NULL,
  title    TEXT    NOT NULL,
  sort     INTEGER NOT NULL,
  PRIMARY KEY (car_type, special)
);

CREATE TABLE IF NOT EXISTS answers (
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  car_type     TEXT    NOT NULL,
  topic_id     INTEGER NOT NULL,
  choice       TEXT    NOT NULL,
  is_success   INTEGER NOT NULL,
  created_time TEXT    NOT NULL,
  PRIMARY KEY (account_id, car_type, topic_id)
);

-- The question search: one entry per distinct question with its folded texts (search/normalise.ts),
-- and a trigram index over question plus options. Both are rewritten with the bank.
CREATE TABLE IF NOT EXISTS search_entries (
  id            INTEGER PRIMARY KEY,
  question_id   INTEGER NOT NULL,
  car_types     TEXT    NOT NULL,
  question_norm TEXT    NOT NULL,
  full_norm     TEXT    NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
  full_norm, content = 'search_entries', content_rowid = 'id', tokenize = 'trigram'
);
CREATE VIRTUAL TABLE IF NOT EXISTS search_vocab USING fts5vocab(search_fts, 'row');

-- Searches that found a question, with a copy of the best match as it was (item, JSON).
CREATE TABLE IF NOT EXISTS search_logs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  topic_id     INTEGER NOT NULL,
  content      TEXT    NOT NULL,
  match_rate   REAL    NOT NULL,
  item         TEXT    NOT NULL,
  created_time TEXT    NOT NULL,
  updated_time TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS search_logs_account ON search_logs(account_id, id);

-- Sign-in links: one WeChat person (openid of our WeChat application) to one account.
CREATE TABLE IF NOT EXISTS wechat_links (
  openid     TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
  created    TEXT NOT NULL
);

-- Products on sale, rewritten from the content file when it changes; prices in fen.
CREATE TABLE IF NOT EXISTS products (
  id            INTEGER PRIMARY KEY,
  type          INTEGER NOT NULL,
  title         TEXT    NOT NULL,
  amount        TEXT    NOT NULL,
  amount_fen    INTEGER NOT NULL,
  cross_amount  TEXT    NOT NULL,
  intro         TEXT,
  plan_end_time TEXT,
  is_recommend  INTEGER NOT NULL,
  count         INTEGER NOT NULL,
  time_way      TEXT    NOT NULL,
  sort          INTEGER NOT NULL
);

-- Orders keep what was sold at the time (name, kind, price). Deleting an account deletes its unpaid
-- orders and keeps the paid ones as accounting records without a person (account_id NULL).
CREATE TABLE IF NOT EXISTS orders (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no      TEXT    NOT NULL UNIQUE,
  account_id    INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  product_id    INTEGER NOT NULL,
  product_name  TEXT    NOT NULL,
  product_type  INTEGER NOT NULL,
  product_count INTEGER NOT NULL,
  time_way      TEXT    NOT NULL,
  amount        TEXT    NOT NULL,
  amount_fen    INTEGER NOT NULL,
  pay_type      INTEGER NOT NULL,
  oaid          TEXT    NOT NULL DEFAULT '',
  paid          INTEGER NOT NULL DEFAULT 0,
  trade_no      TEXT,
  pay_amount    TEXT,
  pay_time      TEXT,
  created_time  TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_account_paid ON orders(account_id, paid, pay_time);

-- Every payment notification received, with what was made of it (credited, replay, or why not).
CREATE TABLE IF NOT EXISTS pay_notices (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  received     TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  trade_no     TEXT NOT NULL,
  verdict      TEXT NOT NULL,
  body         TEXT NOT NULL
);

-- One row per account and calendar day (China Standard Time, "YYYY-MM-DD"): the day's rewarded tasks.
CREATE TABLE IF NOT EXISTS task_days (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  video      INTEGER NOT NULL DEFAULT 0,
  share      INTEGER NOT NULL DEFAULT 0,
  sign       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, day)
);

-- Every change of an account's score; spends (exchanges) have a negative change_score.
CREATE TABLE IF NOT EXISTS score_log (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id       INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  change_score     INTEGER NOT NULL,
  type             TEXT    NOT NULL,
  score_product_id INTEGER NOT NULL DEFAULT 0,
  product_name     TEXT    NOT NULL DEFAULT '',
  product_count    INTEGER NOT NULL DEFAULT 0,
  created_time     TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS score_log_account ON score_log(account_id, id);

CREATE TABLE IF NOT EXISTS feedback (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  intro        TEXT    NOT NULL,
  mobile       TEXT    NOT NULL DEFAULT '',
  email        TEXT    NOT NULL DEFAULT '',
  image        TEXT    NOT NULL DEFAULT '',
  created_time TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_account ON feedback(account_id);

-- Read counts of the articles of the content folder (the texts are files, not rows).
CREATE TABLE IF NOT EXISTS article_looks (
  article_id INTEGER PRIMARY KEY,
  look_num   INTEGER NOT NULL DEFAULT 0
);

-- Favourite questions of an account; seq orders them (the last starred is the largest).
CREATE TABLE IF NOT EXISTS favorites (
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  car_type     TEXT    NOT NULL,
  topic_id     INTEGER NOT NULL,
  created_time TEXT    NOT NULL,
  seq          INTEGER NOT NULL,
  PRIMARY KEY (account_id, car_type, topic_id)
);
-- the next place of a star is the account's largest seq: one index step, not a scan of its favourites
CREATE INDEX IF NOT EXISTS favorites_seq ON favorites(account_id, seq);

-- Finished mock-exam papers; record_id is made by the device, items the JSON list of {topic_id, choice}.
CREATE TABLE IF NOT EXISTS exam_records (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id     INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  record_id      TEXT    NOT NULL,
  car_type       TEXT    NOT NULL,
  finished_at    INTEGER NOT NULL,
  used_seconds   INTEGER NOT NULL,
  question_count INTEGER NOT NULL,
  right_count    INTEGER NOT NULL,
  wrong_count    INTEGER NOT NULL,
  score          INTEGER NOT NULL,
  passed         INTEGER NOT NULL,
  items          TEXT    NOT NULL,
  UNIQUE (account_id, record_id)
);
CREATE INDEX IF NOT EXISTS exam_records_account ON exam_records(account_id, finished_at);
`;

/**
 * The same tables on PostgreSQL. Whole numbers are BIGINT (a parameter as large as the API lets
 * through compares without an overflow, and the driver reads them back as numbers); answers carry
 * `seq`, the order the latest answer is found by (SQLite uses the rowid a replaced row gets); the
 * search entries have a pg_trgm index instead of FTS5 tables.
 */
export const POSTGRES_SCHEMA_1 = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS accounts (
  id             BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  login_type     BIGINT NOT NULL,
  nickname       TEXT   NOT NULL DEFAULT '',
  head_img_url   TEXT   NOT NULL DEFAULT '',
  mobile         TEXT   NOT NULL DEFAULT '',
  is_bind_wechat BIGINT NOT NULL DEFAULT 0,
  created        TEXT   NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash       TEXT PRIMARY KEY,
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id);

CREATE TABLE IF NOT EXISTS assets (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  account_id   BIGINT NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
  usable_count BIGINT NOT NULL DEFAULT 0,
  score_count  BIGINT NOT NULL DEFAULT 0,
  is_give      BIGINT NOT NULL DEFAULT 0,
  is_pay       BIGINT NOT NULL DEFAULT 0,
  expire_time  TEXT   NOT NULL DEFAULT '',
  created_time TEXT   NOT NULL,
  updated_time TEXT   NOT NULL
);

CREATE TABLE IF NOT EXISTS car_types (
  car_type   TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  sub_titles TEXT NOT NULL,
  icon       TEXT NOT NULL,
  sort       BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS questions (
  id       BIGINT PRIMARY KEY,
  car_type TEXT   NOT NULL,
  type     BIGINT NOT NULL,
  question TEXT   NOT NULL,
  option_a TEXT   NOT NULL,
  option_b TEXT   NOT NULL,
  option_c TEXT   NOT NULL,
  option_d TEXT   NOT NULL,
  answer   TEXT   NOT NULL,
  explain  TEXT   NOT NULL,
  image    TEXT   NOT NULL DEFAULT '',
  special  TEXT   NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS questions_class ON questions(car_type, id);
CREATE INDEX IF NOT EXISTS questions_class_type ON questions(car_type, type);

CREATE TABLE IF NOT EXISTS topics (
  car_type TEXT   NOT NULL,
  special  TEXT   NOT NULL,
  title    TEXT   NOT NULL,
  sort     BIGINT NOT NULL,
  PRIMARY KEY (car_type, special)
);

CREATE TABLE IF NOT EXISTS answers (
  account_id   BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  car_type     TEXT   NOT NULL,
  topic_id     BIGINT NOT NULL,
  choice       TEXT   NOT NULL,
  is_success   BIGINT NOT NULL,
  created_time TEXT   NOT NULL,
  seq          BIGSERIAL,
  PRIMARY KEY (account_id, car_type, topic_id)
);

CREATE TABLE IF NOT EXISTS search_entries (
  id            BIGINT PRIMARY KEY,
  question_id   BIGINT NOT NULL,
  car_types     TEXT   NOT NULL,
  question_norm TEXT   NOT NULL,
  full_norm     TEXT   NOT NULL
);
CREATE INDEX IF NOT EXISTS search_entries_trgm ON search_entries USING gin (full_norm gin_trgm_ops);

CREATE TABLE IF NOT EXISTS search_logs (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  account_id   BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  topic_id     BIGINT NOT NULL,
  content      TEXT   NOT NULL,
  match_rate   DOUBLE PRECISION NOT NULL,
  item         TEXT   NOT NULL,
  created_time TEXT   NOT NULL,
  updated_time TEXT   NOT NULL
);
CREATE INDEX IF NOT EXISTS search_logs_account ON search_logs(account_id, id);

CREATE TABLE IF NOT EXISTS wechat_links (
  openid     TEXT PRIMARY KEY,
  account_id BIGINT NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
  created    TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id            BIGINT PRIMARY KEY,
  type          BIGINT NOT NULL,
  title         TEXT   NOT NULL,
  amount        TEXT   NOT NULL,
  amount_fen    BIGINT NOT NULL,
  cross_amount  TEXT   NOT NULL,
  intro         TEXT,
  plan_end_time TEXT,
  is_recommend  BIGINT NOT NULL,
  count         BIGINT NOT NULL,
  time_way      TEXT   NOT NULL,
  sort          BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id            BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_no      TEXT   NOT NULL UNIQUE,
  account_id    BIGINT REFERENCES accounts(id) ON DELETE SET NULL,
  product_id    BIGINT NOT NULL,
  product_name  TEXT   NOT NULL,
  product_type  BIGINT NOT NULL,
  product_count BIGINT NOT NULL,
  time_way      TEXT   NOT NULL,
  amount        TEXT   NOT NULL,
  amount_fen    BIGINT NOT NULL,
  pay_type      BIGINT NOT NULL,
  oaid          TEXT   NOT NULL DEFAULT '',
  paid          BIGINT NOT NULL DEFAULT 0,
  trade_no      TEXT,
  pay_amount    TEXT,
  pay_time      TEXT,
  created_time  TEXT   NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_account_paid ON orders(account_id, paid, pay_time);

CREATE TABLE IF NOT EXISTS pay_notices (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  received     TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  trade_no     TEXT NOT NULL,
  verdict      TEXT NOT NULL,
  body         TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS task_days (
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  day        TEXT   NOT NULL,
  video      BIGINT NOT NULL DEFAULT 0,
  share      BIGINT NOT NULL DEFAULT 0,
  sign       BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, day)
);

CREATE TABLE IF NOT EXISTS score_log (
  id               BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  account_id       BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  change_score     BIGINT NOT NULL,
  type             TEXT   NOT NULL,
  score_product_id BIGINT NOT NULL DEFAULT 0,
  product_name     TEXT   NOT NULL DEFAULT '',
  product_count    BIGINT NOT NULL DEFAULT 0,
  created_time     TEXT   NOT NULL
);
CREATE INDEX IF NOT EXISTS score_log_account ON score_log(account_id, id);

CREATE TABLE IF NOT EXISTS feedback (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  account_id   BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  intro        TEXT   NOT NULL,
  mobile       TEXT   NOT NULL DEFAULT '',
  email        TEXT   NOT NULL DEFAULT '',
  image        TEXT   NOT NULL DEFAULT '',
  created_time TEXT   NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_account ON feedback(account_id);

CREATE TABLE IF NOT EXISTS article_looks (
  article_id BIGINT PRIMARY KEY,
  look_num   BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS favorites (
  account_id   BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  car_type     TEXT   NOT NULL,
  topic_id     BIGINT NOT NULL,
  created_time TEXT   NOT NULL,
  seq          BIGINT NOT NULL,
  PRIMARY KEY (account_id, car_type, topic_id)
);

CREATE TABLE IF NOT EXISTS exam_records (
  id             BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  account_id     BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  record_id      TEXT   NOT NULL,
  car_type       TEXT   NOT NULL,
  finished_at    BIGINT NOT NULL,
  used_seconds   BIGINT NOT NULL,
  question_count BIGINT NOT NULL,
  right_count    BIGINT NOT NULL,
  wrong_count    BIGINT NOT NULL,
  score          BIGINT NOT NULL,
  passed         BIGINT NOT NULL,
  items          TEXT   NOT NULL,
  UNIQUE (account_id, record_id)
);
CREATE INDEX IF NOT EXISTS exam_records_account ON exam_records(account_id, finished_at);
`;

/**
 * WeChat people whose first sign-in was rewarded ("完成用户注册"): kept past an account's deletion, so a
 * person deleting and signing in again is not rewarded twice. The same text for both stores.
 */
export const REGISTRATION_GRANTS = `
CREATE TABLE IF NOT EXISTS registration_grants (
  openid  TEXT PRIMARY KEY,
  created TEXT NOT NULL
);
`;

/**
 * Rewards already credited, by the id the device gave the claim: a device that re-sends a reward it
 * could not see arrive (the reply was lost) is not credited twice. The same text for both stores.
 */
export const TASK_CLAIMS = `
CREATE TABLE IF NOT EXISTS task_claims (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  claim_id   TEXT    NOT NULL,
  created    TEXT    NOT NULL,
  PRIMARY KEY (account_id, claim_id)
);
`;

/**
 * Free search units handed out per calendar day (China Standard Time) and per device id or remote
 * address, against their daily caps; and the devices that took the new-user grant, kept past an
 * account's deletion so a device is granted once whatever accounts it makes. The same text for both
 * stores.
 */
export const FREE_GRANTS = `
CREATE TABLE IF NOT EXISTS free_units (
  day   TEXT    NOT NULL,
  kind  TEXT    NOT NULL,
  key   TEXT    NOT NULL,
  units INTEGER NOT NULL,
  PRIMARY KEY (day, kind, key)
);
CREATE TABLE IF NOT EXISTS new_user_devices (
  device_id  TEXT    PRIMARY KEY,
  account_id INTEGER NOT NULL,
  created    TEXT    NOT NULL
);
`;

/**
 * How many rows each of an account's paged lists holds (its search history, its exam records of all
 * classes and of each class, its paid orders), kept by triggers in the same transaction as the rows,
 * so a page answers its total with one lookup instead of counting a long history on every page. The
 * counts of the rows already there are taken once, after the triggers hold the tables.
 */
const LIST_COUNTS_TABLE = (id: string) => `
CREATE TABLE IF NOT EXISTS list_counts (
  account_id ${id} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL,
  car_type   TEXT    NOT NULL DEFAULT '',
  n          ${id} NOT NULL,
  PRIMARY KEY (account_id, kind, car_type)
);
`;

/**
 * Takes the starting counts from rows already stored, as plain inserts: a key already in
 * list_counts would fail on the primary key, so the table must still be empty here. An empty
 * car_type marks the total over classes, which is why exam records are read twice: an account with
 * 3 records of class A and 2 of class B gets '' = 5, A = 3 and B = 2. GROUP BY gives no row to an
 * account without records, so a missing row means zero. Paid orders whose account was deleted have
 * a NULL account_id and are left out, since list_counts.account_id is NOT NULL.
 */
const LIST_COUNTS_FILL = `
INSERT INTO list_counts (account_id, kind, car_type, n)
  SELECT account_id, 'search_logs', '', COUNT(*) FROM search_logs GROUP BY account_id;
INSERT INTO list_counts (account_id, kind, car_type, n)
  SELECT account_id, 'exam_records', '', COUNT(*) FROM exam_records GROUP BY account_id;
INSERT INTO list_counts (account_id, kind, car_type, n)
  SELECT account_id, 'exam_records', car_type, COUNT(*) FROM exam_records GROUP BY account_id, car_type;
INSERT INTO list_counts (account_id, kind, car_type, n)
  SELECT account_id, 'paid_orders', '', COUNT(*) FROM orders WHERE paid = 1 AND account_id IS NOT NULL GROUP BY account_id;
`;

/** One more row of a list (SQL of a trigger body; `account` and `car` are the row's columns). */
const countUp = (account: string, kind: string, car: string) =>
  `INSERT INTO list_counts (account_id, kind, car_type, n) VALUES (${account}, '${kind}', ${car}, 1)
    ON CONFLICT (account_id, kind, car_type) DO UPDATE SET n = list_counts.n + 1;`;
/** One row fewer; a count already gone with its account stays gone. */
const countDown = (account: string, kind: string, car: string) =>
  `UPDATE list_counts SET n = n - 1 WHERE account_id = ${account} AND kind = '${kind}' AND car_type = ${car};`;

/**
 * Builds the counts on SQLite: table, triggers, then the fill. The triggers have no IF NOT EXISTS,
 * so a second run fails. An update takes the row off its old key and adds it to the new one: an
 * exam record moved from class A to B leaves the '' total as it was, A one lower, B one higher.
 * For orders the WHEN tests decide: paid 0 to 1 fires only paid_orders_joined, account_id set to
 * NULL only paid_orders_left, and an update that keeps both fires the two, which cancel in either
 * order. Trigger bodies contain semicolons, so the text can't be split at them.
 */
export const SQLITE_LIST_COUNTS = `${LIST_COUNTS_TABLE('INTEGER')}
CREATE TRIGGER search_logs_counted AFTER INSERT ON search_logs BEGIN
  ${countUp('NEW.account_id', 'search_logs', "''")}
END;
CREATE TRIGGER search_logs_uncounted AFTER DELETE ON search_logs BEGIN
  ${countDown('OLD.account_id', 'search_logs', "''")}
END;
CREATE TRIGGER search_logs_recounted AFTER UPDATE OF account_id ON search_logs BEGIN
  ${countDown('OLD.account_id', 'search_logs', "''")}
  ${countUp('NEW.account_id', 'search_logs', "''")}
END;
CREATE TRIGGER exam_records_counted AFTER INSERT ON exam_records BEGIN
  ${countUp('NEW.account_id', 'exam_records', "''")}
  ${countUp('NEW.account_id', 'exam_records', 'NEW.car_type')}
END;
CREATE TRIGGER exam_records_uncounted AFTER DELETE ON exam_records BEGIN
  ${countDown('OLD.account_id', 'exam_records', "''")}
  ${countDown('OLD.account_id', 'exam_records', 'OLD.car_type')}
END;
CREATE TRIGGER exam_records_recounted AFTER UPDATE OF account_id, car_type ON exam_records BEGIN
  ${countDown('OLD.account_id', 'exam_records', "''")}
  ${countDown('OLD.account_id', 'exam_records', 'OLD.car_type')}
  ${countUp('NEW.account_id', 'exam_records', "''")}
  ${countUp('NEW.account_id', 'exam_records', 'NEW.car_type')}
END;
CREATE TRIGGER paid_orders_counted AFTER INSERT ON orders WHEN NEW.paid = 1 AND NEW.account_id IS NOT NULL BEGIN
  ${countUp('NEW.account_id', 'paid_orders', "''")}
END;
CREATE TRIGGER paid_orders_uncounted AFTER DELETE ON orders WHEN OLD.paid = 1 AND OLD.account_id IS NOT NULL BEGIN
  ${countDown('OLD.account_id', 'paid_orders', "''")}
END;
CREATE TRIGGER paid_orders_left AFTER UPDATE OF paid, account_id ON orders WHEN OLD.paid = 1 AND OLD.account_id IS NOT NULL BEGIN
  ${countDown('OLD.account_id', 'paid_orders', "''")}
END;
CREATE TRIGGER paid_orders_joined AFTER UPDATE OF paid, account_id ON orders WHEN NEW.paid = 1 AND NEW.account_id IS NOT NULL BEGIN
  ${countUp('NEW.account_id', 'paid_orders', "''")}
END;
${LIST_COUNTS_FILL}`;

/**
 * The same counting on PostgreSQL, with one function per table that branches on TG_OP, because OLD
 * holds no row on an insert and NEW none on a delete. An update passes through both blocks,
 * subtracting for OLD and then adding for NEW; for orders each block tests its own row, so paid 0
 * to 1 only adds and an account_id set to NULL only subtracts. RETURN NULL is fine because the
 * result of an AFTER row trigger is ignored. CREATE TRIGGER locks its table against writers until
 * the transaction ends, so run in one transaction the closing fill neither misses nor doubles a
 * concurrent insert.
 */
export const POSTGRES_LIST_COUNTS = `${LIST_COUNTS_TABLE('BIGINT')}
CREATE FUNCTION search_logs_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    ${countDown('OLD.account_id', 'search_logs', "''")}
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ${countUp('NEW.account_id', 'search_logs', "''")}
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_logs_counted AFTER INSERT OR DELETE OR UPDATE OF account_id ON search_logs
  FOR EACH ROW EXECUTE FUNCTION search_logs_counted();
CREATE FUNCTION exam_records_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    ${countDown('OLD.account_id', 'exam_records', "''")}
    ${countDown('OLD.account_id', 'exam_records', 'OLD.car_type')}
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ${countUp('NEW.account_id', 'exam_records', "''")}
    ${countUp('NEW.account_id', 'exam_records', 'NEW.car_type')}
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER exam_records_counted AFTER INSERT OR DELETE OR UPDATE OF account_id, car_type ON exam_records
  FOR EACH ROW EXECUTE FUNCTION exam_records_counted();
CREATE FUNCTION paid_orders_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    IF OLD.paid = 1 AND OLD.account_id IS NOT NULL THEN
      ${countDown('OLD.account_id', 'paid_orders', "''")}
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    IF NEW.paid = 1 AND NEW.account_id IS NOT NULL THEN
      ${countUp('NEW.account_id', 'paid_orders', "''")}
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER paid_orders_counted AFTER INSERT OR DELETE OR UPDATE OF paid, account_id ON orders
  FOR EACH ROW EXECUTE FUNCTION paid_orders_counted();
${LIST_COUNTS_FILL}`;

/**
 * PostgreSQL's search candidates are the entries nearest the query by word similarity. A GiST
 * trigram index hands them out nearest first (an index-ordered scan that stops after the few it is
 * asked for), where the GIN index could only filter by a similarity floor: every entry above the
 * floor, often a third of the bank, was then rated again and sorted. Only PostgreSQL has the index;
 * SQLite's FTS5 tables are unchanged.
 */
export const SEARCH_NEAREST_INDEX = `
DROP INDEX IF EXISTS search_entries_trgm;
CREATE INDEX IF NOT EXISTS search_entries_nearest ON search_entries USING gist (full_norm gist_trgm_ops(siglen = 1024));
`;
