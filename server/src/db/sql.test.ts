import { describe, expect, it } from 'vitest';
import { openAppDatabase } from './open';
import { numbered, SqliteDatabase } from './sql';

describe('statement texts for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', [1, 'x'], 'SELECT * FROM t WHERE a = $1 AND b = $2', [1, 'x']],
    ['SELECT 1', undefined, 'SELECT 1', []],
    // a name used twice is one value; names are numbered in the order they first appear
    ["SELECT @b, @a WHERE (@a = '' OR x LIKE @a)", { a: 'p', b: 2 }, "SELECT $1, $2 WHERE ($2 = '' OR x LIKE $2)", [2, 'p']],
  ])('%s', (sql, params, text, values) => {
    expect(numbered(sql, params)).toEqual({ text, values });
  });

  it('refuses a named statement missing a value rather than sending NULL', () => {
    expect(() => numbered('SELECT @a, @b', { a: 1 })).toThrow(/@b missing/);
  });
});

describe('the SQLite store', () => {
  it('rolls a failed transaction back whole and lets the next one through', async () => {
    const db = new SqliteDatabase(':memory:');
    await db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    await expect(
      db.transaction(async (sql) => {
        await sql.run('INSERT INTO t (v) VALUES (?)', [1]);
        await sql.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    // transactions take turns: a second one started while the first awaits waits for it
    await Promise.all([1, 2].map((v) => db.transaction(async (sql) => {
      const before = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!.n;
      await new Promise((r) => setTimeout(r, 5));
      await sql.run('INSERT INTO t (v) VALUES (?)', [before + v * 10]);
    })));
    expect(await db.all('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 10 }, { v: 21 }]);
    await db.close();
  });

  it('is what an empty DATABASE_URL names; another scheme is refused', async () => {
    const db = await openAppDatabase({ dbFile: ':memory:', databaseUrl: ' ' });
    expect(db.dialect).toBe('sqlite');
    await db.close();
    await expect(openAppDatabase({ dbFile: ':memory:', databaseUrl: 'mysql://localhost/x' })).rejects.toThrow(/postgres:\/\//);
  });
});
