/**
 * An in-process SQLite host for Node tests and benches: the same sqlite-wasm engine the app runs in
 * its worker, with every database held in memory. Within one host, opening a name again reaches
 * the same database (as a file would), also after a handle was closed.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlHost, SqlStatement, SqlValue } from '@platform/types';
import { routeEngineWarnings, runBatch, runExec, runQuery } from '@db/database/sql_engine';

let engine: Promise<Sqlite3Static> | null = null;

/** Loads the wasm engine once per process. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = import('@sqlite.org/sqlite-wasm').then(async (m) => routeEngineWarnings(await m.default()));
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

export interface NodeSqlHost extends SqlHost {
  /** Names of the databases this host has created. */
  readonly names: string[];
  /** Runs raw statements against a database directly (fixtures, inspection). */
  raw(fileName: string): Promise<Database>;
  /** Closes every database of this host; later opens start empty. */
  dispose(): void;
}

class Handle implements SqlDatabase {
  private closed = false;
  constructor(private readonly db: Database) {}

  private live(): Database {
    if (this.closed) throw new Error('database is closed');
    return this.db;
  }
  async exec(sql: string, bind?: SqlValue[]): Promise<void> {
    runExec(this.live(), sql, bind);
  }
  async query(sql: string, bind?: SqlValue[]) {
    return runQuery(this.live(), sql, bind);
  }
  async batch(statements: SqlStatement[]): Promise<void> {
    runBatch(this.live(), statements);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

export function createNodeSqlHost(): NodeSqlHost {
  const dbs = new Map<string, Database>();
  const get = async (fileName: string): Promise<Database> => {
    const sqlite3 = await loadSqliteEngine();
    let db = dbs.get(fileName);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      dbs.set(fileName, db);
    }
    return db;
  };
  return {
    get names() {
      return [...dbs.keys()];
    },
    async open(fileName: string) {
      return new Handle(await get(fileName));
    },
    raw: get,
    dispose() {
      for (const db of dbs.values()) db.close();
      dbs.clear();
    },
  };
}
