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

declare const carried: unique symbol;

/**
 * A statement's text with the values it takes (`P`) and the row it reads (`R`; `never` for one that
 * reads none), so a row's type comes from the statement that reads it and a caller cannot hand it
 * values of another shape.
 */
export interface Query<P extends SqlParams, R> {
  readonly text: string;
  /** Types only: no statement holds a value here. */
  readonly [carried]?: (params: P) => R;
}

declare const holds: unique symbol;

/**
 * The JSON text of a `T`, as a column holds it: the type of what the server wrote travels with the
 * row, so reading it back names no type of its own.
 */
export type JsonText<T> = string & { readonly [holds]: T };

/** The text a JSON column keeps of `value`. */
export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>;
}

/** The value a JSON column holds, in the shape it was written with. */
export function fromJsonText<T>(text: JsonText<T>): T {
  return JSON.parse(text);
}

/** A statement of both stores; the texts are written once where their SQL is the same. */
export function query<P extends SqlParams = [], R = never>(text: string): Query<P, R> {
  return { text };
}

/** The values a statement takes; they may be left out for one that takes none. */
export type ValuesOf<P extends SqlParams> = [] extends P ? [params?: P] : [params: P];

/** Whether the values are positional (`?`) rather than named (`@name`). */
function positional(params: SqlParams): params is readonly unknown[] {
  return Array.isArray(params);
}

/**
 * One way to run statements. `dialect` lets a store pick its own text where the two stores'
 * SQL differs (the search index, upserts that must give a row a new place, row locks).
 */
export interface Sql {
  readonly dialect: Dialect;
  all<P extends SqlParams, R>(q: Query<P, R>, ...params: ValuesOf<P>): Promise<R[]>;
  get<P extends SqlParams, R>(q: Query<P, R>, ...params: ValuesOf<P>): Promise<R | undefined>;
  run<P extends SqlParams>(q: Query<P, unknown>, ...params: ValuesOf<P>): Promise<RunResult>;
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
  if (positional(params)) {
    let n = 0;
    return { text: sql.replace(/\?/g, () => `$${++n}`), values: [...params] };
  }
  const order: string[] = [];
  const text = sql.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name: string) => {
    if (!(name in params)) throw new Error(`statement value @${name} missing`);
    let i = order.indexOf(name);
    if (i < 0) i = order.push(name) - 1;
    return `$${i + 1}`;
  });
  return { text, values: order.map((k) => params[k]) };
}

const BEGIN = query('BEGIN');
const COMMIT = query('COMMIT');
const ROLLBACK = query('ROLLBACK');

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
  private readonly statements = new Map<string, Database.Statement<unknown[], unknown>>();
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

  /**
   * The prepared statement of a query, prepared on first use. The driver cannot know a row's
   * columns: this is the one place a row takes the type its statement declares.
   */
  private prepared<R>(q: Query<never, R>): Database.Statement<unknown[], R> {
    let s = this.statements.get(q.text);
    if (!s) {
      s = this.raw.prepare(q.text);
      this.statements.set(q.text, s);
    }
    return s as Database.Statement<unknown[], R>;
  }

  private values(params: SqlParams = []): readonly unknown[] {
    return positional(params) ? params : [params];
  }

  async all<P extends SqlParams, R>(q: Query<P, R>, ...[params]: ValuesOf<P>): Promise<R[]> {
    return this.prepared(q).all(...this.values(params));
  }

  async get<P extends SqlParams, R>(q: Query<P, R>, ...[params]: ValuesOf<P>): Promise<R | undefined> {
    return this.prepared(q).get(...this.values(params));
  }

  async run<P extends SqlParams>(q: Query<P, unknown>, ...[params]: ValuesOf<P>): Promise<RunResult> {
    return { changes: this.prepared(q).run(...this.values(params)).changes };
  }

  async exec(sql: string): Promise<void> {
    this.raw.exec(sql);
  }

  async transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    const release = await this.turns.lock();
    try {
      this.prepared(BEGIN).run();
      try {
        const result = await fn(this);
        this.prepared(COMMIT).run();
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.prepared(ROLLBACK).run();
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
