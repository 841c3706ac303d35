import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadContent } from './db/content';
import { composeBank, openDatabase, syncBank } from './db/database';
import { OrdersStore } from './db/orders_store';
import { loadProducts, syncProducts } from './db/products';
import { Store } from './db/store';
import { ValueCipher } from './plugins/cipher';
import { registerEnvelope, type EndpointTable } from './plugins/envelope';
import { registerAccountRoutes } from './routes/account';
import { NOTIFY_PATH, registerAlipayNotify } from './routes/alipay_notify';
import { registerLoginRoutes } from './routes/login';
import { registerPurchaseRoutes } from './routes/purchase';
import { registerTopicRoutes } from './routes/topic';
import { registerWeb } from './routes/web';
import { createProviders, type ProviderSettings } from './sim/providers';
import { registerSimRoutes } from './sim/routes';

const HERE = dirname(fileURLToPath(import.meta.url));

const SERVER_DIR = resolve(HERE, '..');
export const DEFAULT_CIPHER_KEY = 'Wm7rTq2ZcL9xNb4e';

export interface BuildOptions {
  /** The SQLite file (created with its folder when missing). */
  dbFile: string;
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
  logger?: boolean;
  /** Products on sale (default products.json of the content folder; missing: nothing on sale). */
  productsFile?: string;
  /** WeChat and Alipay settings; generated development keys go beside the database file by default. */
  providers?: Partial<ProviderSettings>;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const cipher = new ValueCipher(opts.cipherKey ?? DEFAULT_CIPHER_KEY);
  const staticDir = resolve(opts.staticDir ?? resolve(SERVER_DIR, 'static'));
  const contentDir = resolve(opts.contentDir ?? resolve(SERVER_DIR, 'content'));
  const webDir = resolve(opts.webDir ?? resolve(SERVER_DIR, '..', 'dist', 'app'));
  const synthetic = opts.syntheticPerClass ?? 0;
  if (!Number.isSafeInteger(synthetic) || synthetic < 0) throw new Error('syntheticPerClass must be a whole number ≥ 0');

  const db = openDatabase(opts.dbFile);
  try {
    if (opts.seed ?? true) {
      syncBank(db, composeBank(loadContent(contentDir, staticDir), synthetic));
      syncProducts(db, loadProducts(opts.productsFile ?? join(contentDir, 'products.json')));
    }
  } catch (e) {
    db.close();
    throw e;
  }
  const store = new Store(db);

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });
  app.addHook('onClose', async () => {
    db.close();
  });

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

  const endpoints: EndpointTable = new Map();
  registerAccountRoutes(endpoints);
  registerTopicRoutes(endpoints);
  registerLoginRoutes(endpoints, { orders, wechat: providers.wechat });
  registerPurchaseRoutes(endpoints, { orders, alipay: providers.alipay, notifyUrl: providers.notifyUrl });
  registerEnvelope(app, { cipher, store, endpoints });
  await registerAlipayNotify(app, { store, orders, alipay: providers.alipay });
  registerSimRoutes(app, { wechat: providers.simWechat, alipay: providers.simAlipay });
  await registerWeb(app, staticDir, webDir);
  await app.ready();
  return app;
}
