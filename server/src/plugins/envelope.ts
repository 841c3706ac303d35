import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountRow, Store } from '../db/store';
import { formatTime } from '../time';
import { callerOf } from './auth';
import type { ValueCipher } from './cipher';

/** A failure answered as an envelope with a non-"200" code. `detail` goes to the log only. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly detail = msg,
    /** For a refusal by a rate limit: seconds until the caller may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(detail);
  }
}

export const badParam = (detail: string) => new ApiError('400', '参数错误', detail);
export const notFound = () => new ApiError('404', '接口不存在');
export const needLogin = () => new ApiError('401', '请先登录');
const internal = () => new ApiError('500', '服务器繁忙，请稍后再试');

/** The common parameters, sent by the app in the clear with every request. */
export const COMMON_KEYS = ['appClient', 'channel', 'version', 'model', 'deviceId'] as const;

/** Parameters that travel in the clear; every other value is encrypted. */
const CLEAR_KEYS = new Set<string>([...COMMON_KEYS, 'doublePointSecret']);

/**
 * The most keys a body may have: the common parameters, doublePointSecret and room for an endpoint's
 * own. A larger body is refused before anything is decrypted.
 */
export const MAX_BODY_KEYS = 32;

/** The longest common parameter (a device model or id is far shorter) and the longest doublePointSecret. */
const MAX_COMMON_LENGTH = 200;
const MAX_SECRET_LENGTH = 4096;

/** Paths whose reply body is plain JSON; every other reply body is the encrypted envelope text. */
export const PLAIN_PATHS = new Set(['/topic/list', '/topic/choice/errorList']);

/** The decrypted parameters of one request, with typed, validating readers. */
export class Params {
  constructor(
    private readonly values: ReadonlyMap<string, string>,
    /** The names the endpoint declared; reading any other is a fault of the endpoint. */
    private readonly declared: ReadonlySet<string> | null = null,
  ) {}

  has(name: string): boolean {
    if (this.declared !== null && !this.declared.has(name) && !CLEAR_KEYS.has(name)) {
      throw new Error(`parameter ${name} is read but not declared in the endpoint's params`);
    }
    return this.values.has(name);
  }

  /** A required text parameter (may be empty). */
  text(name: string, max = 200): string {
    const v = this.has(name) ? this.values.get(name) : undefined;
    if (v === undefined) throw badParam(`${name} missing`);
    if (v.length > max) throw badParam(`${name} too long`);
    return v;
  }

  /** An optional text parameter; "" when absent. */
  optionalText(name: string, max = 200): string {
    return this.has(name) ? this.text(name, max) : '';
  }

  /** A required whole number sent as decimal text, within [min, max]. */
  int(name: string, min: number, max: number): number {
    const v = this.text(name, 20).trim();
    if (!/^-?\d{1,15}$/.test(v)) throw badParam(`${name} is not a whole number`);
    const n = Number(v);
    if (n < min || n > max) throw badParam(`${name} out of range`);
    return n;
  }

  optionalInt(name: string, fallback: number, min: number, max: number): number {
    return this.has(name) ? this.int(name, min, max) : fallback;
  }
}

export interface EndpointContext {
  params: Params;
  /** The caller; null for an anonymous caller of an endpoint that allows one. */
  account: AccountRow | null;
  store: Store;
  /** The request's time, formatted for the wire. */
  now: string;
  /** Absolute address of a file under the static folder (configured base URL or an allowed host). */
  staticUrl(file: string): string;
}

export type AuthMode = 'none' | 'optional' | 'required';

export interface Endpoint {
  /** none: no caller needed; optional: anonymous allowed, a sent token must be known; required: a known token. */
  auth: AuthMode;
  /**
   * An asynchronous step before the transaction, for a call to an outside service (a provider's code
   * exchange); its result is handed to `handle`. Throw ApiError for an envelope failure.
   */
  prepare?(ctx: EndpointContext): Promise<unknown>;
  /**
   * The names of the endpoint's own (encrypted) parameters, [] for none. Only these are decrypted;
   * other keys of a body are ignored. The common parameters need no declaring.
   */
  params: readonly string[];
  /** 'registration': the endpoint creates accounts and falls under the tighter registration rate limit. */
  limit?: 'registration';
  /** Runs inside one database transaction; throw ApiError for an envelope failure. */
  handle(ctx: EndpointContext, prepared?: unknown): unknown;
}

export type EndpointTable = Map<string, Endpoint>;

export interface EnvelopeOptions {
  cipher: ValueCipher;
  store: Store;
  endpoints: EndpointTable;
  /** The time source of `now` (tests pass a fixed or moving clock). */
  clock?: () => Date;
  /** "…/static/" for a request (see staticBaseOf). */
  staticBase(request: FastifyRequest): string;
  /** Runs before the body is read, with the endpoint (undefined for an unknown path); throw ApiError to refuse. */
  admit?(request: FastifyRequest, endpoint: Endpoint | undefined): Promise<void>;
}

/** The API path of a request URL ("/api/topic/list?x" → "/topic/list"). */
export function apiPathOf(url: string): string {
  return url.split('?')[0].replace(/^\/api(?=\/)/, '');
}

/** Envelope code and message for a failure the framework or the HTTP layer reports, by HTTP status. */
export function frameworkFailure(status: number): { code: string; msg: string } {
  if (status >= 500) return { code: '500', msg: '服务器繁忙，请稍后再试' };
  switch (status) {
    case 408:
      return { code: '408', msg: '请求超时，请稍后再试' };
    case 413:
      return { code: '413', msg: '请求内容过大' };
    case 415:
      return { code: '415', msg: '请求格式错误' };
    case 431:
      return { code: '431', msg: '请求头过大' };
    case 429:
      return { code: '429', msg: '请求过于频繁，请稍后再试' };
    default:
      return { code: '400', msg: '参数错误' };
  }
}

/** The envelope of a failure as plain JSON text: the app takes a reply that does not decrypt as it is. */
export function plainFailure(status: number): string {
  const { code, msg } = frameworkFailure(status);
  return JSON.stringify({ code, msg, data: null });
}

/**
 * POST /api/<path>: decrypts the parameters, finds the caller, runs the endpoint in one transaction
 * and answers the envelope {code, msg, data}, encrypted unless the path is a plain-reply path.
 */
export function registerEnvelope(app: FastifyInstance, opts: EnvelopeOptions): void {
  const { cipher, store, endpoints } = opts;
  const clock = opts.clock ?? (() => new Date());

  const send = (reply: FastifyReply, path: string, code: string, msg: string, data: unknown) => {
    const text = JSON.stringify({ code, msg, data: data === undefined ? null : data });
    if (PLAIN_PATHS.has(path)) return reply.code(200).type('application/json; charset=utf-8').send(text);
    return reply.code(200).type('text/plain; charset=utf-8').send(cipher.encrypt(text));
  };

  const fail = (request: FastifyRequest, reply: FastifyReply, path: string, e: unknown) => {
    const err = e instanceof ApiError ? e : internal();
    if (e instanceof ApiError) request.log.info({ path, code: e.code }, e.detail);
    else request.log.error({ err: e, path }, 'endpoint failed');
    return send(reply, path, err.code, err.msg, null);
  };

  /** Checks the body's shape and the common parameters, then decrypts only the declared parameters. */
  const readParams = (body: unknown, declared: readonly string[]): Params => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badParam('body is not an object');
    const entries = body as Record<string, unknown>;
    const keys = Object.keys(entries);
    if (keys.length > MAX_BODY_KEYS) throw badParam(`body has ${keys.length} keys`);
    const values = new Map<string, string>();
    for (const key of CLEAR_KEYS) {
      if (!Object.hasOwn(entries, key)) continue;
      const value = entries[key];
      if (value === null || value === undefined) continue;
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
        throw badParam(`${key} is not a text`);
      }
      const text = String(value);
      if (text.length > (key === 'doublePointSecret' ? MAX_SECRET_LENGTH : MAX_COMMON_LENGTH)) throw badParam(`${key} too long`);
      values.set(key, text);
    }
    for (const key of declared) {
      if (CLEAR_KEYS.has(key) || !Object.hasOwn(entries, key)) continue;
      const value = entries[key];
      if (typeof value !== 'string') throw badParam(`${key} is not an encrypted text`);
      if (value === '') {
        values.set(key, '');
        continue;
      }
      const plain = cipher.decrypt(value);
      if (plain === null) throw badParam(`${key} does not decrypt`);
      values.set(key, plain);
    }
    return new Params(values, new Set(declared));
  };

  // Limits and other admission checks run before the body is read.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/api/') || !opts.admit) return;
    const path = apiPathOf(request.url);
    try {
      await opts.admit(request, endpoints.get(path));
    } catch (e) {
      if (e instanceof ApiError && e.retryAfterSeconds !== undefined) reply.header('retry-after', e.retryAfterSeconds);
      return fail(request, reply, path, e);
    }
  });

  // Failures of the framework itself (malformed JSON, a wrong content type, a body over the limit)
  // answer the envelope under /api/ and a short text elsewhere; server faults are always logged.
  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    else request.log.info({ url: request.url, code: error.code, status }, error.message ?? 'request refused');
    if (!request.url.startsWith('/api/')) {
      return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : (error.message ?? ''));
    }
    const { code, msg } = frameworkFailure(status);
    if (status === 413) reply.header('connection', 'close');
    return send(reply, apiPathOf(request.url), code, msg, null);
  });

  app.post('/api/*', async (request, reply) => {
    const path = '/' + (request.params as { '*': string })['*'];
    try {
      const endpoint = endpoints.get(path);
      if (!endpoint) throw notFound();
      const params = readParams(request.body, endpoint.params);
      let account: AccountRow | null = null;
      if (endpoint.auth !== 'none') {
        const caller = callerOf(store, request.headers.token);
        if (caller === null || (caller === undefined && endpoint.auth === 'required')) throw needLogin();
        account = caller ?? null;
      }
      const base = opts.staticBase(request);
      const ctx: EndpointContext = {
        params,
        account,
        store,
        now: formatTime(clock()),
        staticUrl: (file) => base + file.split('/').map(encodeURIComponent).join('/'),
      };
      const prepared = endpoint.prepare ? await endpoint.prepare(ctx) : undefined;
      const data = store.db.transaction(() => endpoint.handle(ctx, prepared))();
      return send(reply, path, '200', '成功', data);
    } catch (e) {
      return fail(request, reply, path, e);
    }
  });

  // The API speaks POST only: any other method on an API path gets the 404 envelope.
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/*',
    handler: async (request, reply) => {
      const path = '/' + (request.params as { '*': string })['*'];
      return send(reply, path, '404', '接口不存在', null);
    },
  });
}
