import { SqliteDatabase, type AppDatabase } from './sql';

/** The store the options name. */
export async function openAppDatabase(opts: { dbFile: string; databaseUrl?: string }): Promise<AppDatabase> {
  if ((opts.databaseUrl?.trim() ?? '') !== '') throw new Error('DATABASE_URL: only the SQLite file is supported by this build');
  return new SqliteDatabase(opts.dbFile);
}
