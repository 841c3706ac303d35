/** The real back end for one test file, with the app pointed at it. */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/test_server';
import { overrideSettings, settings } from '@config/settings';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';

export interface FileServer {
  /** The running server (set once the file's tests start). */
  readonly server: TestServer;
  /** The server's database, for arranging accounts and classes; opened on first use. */
  readonly db: Database.Database;
}

/**
 * Starts the server before the file's tests and points `apiBaseUrl` at it; after them clears the
 * navigator and registry, closes the server and restores the settings.
 */
export function withTestServer(opts: Parameters<typeof startTestServer>[0] = {}): FileServer {
  const saved = { ...settings };
  let server: TestServer | null = null;
  let db: Database.Database | null = null;
  beforeAll(async () => {
    server = await startTestServer(opts);
    overrideSettings({ apiBaseUrl: server.apiBase });
  });
  afterAll(async () => {
    Nav.reset();
    Registry.reset();
    db?.close();
    db = null;
    await server?.close();
    overrideSettings(saved);
  });
  return {
    get server() {
      if (!server) throw new Error('the test server is not running');
      return server;
    },
    get db() {
      db ??= new Database(join(this.server.dataDir, 'test.db'));
      return db;
    },
  };
}
