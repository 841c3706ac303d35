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
  ) {
    super(detail);
  }
}

export const badParam = (detail: string) => new ApiError('400', '参数错误', detail);
export const notFound = () => new ApiError('404', '接口不存在');
export const needLogin = () => new ApiError('401', '请先登录');
const internal = () => new ApiError('500', '服务器繁忙，请稍后再试');

/** Parameters that travel in the clear; every other value is encrypted. */
const CLEAR_KEYS = new Set(['appClient', 'channel', 'version', 'model', 'deviceId', 'doublePointSecret']);

/** Paths whose reply body is plain JSON; every other reply body is the encrypted envelope text. */
export const PLAIN_PATHS = new Set(['/topic/list', '/topic/choice/errorList']);

/** The decrypted parameters of one request, with typed, validating readers. */
export class Params {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** A required text parameter (may be empty). */
  text(name: string, max = 200): string {
    const v = this.values.get(name);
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
  /** Absolute address of a file under the static folder, for the host the request came to. */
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
}

const HOST = /^[A-Za-z0-9.\-[\]:]{1,255}$/;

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

  const decryptAll = (body: unknown): Params => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badParam('body is not an object');
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (CLEAR_KEYS.has(key)) {
        if (value !== null && value !== undefined) values.set(key, String(value));
        continue;
      }
      if (typeof value !== 'string') throw badParam(`${key} is not an encrypted text`);
      if (value === '') {
        values.set(key, '');
        continue;
      }
      const plain = cipher.decrypt(value);
      if (plain === null) throw badParam(`${key} does not decrypt`);
      values.set(key, plain);
    }
    return new Params(values);
  };

  app.post('/api/*', async (request, reply) => {
    const path = '/' + (request.params as { '*': string })['*'];
    try {
      const endpoint = endpoints.get(path);
      if (!endpoint) throw notFound();
      const params = decryptAll(request.body);
      let account: AccountRow | null = null;
      if (endpoint.auth !== 'none') {
        const caller = callerOf(store, request.headers.token);
        if (caller === null || (caller === undefined && endpoint.auth === 'required')) throw needLogin();
        account = caller ?? null;
      }
      const hostHeader = request.headers.host ?? '';
      const host = HOST.test(hostHeader) ? hostHeader : '127.0.0.1';
      const base = `${request.protocol}://${host}/static/`;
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
