import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { scratchSchema } from './pg_schema';
import { buildApp, DEFAULT_CIPHER_KEY, type BuildOptions } from '../../src/app';
import { ValueCipher } from '../../src/crypto/cipher';
import { PLAIN_PATHS } from '../../src/protocol/wire';
import { UNLIMITED } from '../../src/settings';

export const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
export const KEY = DEFAULT_CIPHER_KEY;
export const cipher = new ValueCipher(KEY);

export const COMMON = { appClient: '100005', channel: '004', version: '1.0.0', model: 'TestPhone', deviceId: 'dev-1' };

export interface Envelope {
  code: string;
  msg: string | null;
  data: any;
}

/** Encrypts caller values the way the app's request decorator does. */
export function encryptParams(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...COMMON };
  for (const [k, v] of Object.entries(params)) {
    out[k] = k === 'doublePointSecret' ? v : v === '' ? '' : cipher.encrypt(String(v));
  }
  return out;
}

/** One API call through app.inject; the reply is decrypted unless the path answers plain JSON. */
export async function call(
  app: FastifyInstance,
  path: string,
  params: Record<string, unknown> = {},
  opts: { token?: string; raw?: Record<string, unknown>; host?: string } = {},
): Promise<Envelope & { contentType: string; status: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (opts.token) headers.token = opts.token;
  if (opts.host) headers.host = opts.host;
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers,
    payload: JSON.stringify(opts.raw ?? encryptParams(params)),
  });
  const text = PLAIN_PATHS.has(path) ? res.body : cipher.decrypt(res.body);
  if (text === null) throw new Error(`reply of ${path} does not decrypt: ${res.body}`);
  return { ...(JSON.parse(text) as Envelope), contentType: String(res.headers['content-type']), status: res.statusCode };
}

/** A new tourist account: its id and token. */
export async function registerAccount(app: FastifyInstance): Promise<{ id: number; token: string }> {
  const r = await call(app, '/login/doRegisterTourist');
  if (r.code !== '200') throw new Error(`registration failed: ${r.msg}`);
  return { id: r.data.id as number, token: r.data.token as string };
}

export async function registerTourist(app: FastifyInstance): Promise<string> {
  return (await registerAccount(app)).token;
}

/** The reply text as the app reads it: decrypted when it decrypts, taken as it is otherwise. */
export const envelopeOf = (text: string) => JSON.parse(cipher.decrypt(text) ?? text) as Envelope;

/**
 * One API call over real HTTP (for what app.inject does not go through: sockets, limits, logs);
 * `body` is sent as it is, so pass encryptParams(…) for the app's encrypted form.
 */
export async function fetchApi(
  apiBase: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope & { status: number; retryAfter: string | null }> {
  const res = await fetch(apiBase + path.slice(1), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), ...envelopeOf(await res.text()) };
}

/**
 * The store the server tests run on: SQLite, or with TEST_STORE=postgres the PostgreSQL database
 * at TEST_DATABASE_URL (each server gets a schema of its own there, dropped again on cleanup).
 */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, empty store for one server: undefined on SQLite (a file in the server's folder is used). */
export async function freshStore(): Promise<{ databaseUrl: string; drop(): Promise<void> } | undefined> {
  if (TEST_STORE === 'sqlite') return undefined;
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL (see .ci/stores)');
  const schema = await scratchSchema(base, `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`);
  return { databaseUrl: schema.url, drop: schema.drop };
}

/** A server on the fixture bank with a database in a fresh temporary folder; no rate limits unless asked. */
export async function fixtureApp(extra: Partial<BuildOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zentor-srv-'));
  const dbFile = join(dir, 'app.db');
  const store = await freshStore();
  const options: BuildOptions = {
    dbFile,
    databaseUrl: store?.databaseUrl,
    contentDir: join(FIXTURES, 'content'),
    staticDir: join(FIXTURES, 'static'),
    webDir: join(dir, 'web'),
    ...extra,
    settings: { ...UNLIMITED, ...extra.settings },
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(options);
  } catch (e) {
    // a start that is meant to fail leaves no folder and no schema behind
    rmSync(dir, { recursive: true, force: true });
    await store?.drop();
    throw e;
  }
  const srv = {
    app,
    dir,
    dbFile,
    options,
    /** Closes whichever app is current (tests may restart it) and removes the folder. */
    async cleanup() {
      await srv.app.close();
      rmSync(dir, { recursive: true, force: true });
      await store?.drop();
    },
  };
  return srv;
}
