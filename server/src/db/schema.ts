/** The whole schema; every statement is idempotent so it runs on each start. */
export const SCHEMA = `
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
`;
