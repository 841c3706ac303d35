/**
 * The request pipeline of the HTTP client: a request passes every interceptor's `onRequest`
 * in order before it is sent; the reply (or the failure) passes `onResponse` (`onError`) in
 * the same order. Interceptors may change the request; they never swallow an event.
 */

export interface HttpRequest {
  method: string;
  /** The full address. */
  url: string;
  /** The path relative to the API base URL, as the caller gave it. */
  path: string;
  headers: Record<string, string>;
  /** A parameter object, or any other JSON value. */
  body: unknown;
}

export interface HttpResponse {
  request: HttpRequest;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The reply body as it arrived (text). */
  body: string;
}

/**
 * How a call failed. `connectionError`: nothing came back (refused, DNS, reset before any
 * header); `connectionTimeout`: no headers within the connect time-out; `receiveTimeout`:
 * headers came but the body did not finish in time; `badResponse`: an HTTP status other than
 * 2xx; `cancel`: the user cancelled the call (back while its loading overlay stood); `unknown`:
 * anything else on the way.
 */
export type HttpFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly request: HttpRequest,
    /** The HTTP response, when headers had arrived. */
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface Interceptor {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(response: HttpResponse): void | Promise<void>;
  onError?(failure: HttpFailure): void | Promise<void>;
}

/** Joins the API base URL and a path the way the client does: exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  if (!base) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Resolves a relative address against the page's location when there is one. */
export function resolveUrl(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const here = (globalThis as { location?: { href?: string } }).location?.href;
  return here ? new URL(url, here).href : url;
}

/** Case-insensitive header lookup. */
export function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === wanted);
}
