import { describe, expect, it } from 'vitest';
import { createSqliteHost, SQL_NO_ANSWER, type SqlWorkerPort } from './sqlite_host';
import { createSqlRequestHandler, type SqlReply, type SqlRequest } from '@db/database/sql_worker_protocol';
import { loadSqliteEngine } from '../../../test/support/node_sql_host';
import { AppDatabase } from '@db/database/app_database';
import { LogUtil } from '@utils/log_util';

/** A worker stand-in that runs the real request handler on the in-process engine. */
class InProcessWorker implements SqlWorkerPort {
  private readonly listeners = new Map<string, ((ev: never) => void)[]>();
  readonly requests: SqlRequest[] = [];
  terminated = false;
  /** When set, requests are swallowed (a worker that died before answering). */
  silent = false;
  /** When set, a reply is rewritten on its way back (a worker speaking another version of the protocol). */
  garble: ((reply: SqlReply) => SqlReply) | null = null;
  private readonly handle = createSqlRequestHandler(async () => {
    const sqlite3 = await loadSqliteEngine();
    return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: true };
  });

  addEventListener(type: string, listener: (ev: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, ev: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l(ev as never);
  }
  postMessage(message: SqlRequest): void {
    // Structured cloning, as between threads.
    const req = structuredClone(message);
    this.requests.push(req);
    if (this.silent) return;
    void this.handle(req).then((reply: SqlReply) => this.emit('message', { data: structuredClone(this.garble ? this.garble(reply) : reply) }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

function setup(timeoutMs?: number) {
  const workers: InProcessWorker[] = [];
  const host = createSqliteHost(
    () => {
      const w = new InProcessWorker();
      workers.push(w);
      return w;
    },
    undefined,
    timeoutMs,
  );
  return { host, workers };
}

describe('worker SQL host', () => {
  it('starts one worker lazily and reaches the same database by name', async () => {
    const { host, workers } = setup();
    expect(workers).toHaveLength(0);
    const a = await host.open('x.db');
    await a.exec('CREATE TABLE t (v TEXT)');
    await a.exec('INSERT INTO t VALUES (?)', ['甲']);
    const b = await host.open('x.db');
    expect(await b.query('SELECT v FROM t')).toEqual([{ v: '甲' }]);
    expect(workers).toHaveLength(1);
  });

  it('returns rows as objects with their value types', async () => {
    const { host } = setup();
    const db = await host.open('x.db');
    const rows = await db.query('SELECT 1 AS i, 2.5 AS r, ?1 AS t, NULL AS n, x\'0102\' AS b', ['文本']);
    expect(rows).toEqual([{ i: 1, r: 2.5, t: '文本', n: null, b: new Uint8Array([1, 2]) }]);
  });

  it('carries statement errors back as messages and keeps working', async () => {
    const { host } = setup();
    const db = await host.open('x.db');
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    expect(await db.query('SELECT 7 AS v')).toEqual([{ v: 7 }]);
  });

  it('runs a batch all or nothing', async () => {
    const { host } = setup();
    const db = await host.open('x.db');
    await db.exec('CREATE TABLE t (v INTEGER NOT NULL UNIQUE)');
    await db.batch([1, 2, 3].map((v) => ({ sql: 'INSERT INTO t VALUES (?)', bind: [v] })));
    await expect(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?)', bind: [4] },
        { sql: 'INSERT INTO t VALUES (?)', bind: [2] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await db.query('SELECT v FROM t ORDER BY v')).map((r) => r.v)).toEqual([1, 2, 3]);
    // The failed batch left no transaction open.
    await db.batch([{ sql: 'INSERT INTO t VALUES (?)', bind: [5] }]);
    expect((await db.query('SELECT count(*) AS c FROM t'))[0].c).toBe(4);
  });

  it('refuses work on a closed handle while another holder keeps the database open', async () => {
    const { host } = setup();
    const a = await host.open('x.db');
    const b = await host.open('x.db');
    await a.exec('CREATE TABLE t (v)');
    await a.close();
    await a.close();
    await expect(a.query('SELECT 1')).rejects.toThrow('database is closed');
    expect(await b.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([{ name: 't' }]);
    await b.close();
    const c = await host.open('x.db');
    expect(await c.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });

  it('fails waiting requests when the worker breaks down, then starts a new worker', async () => {
    const logged: string[] = [];
    LogUtil.setSink((_level, line) => logged.push(line));
    const { host, workers } = setup();
    await host.open('x.db');
    workers[0].silent = true;
    const waiting = host.open('y.db');
    workers[0].emit('error', { message: 'boom' });
    await expect(waiting).rejects.toThrow('题库缓存无法启动：boom');
    expect(workers[0].terminated).toBe(true);
    expect(logged).toContain('SqlHost: 题库缓存无法启动：boom');
    const db = await host.open('x.db');
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(workers).toHaveLength(2);
  });

  it('fails a request the worker does not answer in time, with a message, and starts a new worker after', async () => {
    LogUtil.setSink(() => {});
    const { host, workers } = setup(200);
    const db = await host.open('x.db');
    workers[0].silent = true;
    await expect(db.query('SELECT 1')).rejects.toThrow(SQL_NO_ANSWER);
    expect(workers[0].terminated).toBe(true);
    const again = await host.open('x.db');
    expect(await again.query('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    expect(workers).toHaveLength(2);
  });

  it('refuses a reply that answers another operation than the one asked', async () => {
    const { host, workers } = setup();
    const db = await host.open('x.db');
    workers[0].garble = (reply) => (reply.ok ? { id: reply.id, ok: true, op: 'exec', result: null } : reply);
    await expect(db.query('SELECT 1 AS one')).rejects.toThrow(/答非所问/);
    workers[0].garble = null;
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('serves the question cache schema through the worker', async () => {
    const { host } = setup();
    const database = await AppDatabase.open(host);
    const dao = database.carQuestionsDao;
    expect(await dao.findAllQuestions('A')).toEqual([]);
  });
});
