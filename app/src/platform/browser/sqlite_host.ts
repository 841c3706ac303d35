import type { SqlDatabase, SqlHost, SqlRow, SqlStatement, SqlValue } from '../types';
import type { SqlOp, SqlReply, SqlRequest, SqlResults } from '@db/database/sql_worker_protocol';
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
/** A request as its sender writes it; the host numbers it. */
type Request = WithoutId<SqlRequest>;
type Pending = { op: SqlOp; resolve: (result: SqlResults[SqlOp]) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> };

/**
 * How long a request may wait for the worker's answer (opening included, which loads the engine and
 * the file). Far above any real request, so only a worker that stopped answering meets it; and above
 * the minute by which the journeys move the page's clock at once while a request is under way.
 */
export const SQL_TIMEOUT_MS = 120_000;

/** The message of a request the worker did not answer in time (the worker is then started anew). */
export const SQL_NO_ANSWER = '题库缓存没有响应';

/** Distributes SQL requests to one worker and matches replies by request id. */
class WorkerSqlHost implements SqlHost {
  private worker: SqlWorkerPort | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: () => SqlWorkerPort,
    private readonly onHeldElsewhere: () => Promise<void>,
    private readonly timeoutMs: number,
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
    for (const p of waiting) {
      clearTimeout(p.timer);
      p.reject(new Error(message));
    }
  }

  private onReply(reply: SqlReply): void {
    const p = this.pending.get(reply?.id);
    if (!p) return;
    this.pending.delete(reply.id);
    clearTimeout(p.timer);
    if (!reply.ok) p.reject(new Error(reply.error));
    else if (reply.op !== p.op) p.reject(new Error(`题库缓存答非所问：${reply.op} / ${p.op}`));
    else p.resolve(reply.result);
  }

  /**
   * Sends one request; answers with its operation's result. A worker that does not answer in time is
   * taken as broken down: the request (and every other waiting one) fails, and the next starts a new worker.
   */
  request<R extends Request>(req: R): Promise<SqlResults[R['op']]> {
    const id = this.nextId++;
    return new Promise<SqlResults[R['op']]>((resolve, reject) => {
      const w = this.port();
      const timer = setTimeout(() => this.fail(w, `${SQL_NO_ANSWER}（${req.op}，${this.timeoutMs / 1000} 秒）`), this.timeoutMs);
      // the reply was checked to be of this operation before it resolves
      this.pending.set(id, { op: req.op, resolve: resolve as (result: SqlResults[SqlOp]) => void, reject, timer });
      try {
        w.postMessage({ ...req, id } as SqlRequest);
      } catch (e) {
        this.pending.delete(id);
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async open(fileName: string): Promise<SqlDatabase> {
    let opened: SqlResults['open'];
    try {
      opened = await this.request({ op: 'open', name: fileName });
    } catch (e) {
      // another window has the cache: its message shows, and this window starts again by itself
      // once that one has closed
      if (e instanceof Error && e.message === HELD_BY_OTHER_WINDOW) void this.onHeldElsewhere();
      throw e;
    }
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
  private send<R extends Request>(req: R): Promise<SqlResults[R['op']]> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    return this.host.request(req);
  }
  async exec(sql: string, bind?: SqlValue[]): Promise<void> {
    await this.send({ op: 'exec', db: this.db, sql, bind });
  }
  async query(sql: string, bind?: SqlValue[]): Promise<SqlRow[]> {
    return this.send({ op: 'query', db: this.db, sql, bind });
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
export function createSqliteHost(
  makeWorker: () => SqlWorkerPort = startWorker,
  onHeldElsewhere: () => Promise<void> = reloadWhenFree,
  timeoutMs: number = SQL_TIMEOUT_MS,
): SqlHost {
  return new WorkerSqlHost(makeWorker, onHeldElsewhere, timeoutMs);
}
