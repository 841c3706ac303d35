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

/**
 * Runs one statement and reads every result row as an object keyed by column name. A query is read
 * as one JSON text that SQLite writes itself (see readAsJson); what that cannot hold is read row by row.
 */
export function runQuery(db: Database, sql: string, bind?: SqlValue[]): SqlRow[] {
  return readAsJson(db, sql, bind) ?? readRowByRow(db, sql, bind);
}

/** Column names that are told apart (a JSON object keeps one value per name). */
function distinctNames(names: string[]): boolean {
  return new Set(names).size === names.length;
}

const quotedText = (name: string) => `'${name.replace(/'/g, "''")}'`;
const quotedName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The rows of a SELECT as one JSON array of objects built by SQLite, then parsed: thousands of rows
 * (a class's whole bank) come out in a quarter of the time of reading them value by value through
 * the engine's bindings, which convert each text from the engine's memory on its own. Null when the
 * statement is no plain query (or orders its rows, or makes JSON itself), its columns share a name,
 * or a value has no JSON form (a blob): those are read row by row. Numbers keep their full precision
 * (SQLite writes doubles with 17 digits).
 */
function readAsJson(db: Database, sql: string, bind?: SqlValue[]): SqlRow[] | null {
  // a plain query only; an order of its own (which an aggregate is not bound to keep) or JSON values
  // of its own (which would be nested rather than kept as text) are read row by row
  if (!/^\s*(select|with)\b/i.test(sql) || sql.includes(';') || /\border\s+by\b|json/i.test(sql)) return null;
  let names: string[];
  const probe = db.prepare(sql);
  try {
    names = probe.getColumnNames();
  } finally {
    probe.finalize();
  }
  if (names.length === 0 || !distinctNames(names)) return null;
  const fields = names.map((n) => `${quotedText(n)}, ${quotedName(n)}`).join(', ');
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(`SELECT json_group_array(json_object(${fields})) FROM (${sql})`);
  } catch {
    return null;
  }
  try {
    bindAll(stmt, bind);
    let text: unknown;
    try {
      if (!stmt.step()) return [];
      text = stmt.get(0);
    } catch {
      // a value JSON cannot hold (a blob); the same statement read value by value
      return null;
    }
    return typeof text === 'string' ? (JSON.parse(text) as SqlRow[]) : null;
  } finally {
    stmt.finalize();
  }
}

function readRowByRow(db: Database, sql: string, bind?: SqlValue[]): SqlRow[] {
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
