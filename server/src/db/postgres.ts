import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { numbered, query, type AppDatabase, type Query, type RunResult, type Sql, type SqlParams, type ValuesOf } from './sql';
import { isRecord, messageOf } from '../checks';

/** PostgreSQL's BIGINT (int8) and COUNT(*) come back as numbers, as SQLite's integers do. */
const INT8 = 20;
const types: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Failures a transaction may simply be run again after: a deadlock or a serialization failure. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 3;
/** Bounds of one statement and of a transaction left idle (the start-up transaction lifts the first). */
const STATEMENT_TIMEOUT_MS = 15_000;
const IDLE_IN_TRANSACTION_MS = 30_000;

/** DATABASE_POOL_SIZE: connections one instance keeps (default 10; an empty variable counts as unset). */
function poolSizeFromEnv(env: Record<string, string | undefined> = process.env): number {
  const text = (env.DATABASE_POOL_SIZE ?? '').trim();
  if (text === '') return 10;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1 || n > 1000) throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000: ${text}`);
  return n;
}

type Queryable = pg.Pool | pg.PoolClient;

const SERVER_CHECK = query<[], { v: number; ctype: string }>(
  `SELECT current_setting('server_version_num')::int AS v, (SELECT datctype FROM pg_database WHERE datname = current_database()) AS ctype`,
);

/** Runs a statement; its rows have the columns the statement declares. */
async function send<R>(on: Queryable, q: Query<never, R>, params?: SqlParams): Promise<pg.QueryResult<R & pg.QueryResultRow>> {
  const { text, values } = numbered(q.text, params);
  return on.query<R & pg.QueryResultRow>(text, values);
}

/** Statements on one client (a transaction's). */
class ClientSql implements Sql {
  readonly dialect = 'postgres' as const;
  constructor(private readonly client: pg.PoolClient) {}
  async all<P extends SqlParams, R>(q: Query<P, R>, ...[params]: ValuesOf<P>): Promise<R[]> {
    return (await send(this.client, q, params)).rows;
  }
  async get<P extends SqlParams, R>(q: Query<P, R>, ...[params]: ValuesOf<P>): Promise<R | undefined> {
    return (await send(this.client, q, params)).rows[0];
  }
  async run<P extends SqlParams>(q: Query<P, unknown>, ...[params]: ValuesOf<P>): Promise<RunResult> {
    return { changes: (await send(this.client, q, params)).rowCount ?? 0 };
  }
  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
  }
}

/**
 * The shared store: a pool of connections to one PostgreSQL database, which any number of
 * instances may use at once. A transaction holds one client of the pool; the stores' statements
 * issued while it runs (found through the async context) go to that client, so a handler's work
 * commits or rolls back as one. A statement outside any transaction runs on its own.
 */
export class PostgresDatabase implements AppDatabase {
  readonly dialect = 'postgres' as const;
  readonly description: string;
  private readonly current = new AsyncLocalStorage<ClientSql>();

  private constructor(
    private readonly pool: pg.Pool,
    where: string,
  ) {
    this.description = where;
  }

  /** Connects and checks the server; the address's password is never part of messages. */
  static async connect(url: string, poolSize = poolSizeFromEnv()): Promise<PostgresDatabase> {
    const u = new URL(url);
    const where = `the PostgreSQL database ${decodeURIComponent(u.pathname.slice(1)) || '(default)'} at ${u.hostname}:${u.port || 5432}`;
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      connectionTimeoutMillis: 10_000,
      // a statement stuck behind a lock, or a transaction left open by a client that went away,
      // ends with an error within the request's own time-out instead of holding rows for ever
      statement_timeout: STATEMENT_TIMEOUT_MS,
      idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    });
    // a connection the server dropped (a restart) is replaced on next use; without a handler it would end the process
    pool.on('error', () => {});
    const db = new PostgresDatabase(pool, where);
    try {
      await db.checkServer();
    } catch (e) {
      await pool.end();
      if (e instanceof Error && e.message.startsWith(where)) throw e;
      throw new Error(`cannot use ${where}: ${messageOf(e)}`, { cause: e });
    }
    return db;
  }

  private async checkServer(): Promise<void> {
    const row = (await send(this.pool, SERVER_CHECK)).rows[0];
    if (row.v < 130000) throw new Error(`${this.description} runs PostgreSQL ${row.v}; the back end needs 13 or newer`);
    // pg_trgm takes trigrams from the letters the database's character type knows; under "C" a
    // Chinese character is no letter, and the search would find nothing
    if (!/utf-?8/i.test(row.ctype)) {
      throw new Error(
        `${this.description} has LC_CTYPE ${row.ctype}; the question search needs a UTF-8 character type (create it with LC_CTYPE 'C.UTF-8' or another UTF-8 locale)`,
      );
    }
  }

  private on(): Sql | null {
    return this.current.getStore() ?? null;
  }

  async all<P extends SqlParams, R>(q: Query<P, R>, ...params: ValuesOf<P>): Promise<R[]> {
    const tx = this.on();
    return tx ? tx.all(q, ...params) : (await send(this.pool, q, params[0])).rows;
  }

  async get<P extends SqlParams, R>(q: Query<P, R>, ...params: ValuesOf<P>): Promise<R | undefined> {
    const tx = this.on();
    return tx ? tx.get(q, ...params) : (await send(this.pool, q, params[0])).rows[0];
  }

  async run<P extends SqlParams>(q: Query<P, unknown>, ...params: ValuesOf<P>): Promise<RunResult> {
    const tx = this.on();
    return tx ? tx.run(q, ...params) : { changes: (await send(this.pool, q, params[0])).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const tx = this.on();
    if (tx) await tx.exec(sql);
    else await this.pool.query(sql);
  }

  async transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    const outer = this.on();
    if (outer) return fn(outer);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      // a client whose state is unknown (BEGIN or ROLLBACK failed) is not handed out again
      let broken = false;
      try {
        try {
          await client.query('BEGIN');
        } catch (e) {
          broken = true;
          throw e;
        }
        const sql = new ClientSql(client);
        try {
          const result = await this.current.run(sql, () => fn(sql));
          await client.query('COMMIT');
          return result;
        } catch (e) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          const code = isRecord(e) && typeof e.code === 'string' ? e.code : undefined;
          if (attempt < ATTEMPTS && code !== undefined && RETRYABLE.has(code)) continue;
          throw e;
        }
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
