import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import type {} from 'vitest';
import { buildApp } from '../server/src/app';
import { UNLIMITED } from '../server/src/settings';

/** Starts the real back end with a fresh data folder, serving the built app, for all journeys. */
export default async function setup(project: TestProject) {
  // E2E_WEB_DIR points the journeys at another build (e.g. one made with --outDir elsewhere)
  const webDir = process.env.E2E_WEB_DIR || fileURLToPath(new URL('../dist/app', import.meta.url));
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`${webDir} has no index.html: run "npm run build" first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'zentor-e2e-'));
  const app = await buildApp({ dbFile: join(dataDir, 'app.db'), webDir, settings: UNLIMITED });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address.replace('localhost', '127.0.0.1'));
  // journeys that arrange accounts (a search quota, say) write the server's database directly
  project.provide('dbFile', join(dataDir, 'app.db'));
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dbFile: string;
  }
}
