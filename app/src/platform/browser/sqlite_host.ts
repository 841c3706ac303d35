import type { SqlDatabase, SqlHost, SqlRow, SqlStatement, SqlValue } from '../types';
import type { OpenResult, SqlReply, SqlRequest } from '@db/database/sql_worker_protocol';
import { LogUtil } from '@utils/log_util';
import { HELD_BY_OTHER_WINDOW, whenFree } from './sqlite_lock';
// the same file the worker's sqlite-wasm loads (one asset of the build)
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** What the host needs of a worker (a real `Worker`, or an in-process stand-in in tests). */
export interface SqlWorkerPort {
  postMessage(message: SqlRequest): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<SqlReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (ev: Event) => void): void;
  terminate(): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (reply: SqlReply & { ok: true }) => void; reject: (e: Error) => void };

/** Distributes SQL requests to one worker and matches replies by request id. */
class WorkerSqlHost implements SqlHost {
  private worker: SqlWorkerPort | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: () => SqlWorkerPort,
    private readonly onHeldElsewhere: () => Promise<void>,
  ) {}

  private port(): SqlWorkerPort {
    if (this.worker) return this.worker;
    const w = this.makeWorker();
    w.addEventListener('message', (ev: MessageEvent<SqlReply>) => this.onReply(ev.data));
    w.addEventListener('error', (ev: Event) => {
      const detail = (ev as ErrorEvent).message;
      this.fail(w, `题库缓存无法启动${detail ? `：${detail}` : ''}`);
    });
    w.addEventListener('messageerror', () => this.fail(w, '题库缓存通信失败'));
    this.worker = w;
    return w;
  }

  /** The worker broke down: every waiting request fails with the message; a later call starts anew. */
  private fail(w: SqlWorkerPort, message: string): void {
    LogUtil.e(`SqlHost: ${message}`);
    if (this.worker === w) this.worker = null;
    try {
      w.terminate();
    } catch {
      /* already gone */
    }
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new Error(message));
  }

  private onReply(reply: SqlReply): void {
    const p = this.pending.get(reply?.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply);
    else p.reject(new Error(reply.error));
  }

  request(req: WithoutId<SqlRequest>): Promise<SqlReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const w = this.port();
      this.pending.set(id, { resolve, reject });
      try {
        w.postMessage({ ...req, id } as SqlRequest);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async open(fileName: string): Promise<SqlDatabase> {
    let reply: SqlReply & { ok: true };
    try {
      reply = await this.request({ op: 'open', name: fileName });
    } catch (e) {
      // another window has the cache: its message shows, and this window starts again by itself
      // once that one has closed
      if (e instanceof Error && e.message === HELD_BY_OTHER_WINDOW) void this.onHeldElsewhere();
      throw e;
    }
    const opened = reply.open as OpenResult;
    if (!opened.persistent) LogUtil.e(`SqlHost: no persistent storage here; "${fileName}" is kept in memory only`);
    return new WorkerDatabase(this, opened.db);
  }
}

class WorkerDatabase implements SqlDatabase {
  private closed = false;
  constructor(
    private readonly host: WorkerSqlHost,
    private readonly db: number,
  ) {}
  private send(req: WithoutId<SqlRequest>): Promise<SqlReply & { ok: true }> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    return this.host.request(req);
  }
  async exec(sql: string, bind?: SqlValue[]): Promise<void> {
    await this.send({ op: 'exec', db: this.db, sql, bind });
  }
  async query(sql: string, bind?: SqlValue[]): Promise<SqlRow[]> {
    return (await this.send({ op: 'query', db: this.db, sql, bind })).rows ?? [];
  }
  async batch(statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    await this.send({ op: 'batch', db: this.db, statements });
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.host.request({ op: 'close', db: this.db });
  }
}

/** Has the page fetch the SQLite engine beside the worker's script, rather than after it has run. */
function preloadEngine(): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = sqliteWasmUrl;
  document.head.appendChild(link);
}

function startWorker(): SqlWorkerPort {
  preloadEngine();
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }) as unknown as SqlWorkerPort;
}

/** Reloads the page once no other window holds the question cache. */
async function reloadWhenFree(): Promise<void> {
  await whenFree();
  if (typeof location !== 'undefined') location.reload();
}

/**
 * The platform's SQLite: sqlite-wasm in a module worker, files kept in the origin-private file system.
 * `onHeldElsewhere` runs when another window has the cache (by default: wait for it, then reload).
 */
export function createSqliteHost(makeWorker: () => SqlWorkerPort = startWorker, onHeldElsewhere: () => Promise<void> = reloadWhenFree): SqlHost {
  return new WorkerSqlHost(makeWorker, onHeldElsewhere);
}
