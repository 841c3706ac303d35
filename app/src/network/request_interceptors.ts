import { UserUtil } from '@utils/user_util';
import { aesEncrypt } from '@utils/extension/string_extension';
import { hasHeader, type HttpRequest, type Interceptor } from './http_extension';

/** The one parameter that travels unencrypted. */
export const EXEMPT_KEY = 'doublePointSecret';

export const APP_CLIENT = '100005';
export const CHANNEL = '004';

function isParameterObject(body: unknown): body is Record<string, unknown> {
  if (body === null || typeof body !== 'object') return false;
  const proto = Object.getPrototypeOf(body);
  return proto === Object.prototype || proto === null;
}

/** A caller value as the text that is encrypted: numbers in decimal, null as "null". */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Adds the session token header and the common parameters, and encrypts every value the
 * caller supplied. Bodies that are not parameter objects pass untouched.
 */
export class RequestInterceptors implements Interceptor {
  async onRequest(request: HttpRequest): Promise<void> {
    const token = UserUtil.getToken();
    if (token !== '' && !hasHeader(request.headers, 'token')) request.headers.token = token;

    const common: Record<string, unknown> = {
      appClient: APP_CLIENT,
      channel: CHANNEL,
      version: await UserUtil.getVersionName(),
      model: await UserUtil.getModel(),
      deviceId: await UserUtil.getDeviceUUID(),
    };

    const body = request.body;
    if (!isParameterObject(body)) return;

    // an absent value is no parameter at all (as in the JSON body); the values are encrypted
    // concurrently, then written back in the caller's order
    const entries = Object.entries(body).filter(([, value]) => value !== undefined);
    const sealed = await Promise.all(
      entries.map(([key, value]) => (key === EXEMPT_KEY ? value : aesEncrypt(valueText(value)))),
    );
    const out: Record<string, unknown> = { ...common };
    entries.forEach(([key], i) => {
      out[key] = sealed[i];
    });
    for (const key of Object.keys(body)) delete body[key];
    Object.assign(body, out);
  }
}
