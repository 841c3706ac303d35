/**
 * The back end's operating settings: time-outs, connection and rate bounds, the public address of
 * pictures and the origins allowed to call across origins. `start.ts` reads them from the
 * environment (`settingsFromEnv`); tests pass what they need to `buildApp`.
 */
export interface RateLimit {
  /** Requests one address may make per window; 0 switches the limit off. */
  max: number;
  windowMs: number;
}

export interface ServerSettings {
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must arrive within this; a stalled or trickled body is cut off. */
  requestTimeoutMs: number;
  /** A socket with no traffic in either direction for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive socket is closed after this. */
  keepAliveTimeoutMs: number;
  /** On shutdown, requests still open after this are cut off. */
  shutdownTimeoutMs: number;
  /** Open connections one remote address may hold; further ones are closed at once. 0: no bound. */
  maxConnectionsPerAddress: number;
  /** Every API call, per address. */
  rateLimit: RateLimit;
  /** Accounts made per address (tourists, first WeChat sign-ins); a returning person's sign-in is not counted. */
  registrationLimit: RateLimit;
  /** Base of picture addresses (e.g. https://api.example.com); "" to use an allowed Host header. */
  publicBaseUrl: string;
  /** Host header values (host or host:port) picture addresses may be built from, besides this machine's own. */
  allowedHosts: string[];
  /** Origins allowed to call the API across origins, besides the app's own (Capacitor and localhost). */
  corsOrigins: string[];
  /** Addresses of reverse proxies whose X-Forwarded-* headers are believed; empty: none. */
  trustProxy: string[];
  /** A token unused for this many days stops working (each use moves it on); 0: tokens never expire. */
  tokenExpiryDays: number;
  /**
   * Free search units (new-user grant, videos, shares) one device id may take per day; 0: no cap.
   * A real user takes at most 3 + 8 + 1.
   */
  freeUnitsPerDevice: number;
  /** Free search units the callers of one remote address may take per day together; 0: no cap. */
  freeUnitsPerAddress: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  shutdownTimeoutMs: 10_000,
  maxConnectionsPerAddress: 64,
  rateLimit: { max: 600, windowMs: 60_000 },
  registrationLimit: { max: 30, windowMs: 600_000 },
  publicBaseUrl: '',
  allowedHosts: [],
  corsOrigins: [],
  trustProxy: [],
  tokenExpiryDays: 90,
  freeUnitsPerDevice: 30,
  freeUnitsPerAddress: 2000,
};

/** No rate limits nor daily caps of free units: for test servers, whose callers all come from 127.0.0.1. */
export const UNLIMITED: Pick<ServerSettings, 'rateLimit' | 'registrationLimit' | 'freeUnitsPerDevice' | 'freeUnitsPerAddress'> = {
  rateLimit: { max: 0, windowMs: 60_000 },
  registrationLimit: { max: 0, windowMs: 60_000 },
  freeUnitsPerDevice: 0,
  freeUnitsPerAddress: 0,
};

export type SettingsInput = Partial<ServerSettings>;

export function resolveSettings(input: SettingsInput = {}): ServerSettings {
  const s: ServerSettings = { ...DEFAULT_SETTINGS, ...input };
  for (const key of [
    'headersTimeoutMs',
    'requestTimeoutMs',
    'connectionTimeoutMs',
    'keepAliveTimeoutMs',
    'shutdownTimeoutMs',
    'maxConnectionsPerAddress',
    'tokenExpiryDays',
    'freeUnitsPerDevice',
    'freeUnitsPerAddress',
  ] as const) {
    if (!Number.isSafeInteger(s[key]) || s[key] < 0) throw new Error(`${key} must be a whole number ≥ 0`);
  }
  for (const key of ['rateLimit', 'registrationLimit'] as const) {
    const l = s[key];
    if (!Number.isSafeInteger(l.max) || l.max < 0 || !Number.isSafeInteger(l.windowMs) || l.windowMs < 1) {
      throw new Error(`${key} needs a whole max ≥ 0 and a window ≥ 1 ms`);
    }
  }
  if (s.publicBaseUrl !== '') {
    const u = new URL(s.publicBaseUrl); // throws on a malformed address
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('publicBaseUrl must be an http(s) address');
    s.publicBaseUrl = u.href.replace(/\/+$/, '');
  }
  s.allowedHosts = s.allowedHosts.map((h) => h.trim().toLowerCase()).filter(Boolean);
  s.corsOrigins = s.corsOrigins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
  return s;
}

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0: ${text}`);
  return n;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** The settings from environment variables (an empty variable counts as unset). */
export function settingsFromEnv(env: Env = process.env): ServerSettings {
  const d = DEFAULT_SETTINGS;
  return resolveSettings({
    headersTimeoutMs: num(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    connectionTimeoutMs: num(env, 'CONNECTION_TIMEOUT_MS', d.connectionTimeoutMs),
    keepAliveTimeoutMs: num(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    shutdownTimeoutMs: num(env, 'SHUTDOWN_TIMEOUT_MS', d.shutdownTimeoutMs),
    maxConnectionsPerAddress: num(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress),
    rateLimit: {
      max: num(env, 'RATE_LIMIT_MAX', d.rateLimit.max),
      windowMs: num(env, 'RATE_LIMIT_WINDOW_MS', d.rateLimit.windowMs),
    },
    registrationLimit: {
      max: num(env, 'REGISTRATION_LIMIT_MAX', d.registrationLimit.max),
      windowMs: num(env, 'REGISTRATION_LIMIT_WINDOW_MS', d.registrationLimit.windowMs),
    },
    publicBaseUrl: env.PUBLIC_BASE_URL?.trim() ?? '',
    allowedHosts: list(env, 'ALLOWED_HOSTS'),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    trustProxy: list(env, 'TRUST_PROXY'),
    tokenExpiryDays: num(env, 'TOKEN_EXPIRY_DAYS', d.tokenExpiryDays),
    freeUnitsPerDevice: num(env, 'FREE_UNITS_PER_DEVICE', d.freeUnitsPerDevice),
    freeUnitsPerAddress: num(env, 'FREE_UNITS_PER_ADDRESS', d.freeUnitsPerAddress),
  });
}
