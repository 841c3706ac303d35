/**
 * Messages between the app and its SQLite worker, and the worker-side request handler. The handler
 * is independent of the worker global so the same code can be driven in-process by tests.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '@platform/types';
import { errorMessage, runBatch, runExec, runQuery } from './sql_engine';

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; db: number; sql: string; bind?: SqlValue[] }
  | { id: number; op: 'query'; db: number; sql: string; bind?: SqlValue[] }
  | { id: number; op: 'batch'; db: number; statements: SqlStatement[] }
  | { id: number; op: 'close'; db: number };

export type SqlOp = SqlRequest['op'];

export interface OpenResult {
  db: number;
  /** False when the database lives only in memory (no persistent storage available). */
  persistent: boolean;
}

/** What each operation answers with. */
export interface SqlResults {
  open: OpenResult;
  exec: null;
  query: SqlRow[];
  batch: null;
  close: null;
}

/** A successful reply names its operation, so the asker can check it got the answer it asked for. */
export type SqlOkReply = { [K in SqlOp]: { id: number; ok: true; op: K; result: SqlResults[K] } }[SqlOp];

export type SqlReply = SqlOkReply | { id: number; ok: false; error: string };

/** Opens a database file by name; `persistent` tells whether it survives the page. */
export type DatabaseOpener = (name: string) => Promise<{ db: Database; persistent: boolean }>;

/** Handles one request at a time; every failure becomes an error reply carrying its message. */
export function createSqlRequestHandler(openDatabase: DatabaseOpener): (req: SqlRequest) => Promise<SqlReply> {
  const open = new Map<number, Database>();
  const persistentDb = new Map<number, boolean>();
  /** Opens not yet closed, per database: the file stays open while anybody holds it. */
  const holders = new Map<number, number>();
  const byName = new Map<string, number>();
  let nextDb = 1;

  const find = (id: number): Database => {
    const db = open.get(id);
    if (!db) throw new Error('database is closed');
    return db;
  };

  return async (req) => {
    try {
      switch (req.op) {
        case 'open': {
          const known = byName.get(req.name);
          if (known !== undefined) {
            holders.set(known, (holders.get(known) ?? 0) + 1);
            return { id: req.id, ok: true, op: 'open', result: { db: known, persistent: persistentDb.get(known) ?? false } };
          }
          const { db, persistent } = await openDatabase(req.name);
          const handle = nextDb++;
          open.set(handle, db);
          persistentDb.set(handle, persistent);
          holders.set(handle, 1);
          byName.set(req.name, handle);
          return { id: req.id, ok: true, op: 'open', result: { db: handle, persistent } };
        }
        case 'exec':
          runExec(find(req.db), req.sql, req.bind);
          return { id: req.id, ok: true, op: 'exec', result: null };
        case 'query':
          return { id: req.id, ok: true, op: 'query', result: runQuery(find(req.db), req.sql, req.bind) };
        case 'batch':
          runBatch(find(req.db), req.statements);
          return { id: req.id, ok: true, op: 'batch', result: null };
        case 'close': {
          const db = open.get(req.db);
          const left = (holders.get(req.db) ?? 1) - 1;
          if (db && left > 0) holders.set(req.db, left);
          else if (db) {
            holders.delete(req.db);
            open.delete(req.db);
            persistentDb.delete(req.db);
            for (const [name, h] of byName) if (h === req.db) byName.delete(name);
            db.close();
          }
          return { id: req.id, ok: true, op: 'close', result: null };
        }
        default:
          return { id: (req as { id: number }).id, ok: false, error: `unknown operation` };
      }
    } catch (e) {
      return { id: req.id, ok: false, error: errorMessage(e) };
    }
  };
}
