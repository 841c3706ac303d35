import { SqliteDatabase, type AppDatabase } from './sql';

/** Whether a DATABASE_URL names a PostgreSQL database. */
export const isPostgresUrl = (url: string | undefined): url is string => url !== undefined && /^postgres(ql)?:\/\//i.test(url.trim());

/** The store the options name: PostgreSQL for a postgres:// address, else the SQLite file. */
export async function openAppDatabase(opts: { dbFile: string; databaseUrl?: string }): Promise<AppDatabase> {
  const url = opts.databaseUrl?.trim() ?? '';
  if (url === '') return new SqliteDatabase(opts.dbFile);
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// (or postgresql://) address');
  const { PostgresDatabase } = await import('./postgres');
  return PostgresDatabase.connect(url);
}
