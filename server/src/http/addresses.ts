import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';

/** Node's HTTP server options derived from the settings (the checks run often enough to honour short time-outs). */
export function httpServerOptions(s: ServerSettings) {
  const headersTimeout = s.requestTimeoutMs > 0 ? Math.min(s.headersTimeoutMs, s.requestTimeoutMs) : s.headersTimeoutMs;
  const shortest = Math.min(...[headersTimeout, s.requestTimeoutMs].filter((t) => t > 0), 4000);
  return { headersTimeout, connectionsCheckingInterval: Math.max(10, Math.floor(shortest / 4)) };
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

function ownAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) out.push(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  }
  return out;
}

/**
 * The base of picture addresses ("…/static/") for a request: the configured public base URL when set;
 * otherwise the request's Host header only when it names this machine on the port the server listens
 * on, or an allowed host; otherwise this machine's loopback address. The Host header as it comes is
 * never trusted.
 */
export function staticBaseOf(app: FastifyInstance, s: ServerSettings): (request: FastifyRequest) => string {
  if (s.publicBaseUrl !== '') {
    const base = `${s.publicBaseUrl}/static/`;
    return () => base;
  }
  const allowed = new Set(s.allowedHosts);
  const own = new Set([...LOOPBACK, ...ownAddresses()]);
  const port = () => {
    const a = app.server.address();
    return typeof a === 'object' && a ? a.port : 0;
  };
  return (request) => {
    const host = (request.headers.host ?? '').trim().toLowerCase();
    const p = port();
    const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
    const ok = m !== null && (allowed.has(host) || allowed.has(m[1]) || (own.has(m[1]) && Number(m[2] ?? 80) === p));
    if (ok) return `${request.protocol}://${host}/static/`;
    return `http://127.0.0.1:${p}/static/`;
  };
}
