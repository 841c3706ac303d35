import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { UNLIMITED, type SettingsInput } from './settings';

export interface TestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + '/api/' */
  apiBase: string;
  close(): Promise<void>;
  app: FastifyInstance;
  /** The temporary folder holding the database. */
  dataDir: string;
}

/**
 * The real back end on an ephemeral port of 127.0.0.1 with a fresh database in a temporary folder,
 * removed again by close(). Seeded from server/content unless `contentDir` says otherwise. Rate
 * limits are off (every caller is 127.0.0.1) unless `settings` sets them.
 */
export async function startTestServer(
  opts: {
    syntheticPerClass?: number;
    cipherKey?: string;
    contentDir?: string;
    staticDir?: string;
    settings?: SettingsInput;
    logger?: BuildOptions['logger'];
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zentor-test-'));
  let app: FastifyInstance;
  try {
    app = await buildApp({
      dbFile: join(dir, 'test.db'),
      webDir: join(dir, 'no-web'),
      ...opts,
      settings: { ...UNLIMITED, ...opts.settings },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  return {
    url,
    apiBase: `${url}/api/`,
    app,
    dataDir: dir,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
