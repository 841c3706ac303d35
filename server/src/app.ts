import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { loadContent } from './db/content';
import { composeBank, syncBank } from './db/database';
import { migrate } from './db/migrations';
import { openAppDatabase } from './db/open';
import { query, type AppDatabase } from './db/sql';
import { OrdersStore } from './db/orders_store';
import { loadProducts, syncProducts } from './db/products';
import { Store } from './db/store';
import { ArticleStore } from './db/article_store';
import { FeedbackStore } from './db/feedback_store';
import { loadReading } from './db/reading';
import { TaskStore } from './db/task_store';
import { GrantStore } from './db/grant_store';
import { ValueCipher } from './crypto/cipher';
import { FavoriteStore } from './db/favorite_store';
import { ExamRecordStore } from './db/exam_record_store';
import { ensureSearchIndex } from './search/search_index';
import { SearchStore } from './search/search_store';
import { httpServerOptions, staticBaseOf } from './http/addresses';
import { sharedRedis } from './http/redis';
import { WindowCount } from './http/window_count';
import { envelope } from './plugins/envelope';
import { appCors, connectionGuard } from './plugins/guard';
import { tooMany, type EndpointTable } from './protocol/endpoint';
import { plainFailure } from './protocol/wire';
import { registerAccountRoutes } from './routes/account';
import { registerSearchRoutes } from './routes/search';
import { NOTIFY_PATH, registerAlipayNotify } from './routes/alipay_notify';
import { registerLoginRoutes } from './routes/login';
import { registerPurchaseRoutes } from './routes/purchase';
import { registerAppExtras } from './routes/app_extras';
import { ArticleLibrary, registerArticleRoutes } from './routes/article';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerFavoriteRoutes } from './routes/favorite';
import { registerExamRecordRoutes } from './routes/exam_record';
import { registerPages } from './routes/pages';
import { registerTaskRoutes } from './routes/task';
import { registerTopicRoutes } from './routes/topic';
import { registerCompression, registerWeb } from './routes/web';
import { createProviders, type ProviderSettings } from './sim/providers';
import { registerSimRoutes } from './sim/routes';
import { resolveSettings, type SettingsInput } from './settings';

const HERE = dirname(fileURLToPath(import.meta.url));

const SERVER_DIR = resolve(HERE, '..');
export const DEFAULT_CIPHER_KEY = 'Wm7rTq2ZcL9xNb4e';
/** The advisory lock instances starting on one PostgreSQL database take turns on. */
const STARTUP_LOCK = 7_361_524_001;
const STARTUP_LOCK_QUERY = query<[number]>('SELECT pg_advisory_xact_lock(?)');
const LIFT_STATEMENT_TIMEOUT = query(`SELECT set_config('statement_timeout', '0', true)`);

export interface BuildOptions {
  /** The SQLite file (created with its folder when missing); also where development keys go by default. */
  dbFile: string;
  /**
   * `postgres://…` (or `postgresql://…`): the store is that PostgreSQL database instead of the
   * SQLite file, shared by every instance pointed at it. Unset or empty: the SQLite file.
   */
  databaseUrl?: string;
  /**
   * `redis://…`: the rate limits (per address) are counted in that Redis, shared by every instance
   * pointed at it. Unset or empty: each instance counts in its own memory.
   */
  redisUrl?: string;
  /** The start of the keys the limits keep in Redis (several deployments may share one Redis). */
  redisKeyPrefix?: string;
  /** 16-character key text shared with the app. */
  cipherKey?: string;
  /** Bring the question bank in line with the content folder (default true). */
  seed?: boolean;
  /** Generated questions added to each class's bank, for benchmarks (default 0). */
  syntheticPerClass?: number;
  /** Folder of the seed class files (default server/content). */
  contentDir?: string;
  /** Pictures served at /static/ (default server/static). */
  staticDir?: string;
  /** The built app served at "/" (default dist/app); skipped when it has no index.html. */
  webDir?: string;
  /** Products on sale (default products.json of the content folder; missing: nothing on sale). */
  productsFile?: string;
  /** WeChat and Alipay settings; generated development keys go beside the database file by default. */
  providers?: Partial<ProviderSettings>;
  /** Folder of the articles, web host pages and app extras (default server/content). */
  readingDir?: string;
  /** The server's time source (default the system clock); days of the daily tasks follow it. */
  clock?: () => Date;
  /** false: no log; true: info and above; or a level (and a stream to write to). Default: warnings and errors. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Time-outs, limits, picture base and allowed origins; unset ones take their defaults (see settings.ts). */
  settings?: SettingsInput;
}

const databases = new WeakMap<FastifyInstance, AppDatabase>();

/** The store an app built by buildApp runs on (for tests and tools that prepare or inspect data). */
export function databaseOf(app: FastifyInstance): AppDatabase {
  const db = databases.get(app);
  if (!db) throw new Error('not an app built by buildApp');
  return db;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const cipher = new ValueCipher(opts.cipherKey ?? DEFAULT_CIPHER_KEY);
  const staticDir = resolve(opts.staticDir ?? resolve(SERVER_DIR, 'static'));
  const contentDir = resolve(opts.contentDir ?? resolve(SERVER_DIR, 'content'));
  const webDir = resolve(opts.webDir ?? resolve(SERVER_DIR, '..', 'dist', 'app'));
  const synthetic = opts.syntheticPerClass ?? 0;
  if (!Number.isSafeInteger(synthetic) || synthetic < 0) throw new Error('syntheticPerClass must be a whole number ≥ 0');

  const reading = loadReading(resolve(opts.readingDir ?? resolve(SERVER_DIR, 'content')));
  const seed = opts.seed ?? true;
  const bank = seed ? composeBank(loadContent(contentDir, staticDir), synthetic) : null;
  const products = seed ? loadProducts(opts.productsFile ?? join(contentDir, 'products.json')) : null;
  const db = await openAppDatabase(opts);
  try {
    // One transaction: instances starting together on one PostgreSQL take turns (the start-up
    // lock), so the schema is migrated and the bank written once.
    await db.transaction(async (sql) => {
      if (sql.dialect === 'postgres') {
        // waiting for another instance's start, or writing a large bank, may take longer than a request
        await sql.run(LIFT_STATEMENT_TIMEOUT);
        await sql.run(STARTUP_LOCK_QUERY, [STARTUP_LOCK]);
      }
      await migrate(sql, db.description);
      if (bank) await syncBank(sql, bank);
      if (products) await syncProducts(sql, products);
      await ensureSearchIndex(sql);
    });
  } catch (e) {
    await db.close();
    throw e;
  }
  const store = new Store(db);

  const settings = resolveSettings(opts.settings);
  const logger: FastifyServerOptions['logger'] =
    opts.logger === undefined ? { level: 'warn' } : opts.logger === true ? { level: 'info' } : opts.logger;
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    forceCloseConnections: 'idle',
    http: httpServerOptions(settings),
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Failures of the HTTP layer (headers too large, a request not received in time, a malformed
    // request line) answer the envelope too, as plain JSON since the path may not be known.
    clientErrorHandler(err: NodeJS.ErrnoException, socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      app.log.info({ code: err.code, status }, 'client error');
      if (socket.writable) {
        const body = plainFailure(status);
        socket.write(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });
  databases.set(app, db);
  app.addHook('onClose', async () => {
    await db.close();
  });
  await app.register(connectionGuard, { settings });
  await app.register(appCors, { settings });
  const redisUrl = opts.redisUrl?.trim() ?? '';
  const redis = redisUrl === '' ? null : await sharedRedis(redisUrl, app.log);
  if (redis) app.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  // With Redis the counts are shared; an unreachable Redis lets requests through rather than
  // failing every one of them (the outage is logged).
  await app.register(rateLimit, { global: false, cache: 20_000, ...(redis ? { redis, skipOnError: true, nameSpace: opts.redisKeyPrefix ?? 'zentor-limit-' } : {}) });
  // Each limit counts under keys of its own: in Redis both would otherwise share one key per address.
  const limiter = (l: { max: number; windowMs: number }, kind: string) =>
    l.max > 0
      ? app.createRateLimit({ max: l.max, timeWindow: l.windowMs, ...(redis ? { keyGenerator: (r: { ip: string }) => `${kind}:${r.ip}` } : {}) })
      : null;
  const apiLimit = limiter(settings.rateLimit, 'api');
  // Counted when an account is made, not per call: a returning person's sign-in is no registration.
  const registrations = new WindowCount(settings.registrationLimit.max, settings.registrationLimit.windowMs);
  const sharedRegistrations = redis ? limiter(settings.registrationLimit, 'registration') : null;

  // An empty JSON body counts as an empty parameter object.
  const jsonParser = app.getDefaultJsonParser('error', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    return jsonParser(request, text, done);
  });

  const keyFile = opts.providers?.keyFile ?? join(dirname(opts.dbFile), 'alipay-dev-keys.json');
  const providers = createProviders(app, { ...opts.providers, keyFile }, NOTIFY_PATH);
  app.addHook('preClose', async () => {
    providers.simAlipay?.stop();
  });
  const orders = new OrdersStore(db);

  await registerCompression(app);
  const endpoints: EndpointTable = new Map();
  registerAccountRoutes(endpoints);
  registerTopicRoutes(endpoints);
  registerSearchRoutes(endpoints, new SearchStore(db));
  registerLoginRoutes(endpoints, { orders, wechat: providers.wechat });
  const grants = { store: new GrantStore(db), caps: { perDevice: settings.freeUnitsPerDevice, perAddress: settings.freeUnitsPerAddress } };
  registerPurchaseRoutes(endpoints, { orders, alipay: providers.alipay, notifyUrl: providers.notifyUrl, grants });
  const library = new ArticleLibrary(reading);
  const looks = new ArticleStore(db);
  registerTaskRoutes(endpoints, new TaskStore(db), grants);
  registerArticleRoutes(endpoints, library, looks);
  registerFeedbackRoutes(endpoints, new FeedbackStore(db));
  registerFavoriteRoutes(endpoints, new FavoriteStore(db));
  registerExamRecordRoutes(endpoints, new ExamRecordStore(db));
  const staticBase = staticBaseOf(app, settings);
  await app.register(envelope, {
    cipher,
    store,
    endpoints,
    clock: opts.clock,
    tokenExpiryMs: settings.tokenExpiryDays * 24 * 3600_000,
    staticBase,
    async admit(request) {
      if (!apiLimit) return;
      const r = await apiLimit(request);
      if (!r.isAllowed && r.isExceeded) throw tooMany(`rate limit ${r.max} reached by ${r.key}`, r.ttlInSeconds);
    },
    async countRegistration(request) {
      if (sharedRegistrations) {
        const r = await sharedRegistrations(request);
        if (!r.isAllowed && r.isExceeded) throw tooMany(`registration limit ${r.max} reached by ${request.ip}`, r.ttlInSeconds);
        return;
      }
      const wait = registrations.take(request.ip);
      if (wait !== null) throw tooMany(`registration limit ${registrations.max} reached by ${request.ip}`, wait);
    },
  });
  await registerAlipayNotify(app, { store, orders, alipay: providers.alipay });
  registerSimRoutes(app, { wechat: providers.simWechat, alipay: providers.simAlipay, staticBase });
  registerAppExtras(app, reading.extras);
  await registerPages(app, { reading, library, looks });
  const pictureOrigins = [
    ...(settings.publicBaseUrl ? [new URL(settings.publicBaseUrl).origin] : []),
    // an allowed host without a port stands for any port
    ...settings.allowedHosts.flatMap((h) => (h.includes(":") ? h : `${h}:*`)).flatMap((h) => [`http://${h}`, `https://${h}`]),
  ];
  await registerWeb(app, staticDir, webDir, pictureOrigins);
  await app.ready();
  return app;
}
