import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ValueCipher } from '../crypto/cipher';
import { hashToken } from '../crypto/tokens';
import type { AccountRow, Store } from '../db/store';
import {
  ApiError,
  internal,
  needLogin,
  notFound,
  type Endpoint,
  type EndpointContext,
  type EndpointOf,
  type EndpointTable,
} from '../protocol/endpoint';
import { apiPathOf, frameworkFailure, isPlainReply, readParams } from '../protocol/wire';
import { formatTime } from '../time';
import { chooseEncoding, SharedReplies, type SharedReply } from '../http/shared_replies';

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
  /** A token unused for this long stops working; 0: never. */
  tokenExpiryMs?: number;
  /** Counts one account created by the request (see EndpointContext.countRegistration); throw ApiError to refuse. */
  countRegistration?(request: FastifyRequest): Promise<void>;
}

/** The most often a token's last use is written: once a day, or a tenth of a shorter expiry. */
const TOUCH_INTERVAL_MS = 24 * 3600_000;

/** The hash of a request's `token` header: undefined when none was sent, null when it is no token. */
function tokenHashOf(header: string | string[] | undefined): string | null | undefined {
  const token = Array.isArray(header) ? header[0] : header;
  if (token === undefined || token.trim() === '') return undefined;
  if (!/^[0-9a-f]{64}$/i.test(token.trim())) return null;
  return hashToken(token.trim().toLowerCase());
}

/** When a request's token must have been used last, and when its last use is written anew. */
interface TokenUse {
  now: string;
  since: string;
  touchBefore: string;
}

/**
 * The caller of a request from its token's hash: undefined when no token was sent, null when the
 * token is not one, not known or expired, the account otherwise.
 */
async function callerOf(store: Store, hash: string | null | undefined, use: TokenUse): Promise<AccountRow | null | undefined> {
  if (hash === undefined || hash === null) return hash;
  return (await store.accountByTokenHash(hash, use)) ?? null;
}

type Shared = Omit<EndpointContext, 'account'>;

/** An endpoint bound to its caller: the context its kind promises, or a refusal. */
interface Bound {
  prepare?: () => Promise<unknown>;
  sharedKey: () => Promise<string | null>;
  handle: (prepared: unknown) => Promise<unknown>;
}

/** What a request's run gives: the handler's data, or the kept reply it shares with other callers. */
type Outcome = { key: string | null; data: unknown; kept?: undefined } | { key: string; kept: SharedReply };

function bind(endpoint: Endpoint, caller: AccountRow | null | undefined, shared: Shared): Bound {
  if (caller === null) throw needLogin();
  const of = <C extends AccountRow | null>(e: EndpointOf<string, C>, ctx: EndpointContext<C>): Bound => ({
    prepare: e.prepare && (() => e.prepare!(ctx)),
    sharedKey: () => (e.sharedReplyKey ? e.sharedReplyKey(ctx) : Promise.resolve(null)),
    handle: (prepared) => e.handle(ctx, prepared),
  });
  if (endpoint.auth === 'required') {
    if (caller === undefined) throw needLogin();
    return of(endpoint, { ...shared, account: caller });
  }
  if (endpoint.auth === 'optional') return of(endpoint, { ...shared, account: caller ?? null });
  return of(endpoint, { ...shared, account: null });
}

/**
 * Finds the caller and runs the handler in one transaction. An endpoint with a `prepare` step (a
 * call to an outside service) has its caller found first, then the step runs outside any
 * transaction, then the handler in its own.
 */
async function run(
  store: Store,
  endpoint: Endpoint,
  hash: string | null | undefined,
  use: TokenUse,
  shared: Shared,
  kept: (key: string) => SharedReply | undefined,
): Promise<Outcome> {
  const caller = () => (endpoint.auth === 'none' ? Promise.resolve(undefined) : callerOf(store, hash, use));
  if (!endpoint.prepare) {
    return store.db.transaction(async (): Promise<Outcome> => {
      const bound = bind(endpoint, await caller(), shared);
      const key = await bound.sharedKey();
      const reply = key === null ? undefined : kept(key);
      if (key !== null && reply) return { key, kept: reply };
      return { key, data: await bound.handle(undefined) };
    });
  }
  const bound = bind(endpoint, await store.db.transaction(caller), shared);
  const prepared = await bound.prepare!();
  return { key: null, data: await store.db.transaction(() => bound.handle(prepared)) };
}

/**
 * POST /api/<path>: decrypts the parameters, finds the caller, runs the endpoint in one transaction
 * and answers the envelope {code, msg, data}, encrypted unless the path is a plain-reply path.
 * Registered without encapsulation: its error handler answers the framework's own failures for the
 * whole server, its admission hook runs before any API body is read.
 */
export const envelope = fp<EnvelopeOptions>(
  async (app, opts) => {
    const { cipher, store, endpoints } = opts;
    const clock = opts.clock ?? (() => new Date());
    const expiryMs = opts.tokenExpiryMs ?? 0;
    const touchMs = expiryMs > 0 ? Math.min(TOUCH_INTERVAL_MS, expiryMs / 10) : TOUCH_INTERVAL_MS;

    /** The reply body of an envelope and its content type. */
    const encode = (path: string, code: string, msg: string, data: unknown) => {
      const text = JSON.stringify({ code, msg, data: data === undefined ? null : data });
      if (isPlainReply(path)) return { type: 'application/json; charset=utf-8', body: text };
      return { type: 'text/plain; charset=utf-8', body: cipher.encrypt(text) };
    };
    const send = (reply: FastifyReply, path: string, code: string, msg: string, data: unknown) => {
      const { type, body } = encode(path, code, msg, data);
      return reply.code(200).type(type).send(body);
    };
    // Replies many callers share (a class's list for whoever has answered nothing in it) go out as
    // kept, already compressed: no encoding or compression per request, and no compressor's memory.
    const replies = new SharedReplies();
    const sendShared = (request: FastifyRequest, reply: FastifyReply, kept: SharedReply) => {
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      // added to what the reply varies by already (the caller's origin, for cross-origin calls)
      const vary = reply.getHeader('vary');
      reply.code(200).type(kept.contentType).header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      if (encoding === 'identity') return reply.send(kept.identity);
      return reply.header('content-encoding', encoding).send(kept[encoding]);
    };

    const fail = (request: FastifyRequest, reply: FastifyReply, path: string, e: unknown) => {
      const err = e instanceof ApiError ? e : internal();
      if (err.retryAfterSeconds !== undefined) reply.header('retry-after', err.retryAfterSeconds);
      if (e instanceof ApiError) request.log.info({ path, code: e.code }, e.detail);
      else request.log.error({ err: e, path }, 'endpoint failed');
      return send(reply, path, err.code, err.msg, null);
    };

    // Limits and other admission checks run before the body is read.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'POST' || !request.url.startsWith('/api/') || !opts.admit) return;
      const path = apiPathOf(request.url);
      try {
        await opts.admit(request, endpoints.get(path));
      } catch (e) {
        return fail(request, reply, path, e);
      }
    });

    // Failures of the framework itself (malformed JSON, a wrong content type, a body over the limit)
    // answer the envelope under /api/ and a short text elsewhere; server faults are always logged.
    app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      // A phone that hangs up (or loses its signal) while its reply is being compressed is no fault
      // of the server's: one line at info, no stack, whatever the number of phones.
      if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') request.log.info({ url: request.url }, 'client left before its reply was sent');
      else if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
      else request.log.info({ url: request.url, code: error.code, status }, error.message ?? 'request refused');
      if (!request.url.startsWith('/api/')) {
        return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : (error.message ?? ''));
      }
      const { code, msg } = frameworkFailure(status);
      if (status === 413) reply.header('connection', 'close');
      return send(reply, apiPathOf(request.url), code, msg, null);
    });

    app.post<{ Params: { '*': string } }>('/api/*', async (request, reply) => {
      const path = '/' + request.params['*'];
      try {
        const endpoint = endpoints.get(path);
        if (!endpoint) throw notFound();
        const params = readParams(cipher, request.body, endpoint.params);
        const base = opts.staticBase(request);
        const at = clock().getTime();
        const now = formatTime(new Date(at));
        const use = {
          now,
          since: expiryMs > 0 ? formatTime(new Date(at - expiryMs)) : '',
          touchBefore: formatTime(new Date(at - touchMs)),
        };
        const hash = endpoint.auth === 'none' ? undefined : tokenHashOf(request.headers.token);
        // the picture address is part of what a shared reply says
        const keyOf = (key: string) => `${path}\n${base}\n${key}`;
        const outcome = await run(store, endpoint, hash, use, {
          params,
          store,
          now,
          tokenHash: hash ?? null,
          tokensUsedSince: use.since,
          address: request.ip,
          log: request.log,
          staticUrl: (file: string) => base + file.split('/').map(encodeURIComponent).join('/'),
          countRegistration: async () => opts.countRegistration?.(request),
        }, (key) => replies.get(keyOf(key)));
        if (outcome.kept) return sendShared(request, reply, outcome.kept);
        if (outcome.key === null) return send(reply, path, '200', '成功', outcome.data);
        const { type, body } = encode(path, '200', '成功', outcome.data);
        return sendShared(request, reply, await replies.put(keyOf(outcome.key), type, body));
      } catch (e) {
        return fail(request, reply, path, e);
      }
    });

    // The API speaks POST only: any other method on an API path gets the 404 envelope.
    app.route<{ Params: { '*': string } }>({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: '/api/*',
      handler: async (request, reply) => {
        const path = '/' + request.params['*'];
        return send(reply, path, '404', '接口不存在', null);
      },
    });
  },
  { name: 'envelope', fastify: '5.x' },
);
