import { describe, expect, expectTypeOf, it } from 'vitest';
import { openAppDatabase } from './open';
import { numbered, query, SqliteDatabase } from './sql';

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
    const insert = query<[number | null]>('INSERT INTO t (v) VALUES (?)');
    await expect(
      db.transaction(async (sql) => {
        await sql.run(insert, [1]);
        await sql.run(insert, [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    // transactions take turns: a second one started while the first awaits waits for it
    await Promise.all([1, 2].map((v) => db.transaction(async (sql) => {
      const before = (await sql.get(query<[], { n: number }>('SELECT COUNT(*) AS n FROM t')))!.n;
      await new Promise((r) => setTimeout(r, 5));
      await sql.run(insert, [before + v * 10]);
    })));
    expect(await db.all(query<[], { v: number }>('SELECT v FROM t ORDER BY rowid'))).toEqual([{ v: 10 }, { v: 21 }]);
    await db.close();
  });

  // the compiler holds a caller to its statement: `npm run typecheck` fails when an expectation below no longer holds
  it('reads the row its statement declares and takes only the values it declares', async () => {
    const db = new SqliteDatabase(':memory:');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = query<[string]>('INSERT INTO t (v) VALUES (?)');
    const byId = query<[number], { id: number; v: string }>('SELECT id, v FROM t WHERE id = ?');
    const named = query<{ v: string }, { n: number }>('SELECT COUNT(*) AS n FROM t WHERE v = @v');
    await db.run(insert, ['a']);
    expectTypeOf(db.get(byId, [1])).resolves.toEqualTypeOf<{ id: number; v: string } | undefined>();
    expectTypeOf(db.all(named, { v: 'a' })).resolves.toEqualTypeOf<{ n: number }[]>();
    expect(await db.get(byId, [1])).toEqual({ id: 1, v: 'a' });
    expect(await db.all(named, { v: 'a' })).toEqual([{ n: 1 }]);

    // @ts-expect-error a statement with a placeholder is not run without its value
    await expect(db.run(insert)).rejects.toThrow(/parameter/);
    // @ts-expect-error nor with a named value missing
    await expect(db.get(named, {})).rejects.toThrow(/named parameter/);
    // @ts-expect-error nor with a value of another type (SQLite would turn '1' into 1 and answer)
    void (() => db.get(byId, ['1']));
    await db.close();
  });

  it('is what an empty DATABASE_URL names; another scheme is refused', async () => {
    const db = await openAppDatabase({ dbFile: ':memory:', databaseUrl: ' ' });
    expect(db.dialect).toBe('sqlite');
    await db.close();
    await expect(openAppDatabase({ dbFile: ':memory:', databaseUrl: 'mysql://localhost/x' })).rejects.toThrow(/postgres:\/\//);
  });
});
