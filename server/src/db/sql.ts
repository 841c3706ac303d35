import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** The two stores the back end runs on. */
export type Dialect = 'sqlite' | 'postgres';

/**
 * Values of a statement: positional for `?` placeholders, or an object for `@name` placeholders.
 * Numbers, texts and null only (a flag travels as 0 or 1).
 */
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>;

/** What a statement changed. */
export interface RunResult {
  changes: number;
}

/**
 * One way to run statements. The texts are written once for both stores where the SQL is the
 * same; `dialect` lets a store pick its own text where they differ (the search index, upserts that
 * must give a row a new place, row locks).
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Several statements without values (schema scripts). */
  exec(sql: string): Promise<void>;
}

/**
 * A store's database. Every query of a request runs inside `transaction`: the stores' statements
 * issued while it runs belong to it, so a handler's reads and writes commit or roll back together.
 */
export interface AppDatabase extends Sql {
  /** Where the data lives, for messages ("the SQLite file …", "PostgreSQL at …"). */
  readonly description: string;
  transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Turns a text with `?` or `@name` placeholders and its values into PostgreSQL's `$n` form. */
export function numbered(sql: string, params: SqlParams = []): { text: string; values: unknown[] } {
  if (Array.isArray(params)) {
    let n = 0;
    return { text: sql.replace(/\?/g, () => `$${++n}`), values: [...(params as readonly unknown[])] };
  }
  const named = params as Readonly<Record<string, unknown>>;
  const order: string[] = [];
  const text = sql.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name: string) => {
    if (!(name in named)) throw new Error(`statement value @${name} missing`);
    let i = order.indexOf(name);
    if (i < 0) i = order.push(name) - 1;
    return `$${i + 1}`;
  });
  return { text, values: order.map((k) => named[k]) };
}

/** A queue that lets one holder at a time through, in arrival order. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  private waiting = 0;

  async lock(): Promise<() => void> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    // nobody holds it and nobody waits: no need to wait for the previous holder's release
    if (this.held || this.waiting > 0) {
      this.waiting++;
      await before;
      this.waiting--;
    }
    this.held = true;
    return () => {
      this.held = false;
      release();
    };
  }

  get locked(): boolean {
    return this.held;
  }
}

/**
 * The embedded store: one better-sqlite3 connection to a file in WAL mode. better-sqlite3 runs each
 * statement synchronously, so the asynchronous interface costs no round trip; transactions take
 * turns (a queue), so a handler that awaits between statements never sees another request's
 * uncommitted writes, nor mixes its own into another's transaction.
 */
export class SqliteDatabase implements AppDatabase {
  readonly dialect = 'sqlite' as const;
  readonly description: string;
  /** The connection itself, for the search index's FTS5 statements and start-up work. */
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly turns = new Mutex();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.description = `the SQLite file ${file}`;
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    // FULL: a commit (an answer, an account change, a payment) survives power loss, not only a crash.
    this.raw.pragma('synchronous = FULL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
  }

  /** The prepared statement of a text, prepared on first use. */
  statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private values(params: SqlParams = []): unknown[] {
    return Array.isArray(params) ? (params as unknown[]) : [params];
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.statement(sql).all(...this.values(params)) as T[];
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.statement(sql).get(...this.values(params)) as T | undefined;
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return { changes: this.statement(sql).run(...this.values(params)).changes };
  }

  async exec(sql: string): Promise<void> {
    this.raw.exec(sql);
  }

  async transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    const release = await this.turns.lock();
    try {
      this.statement('BEGIN').run();
      try {
        const result = await fn(this);
        this.statement('COMMIT').run();
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.statement('ROLLBACK').run();
        throw e;
      }
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    // a transaction still running finishes first
    const release = await this.turns.lock();
    try {
      if (this.raw.open) this.raw.close();
    } finally {
      release();
    }
  }
}
