/**
 * The statement runner shared by the SQLite worker (browser, Android web view) and the in-process
 * host used by Node tests and benches. Both drive the same sqlite-wasm build through its oo1 API,
 * so the DAO sees identical behaviour everywhere.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '@platform/types';
import { LogUtil, errorText } from '@utils/log_util';

function toSqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v as SqlValue;
}

function bindAll(stmt: PreparedStatement, bind: SqlValue[] | undefined): void {
  if (bind && bind.length > 0) stmt.bind(bind);
}

/** Runs one statement (or several separated by semicolons when nothing is bound). */
export function runExec(db: Database, sql: string, bind?: SqlValue[]): void {
  if (bind && bind.length > 0) db.exec({ sql, bind });
  else db.exec(sql);
}

/** Runs one statement and reads every result row as an object keyed by column name, in one pass. */
export function runQuery(db: Database, sql: string, bind?: SqlValue[]): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    bindAll(stmt, bind);
    const names = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    const n = names.length;
    const values: SqlValue[] = [];
    while (stmt.step()) {
      // one call into the engine per row (not per column)
      stmt.get(values);
      const row: SqlRow = {};
      for (let i = 0; i < n; i++) row[names[i]] = toSqlValue(values[i]);
      rows.push(row);
      values.length = 0;
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

/**
 * Runs the statements in one transaction: all or nothing. Consecutive statements with the same
 * text share one prepared statement, so a bulk insert is prepared once and re-bound per row.
 */
export function runBatch(db: Database, statements: SqlStatement[]): void {
  if (statements.length === 0) return;
  db.exec('BEGIN');
  let stmt: PreparedStatement | null = null;
  let stmtSql: string | null = null;
  try {
    for (const s of statements) {
      if (stmt === null || stmtSql !== s.sql) {
        stmt?.finalize();
        stmt = null;
        stmt = db.prepare(s.sql);
        stmtSql = s.sql;
      } else {
        stmt.reset(true);
      }
      bindAll(stmt, s.bind);
      stmt.step();
    }
    stmt?.finalize();
    stmt = null;
    db.exec('COMMIT');
  } catch (e) {
    try {
      stmt?.finalize();
    } catch {
      /* the statement is gone with the failure */
    }
    try {
      db.exec('ROLLBACK');
    } catch {
      /* SQLite may already have rolled the transaction back */
    }
    throw e;
  }
}

/** The message of anything thrown by the engine, for carrying across a worker boundary. */
export function errorMessage(e: unknown): string {
  return errorText(e);
}

/**
 * The engine warns on the console about every failing step; those failures are reported to the
 * caller already, so the warnings go to the debug log instead.
 */
export function routeEngineWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const config = (sqlite3 as unknown as { config?: { warn?: (...args: unknown[]) => void } }).config;
  if (config) config.warn = (...args: unknown[]) => LogUtil.d(`sqlite: ${args.map(String).join(' ')}`);
  return sqlite3;
}
