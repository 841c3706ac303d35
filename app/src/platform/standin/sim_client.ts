/**
 * The stand-ins' line to the simulated providers of the reference back end (plain JSON under
 * `/sim/`), as the real SDKs talk to WeChat's and Alipay's own servers.
 */
import { settings } from '@config/settings';

export type SimFetch = (url: string, init: RequestInit) => Promise<Response>;

export function simUrl(path: string): string {
  const base = settings.simBaseUrl.endsWith('/') ? settings.simBaseUrl : `${settings.simBaseUrl}/`;
  return `${base}${path.replace(/^\//, '')}`;
}

/** Posts JSON to a simulation path; resolves with the reply object, or null on any failure. */
export async function simPost(path: string, body: Record<string, unknown>, fetcher?: SimFetch): Promise<Record<string, unknown> | null> {
  const f: SimFetch = fetcher ?? ((url, init) => globalThis.fetch(url, init));
  try {
    const res = await f(simUrl(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) return null;
    const json: unknown = await res.json();
    return json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The value of a query parameter of the page's address (`?wxsim=missing`, `?paysim=fail`). */
export function queryFlag(search: string | undefined, name: string): string | null {
  if (!search) return null;
  try {
    return new URLSearchParams(search).get(name);
  } catch {
    return null;
  }
}
