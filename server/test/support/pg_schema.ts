import pg from 'pg';

/**
 * A schema of its own in the PostgreSQL database at `base`, for one test server or one benchmark
 * run: the URL that points a store at it, and `drop` to remove it with everything in it afterwards.
 * `name` must be a plain identifier (letters, digits, underscores): callers build it from fixed
 * words, the process id and random digits.
 */
export async function scratchSchema(base: string, name: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${name}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name},public`);
  return { url: url.href, drop: () => admin(`DROP SCHEMA ${name} CASCADE`) };
}
