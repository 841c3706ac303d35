import type { FastifyBaseLogger } from 'fastify';
import type { AccountRow, Store } from '../db/store';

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
export const internal = () => new ApiError('500', '服务器繁忙，请稍后再试');
export const tooMany = (detail: string, retryAfterSeconds?: number) =>
  new ApiError('429', '请求过于频繁，请稍后再试', detail, retryAfterSeconds);

/** The common parameters, sent by the app in the clear with every request. */
export const COMMON_KEYS = ['appClient', 'channel', 'version', 'model', 'deviceId'] as const;

/** Parameters that travel in the clear; every other value is encrypted. */
export const CLEAR_KEYS: ReadonlySet<string> = new Set<string>([...COMMON_KEYS, 'doublePointSecret']);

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

/** What a handler is given; `Caller` is the account the endpoint's kind guarantees. */
export interface EndpointContext<Caller extends AccountRow | null = AccountRow | null> {
  params: Params;
  /** The caller: always an account for 'required', null for 'none', either for 'optional'. */
  account: Caller;
  store: Store;
  /** The request's time, formatted for the wire. */
  now: string;
  /** Absolute address of a file under the static folder (configured base URL or an allowed host). */
  staticUrl(file: string): string;
  /**
   * Counts one account created by this request against the registration limit of the caller's
   * address; throws the "429" refusal when the address has used it up. Call it just before creating
   * an account, and only then: a returning person's sign-in is no registration.
   */
  countRegistration(): Promise<void>;
  /** The hash of the token the request came with (null without one, and for 'none' endpoints). */
  tokenHash: string | null;
  /** Tokens last used before this wire time have expired ("" when tokens never expire). */
  tokensUsedSince: string;
  /** The caller's remote address (the proxy's X-Forwarded-For when the proxy is trusted). */
  address: string;
  /** The request's log. */
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
}

/** One kind of endpoint: its auth mode and the caller its handler may rely on. */
export interface EndpointOf<Auth extends string, Caller extends AccountRow | null> {
  auth: Auth;
  /**
   * The names of the endpoint's own (encrypted) parameters, [] for none. Only these are decrypted;
   * other keys of a body are ignored. The common parameters need no declaring.
   */
  params: readonly string[];
  /**
   * An asynchronous step before the transaction, for a call to an outside service (a provider's code
   * exchange); its result is handed to `handle`. Throw ApiError for an envelope failure.
   */
  prepare?(ctx: EndpointContext<Caller>): Promise<unknown>;
  /**
   * For an endpoint whose reply is often the same for many callers (not with `prepare`): runs first
   * in the transaction and answers a key that names this caller's reply when it is one every caller
   * under that key gets (covering everything the reply depends on but the picture address, which
   * the envelope adds), or null. A reply under a key is made once and then served as kept, encoded
   * and compressed, without running `handle`.
   */
  sharedReplyKey?(ctx: EndpointContext<Caller>): Promise<string | null>;
  /**
   * Runs inside one database transaction: every statement of the stores it awaits belongs to it,
   * and it commits when the handler returns. Throw ApiError for an envelope failure; nothing is written.
   */
  handle(ctx: EndpointContext<Caller>, prepared?: unknown): Promise<unknown>;
}

/**
 * none: no caller needed (the handler sees null); optional: anonymous allowed, a sent token must be
 * known; required: a known token, so the handler always has the account.
 */
export type Endpoint =
  | EndpointOf<'none', null>
  | EndpointOf<'optional', AccountRow | null>
  | EndpointOf<'required', AccountRow>;

export type AuthMode = Endpoint['auth'];

export type EndpointTable = Map<string, Endpoint>;

/**
 * An endpoint without a caller whose `prepare` step hands `handle` a value: written through this,
 * `handle` takes what `prepare` answered with its type, checked between the two (the table holds
 * it as any endpoint).
 */
export function withPrepared<P>(e: {
  auth: 'none';
  params: readonly string[];
  prepare(ctx: EndpointContext<null>): Promise<P>;
  handle(ctx: EndpointContext<null>, prepared: P): Promise<unknown>;
}): Endpoint {
  return e;
}
