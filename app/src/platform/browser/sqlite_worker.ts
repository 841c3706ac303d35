/// <reference lib="webworker" />
/**
 * The question cache's SQLite engine: sqlite-wasm in a dedicated module worker, storing its files
 * in the origin-private file system through the SAH-pool VFS (no cross-origin isolation needed).
 * One pool directory serves one window at a time.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqlRequestHandler, type SqlReply, type SqlRequest } from '@db/database/sql_worker_protocol';
import { errorMessage, routeEngineWarnings } from '@db/database/sql_engine';
import { HELD_BY_OTHER_WINDOW, holdIfFree } from './sqlite_lock';

/** The app keeps one database; each needs room for itself and its journal, plus spare slots. */
const POOL_CAPACITY = 6;
const POOL_DIRECTORY = '.question-cache-pool';

export { HELD_BY_OTHER_WINDOW };

let engine: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil | null> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) engine = sqlite3InitModule().then(routeEngineWarnings);
  return engine;
}

function isLockFailure(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name ?? '';
  return (
    name === 'NoModificationAllowedError' ||
    name === 'InvalidStateError' ||
    /access handle|no ?modification ?allowed|locked/i.test(errorMessage(e))
  );
}

const LOCK_RETRIES = 6;
const LOCK_RETRY_DELAY_MS = 250;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Installs the pool VFS under the window's lock. Right after a reload the previous page's worker may
 * still hold the lock and the pool's access handles for a moment, so a lock failure is retried
 * briefly before it is reported.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  let locked = false;
  for (let attempt = 1; ; attempt++) {
    try {
      // the window's lock first: another window's worker may hold the pool (or be letting it go)
      locked ||= await holdIfFree();
      if (!locked) throw Object.assign(new Error('held by another window'), { name: 'NoModificationAllowedError' });
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: POOL_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if (/Missing required OPFS APIs/i.test(errorMessage(e))) return null;
      if (!isLockFailure(e)) throw new Error(`题库缓存无法打开：${errorMessage(e)}`);
      if (attempt >= LOCK_RETRIES) throw new Error(HELD_BY_OTHER_WINDOW);
      await pause(LOCK_RETRY_DELAY_MS);
    }
  }
}

/** The pool, or null when this browser has no OPFS access handles (then the cache is in memory). */
function loadPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  if (!pool) {
    pool = installPool(sqlite3).catch((e: unknown) => {
      pool = null;
      throw e;
    });
  }
  return pool;
}

async function openDatabase(name: string): Promise<{ db: Database; persistent: boolean }> {
  const sqlite3 = await loadEngine();
  const util = await loadPool(sqlite3);
  if (!util) return { db: new sqlite3.oo1.DB(`/${name}`, 'c'), persistent: false };
  if (util.getCapacity() - util.getFileCount() < 2) await util.addCapacity(2);
  return { db: new util.OpfsSAHPoolDb(`/${name}`), persistent: true };
}

const handle = createSqlRequestHandler(openDatabase);

// Requests are handled strictly one after another, in arrival order.
let chain: Promise<void> = Promise.resolve();
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (ev: MessageEvent<SqlRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    const reply: SqlReply = await handle(req);
    scope.postMessage(reply);
  });
};
