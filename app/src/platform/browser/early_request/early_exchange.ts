/**
 * The app's half of the page's early registration (send_early.js, in the head of a built page): it
 * hands over the reply when the request the app builds is the one the page sent, and writes the
 * request down for the next start of this build, without its session token (the page adds the one
 * stored then). A page without the head script (the development server) has no early request.
 */
import type { EarlyRequests, WireRequest } from '../../types';

/** The window property the page's head script fills in. */
export const EARLY_REQUEST_GLOBAL = '__zentorEarlyRequest';
/** The local-storage name of the request written down for the next start. */
export const EARLY_REQUEST_KEY = 'zentor-early-request';
/** The one header not written down: the page reads the token stored at its own start. */
const TOKEN_HEADER = 'token';

/** What the head script leaves: its build, and what it sent, if anything. */
interface PageEarly {
  build?: unknown;
  sent?: WireRequest & { reply: Promise<Response> };
}

/** The request as written down: what the head script reads. */
interface WrittenRequest {
  build: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

function headerList(headers: Record<string, string>): string {
  return JSON.stringify(
    Object.entries(headers)
      .map(([name, value]) => [name.toLowerCase(), value])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

function sameRequest(a: WireRequest, b: WireRequest): boolean {
  return a.url === b.url && a.body === b.body && headerList(a.headers) === headerList(b.headers);
}

function writeDown(storage: Pick<Storage, 'getItem' | 'setItem'>, build: string, request: WireRequest): void {
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== TOKEN_HEADER),
  );
  const written: WrittenRequest = { build, url: request.url, headers, body: request.body };
  const text = JSON.stringify(written);
  try {
    if (storage.getItem(EARLY_REQUEST_KEY) !== text) storage.setItem(EARLY_REQUEST_KEY, text);
  } catch {
    // storage full or refused: the next start sends it from the app, as without the head script
  }
}

export function createEarlyRequests(
  win: Record<string, unknown>,
  storage: Pick<Storage, 'getItem' | 'setItem'> | null,
): EarlyRequests {
  return {
    take(request) {
      const early = win[EARLY_REQUEST_GLOBAL] as PageEarly | undefined;
      if (!early || typeof early.build !== 'string') return null;
      const sent = early.sent;
      early.sent = undefined;
      if (storage) writeDown(storage, early.build, request);
      return sent && sameRequest(sent, request) ? sent.reply : null;
    },
  };
}
