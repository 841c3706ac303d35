import type { FastifyInstance } from 'fastify';
import { databaseOf } from '../../src/app';
import { query } from '../../src/db/sql';

/**
 * SQL on the store a test server runs on, whichever it is (the texts use `?` placeholders and SQL
 * both stores read). Statements run on the app's own store, outside any request's transaction; a
 * test names the columns it reads.
 */
export const rows = <T = Record<string, unknown>>(app: FastifyInstance, sql: string, ...args: unknown[]) =>
  databaseOf(app).all(query<unknown[], T>(sql), args);

export const one = async <T = Record<string, unknown>>(app: FastifyInstance, sql: string, ...args: unknown[]) =>
  (await databaseOf(app).get(query<unknown[], T>(sql), args))!;

/** The number a `SELECT COUNT(*) AS n …` answers. */
export const count = async (app: FastifyInstance, sql: string, ...args: unknown[]) => (await one<{ n: number }>(app, sql, ...args)).n;

export const exec = async (app: FastifyInstance, sql: string, ...args: unknown[]) => {
  await databaseOf(app).run(query<unknown[]>(sql), args);
};

/** The names of the store's tables (not the search index's own FTS5 ones). */
export async function tableNames(app: FastifyInstance): Promise<string[]> {
  const db = databaseOf(app);
  const list =
    db.dialect === 'sqlite'
      ? await db.all(query<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'"))
      : await db.all(
          query<[], { name: string }>('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'),
        );
  return list.map((t) => t.name);
}
