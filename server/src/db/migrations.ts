import {
  FREE_GRANTS,
  POSTGRES_LIST_COUNTS,
  POSTGRES_SCHEMA_1,
  REGISTRATION_GRANTS,
  SEARCH_NEAREST_INDEX,
  SQLITE_LIST_COUNTS,
  SQLITE_SCHEMA_1,
  TASK_CLAIMS,
} from './schema';
import { query, type AppDatabase, type Dialect, type Query, type Sql } from './sql';

/** One step of the schema, written for each store. */
export interface Migration {
  version: number;
  name: string;
  sql: Record<Dialect, string>;
}

/**
 * Every schema change, oldest first; a new one is added at the end with the next version and is
 * never edited once released. Each runs in its own transaction with the version it brings.
 */
// a token made before expiry existed counts as used when it was made
const TOKEN_LAST_USED = `ALTER TABLE tokens ADD COLUMN last_used TEXT NOT NULL DEFAULT '';
UPDATE tokens SET last_used = created;`;

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'the tables', sql: { sqlite: SQLITE_SCHEMA_1, postgres: POSTGRES_SCHEMA_1 } },
  // last_used (wire time, moved on at most once a day) ends a token left unused for the expiry setting
  { version: 2, name: 'token last use', sql: { sqlite: TOKEN_LAST_USED, postgres: TOKEN_LAST_USED } },
  {
    version: 3,
    name: 'registration grants',
    sql: { sqlite: REGISTRATION_GRANTS, postgres: REGISTRATION_GRANTS },
  },
  { version: 4, name: 'task claims', sql: { sqlite: TASK_CLAIMS, postgres: TASK_CLAIMS } },
  { version: 5, name: 'free grants per device and address', sql: { sqlite: FREE_GRANTS, postgres: FREE_GRANTS } },
  { version: 6, name: 'counts of the paged lists', sql: { sqlite: SQLITE_LIST_COUNTS, postgres: POSTGRES_LIST_COUNTS } },
  { version: 7, name: 'nearest-first search index', sql: { sqlite: '', postgres: SEARCH_NEAREST_INDEX } },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
export const SCHEMA_VERSION_KEY = 'schema_version';

/** The store was brought to a schema this code does not know: it must not be written by it. */
export class StoreTooNewError extends Error {
  constructor(
    readonly where: string,
    readonly found: number,
    readonly known = SCHEMA_VERSION,
  ) {
    super(
      `${where} has schema version ${found}, newer than this server knows (${known}): ` +
        'it was written by a newer version of the back end. Run that version (or newer), or point this one at another database.',
    );
    this.name = 'StoreTooNewError';
  }
}

const HAS_META: Record<Dialect, Query<[], { one: number }>> = {
  sqlite: query("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = 'meta'"),
  postgres: query("SELECT 1 AS one FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'meta'"),
};
const META_VALUE = query<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
const SET_META = query<[string, string]>(
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
);

async function hasMeta(sql: Sql): Promise<boolean> {
  return (await sql.get(HAS_META[sql.dialect])) !== undefined;
}

/** The schema version the store is at: 0 for an empty store. */
export async function schemaVersion(sql: Sql): Promise<number> {
  if (!(await hasMeta(sql))) return 0;
  const row = await sql.get(META_VALUE, [SCHEMA_VERSION_KEY]);
  // a file made before versions were counted holds the tables of migration 1, which re-runs harmlessly
  return row === undefined ? 0 : Number(row.value);
}

/**
 * Brings the store to SCHEMA_VERSION inside the caller's transaction (on PostgreSQL the caller
 * holds the start-up lock, so instances starting together migrate once). Refuses a store newer
 * than the code. Answers the versions applied.
 */
export async function migrate(
  sql: Sql,
  where: AppDatabase['description'],
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  const found = await schemaVersion(sql);
  const latest = migrations[migrations.length - 1].version;
  if (!Number.isSafeInteger(found) || found < 0) throw new Error(`${where} holds an unreadable schema version`);
  if (found > latest) throw new StoreTooNewError(where, found, latest);
  const applied: number[] = [];
  for (const m of migrations) {
    if (m.version <= found) continue;
    await sql.exec(m.sql[sql.dialect]);
    await sql.run(SET_META, [SCHEMA_VERSION_KEY, String(m.version)]);
    applied.push(m.version);
  }
  return applied;
}
