import type { ValueCipher } from '../crypto/cipher';
import { badParam, CLEAR_KEYS, Params } from './endpoint';
import { isRecord } from '../checks';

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

/**
 * Services under /api/ that speak plain JSON both ways and are no envelope endpoints (the app-extras
 * service): their client never decrypts, so the refusals the server makes for every API path (a rate
 * limit, a malformed body, a method other than POST) answer them in plain JSON too.
 */
export const APP_EXTRAS_SERVICE = '/app/getAppExtraInfo';
export const PLAIN_SERVICES: ReadonlySet<string> = new Set([APP_EXTRAS_SERVICE]);

/** Whether the reply body of an API path is plain JSON rather than the encrypted envelope text. */
export const isPlainReply = (path: string) => PLAIN_PATHS.has(path) || PLAIN_SERVICES.has(path);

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

/** Checks the body's shape and the common parameters, then decrypts only the declared parameters. */
export function readParams(cipher: ValueCipher, body: unknown, declared: readonly string[]): Params {
  if (!isRecord(body)) throw badParam('body is not an object');
  const entries = body;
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
}
