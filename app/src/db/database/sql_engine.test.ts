/**
 * Reading query rows: a plain query comes back as SQLite's own JSON text, anything else value by
 * value; either way the rows a caller gets are the same, value for value and in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqliteEngine } from '../../../test/support/node_sql_host';
import { runQuery } from './sql_engine';

let db: Database;

/** The rows as the engine's bindings give them, one value at a time (what runQuery must equal). */
function valueByValue(sql: string, bind: (string | number)[] = []): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  db.exec({ sql, bind: bind.length > 0 ? bind : undefined, rowMode: 'object', callback: (row) => void out.push({ ...(row as Record<string, unknown>) }) });
  return out.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])));
}

beforeAll(async () => {
  const sqlite3 = await loadSqliteEngine();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (`index` INTEGER PRIMARY KEY, k TEXT, n INTEGER, r REAL, s TEXT, b BLOB)');
  const rows: [string, number | null, number | null, string | null][] = [
    ['A', 1, 0.1 + 0.2, '驾驶机动车在高速公路上"行驶"，\n遇雾\'应当\\怎样做？🚗'],
    ['A', 9007199254740991, -1.5e-7, ''],
    ['A', null, null, null],
    ['B', -3, 1e300, 'tab\there'],
  ];
  for (const [k, n, r, s] of rows) db.exec({ sql: 'INSERT INTO t (k, n, r, s) VALUES (?, ?, ?, ?)', bind: [k, n, r, s] });
  db.exec("INSERT INTO t (k, n, b) VALUES ('C', 1, x'00ff')");
});

describe('runQuery', () => {
  it.each<[string, string, (string | number)[]]>([
    ['every type of value, in table order', 'SELECT `index`, k, n, r, s FROM t WHERE k = ?1', ['A']],
    ['numbered and repeated parameters', 'SELECT k, n FROM t WHERE k = ?1 OR k = ?2 OR n = ?2', ['B', 'A']],
    ['names that need quoting and computed columns', 'SELECT n AS "it\'s", r AS "a""b", count(*), n + 1 FROM t GROUP BY k', []],
    ['no rows', 'SELECT * FROM t WHERE k = ?1', ['none']],
    ['an order of its own (read row by row)', 'SELECT k, n FROM t WHERE b IS NULL ORDER BY n DESC', []],
    ['columns sharing a name (read row by row)', 'SELECT n, r AS n FROM t WHERE k = ?1', ['A']],
    ['a blob (read row by row)', 'SELECT k, b FROM t WHERE k = ?1', ['C']],
    ['a statement that is no query', 'PRAGMA table_info(t)', []],
  ])('%s', (_name, sql, bind) => {
    expect(runQuery(db, sql, bind)).toEqual(valueByValue(sql, bind));
  });

  it('keeps doubles whole and text as it was stored', () => {
    const [first] = runQuery(db, 'SELECT r, s FROM t WHERE `index` = 1');
    expect(first.r).toBe(0.1 + 0.2);
    expect(first.s).toBe('驾驶机动车在高速公路上"行驶"，\n遇雾\'应当\\怎样做？🚗');
  });

  it('fails on a broken statement as before', () => {
    expect(() => runQuery(db, 'SELECT nope FROM t')).toThrow(/no such column/);
  });
});
