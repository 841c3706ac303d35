import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_CIPHER_KEY } from './app';
import { settingsFromEnv } from './settings';
import { simulationsFor } from './sim/providers';

const HERE = dirname(fileURLToPath(import.meta.url));

// The supported Node versions (see the README): 20.19+ on the 20 line, or 22.12+.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19) || major === 21 || (major === 22 && minor < 12)) {
  console.error(`Node ${process.versions.node} is not supported: use Node 20.19+ or 22.12+`);
  process.exit(1);
}

// an empty variable counts as unset
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR || resolve(HERE, '..', 'data'));
const synthetic = Number(process.env.SYNTHETIC_QUESTIONS || 0);

if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
if (!Number.isSafeInteger(synthetic) || synthetic < 0) throw new Error('SYNTHETIC_QUESTIONS must be a whole number ≥ 0');

const simulations = simulationsFor(process.env.SIMULATED_PROVIDERS, host);

mkdirSync(dataDir, { recursive: true });
const app = await buildApp({
  dbFile: join(dataDir, 'zentor.db'),
  // postgres://…: the shared PostgreSQL database instead of the file (several instances may use it)
  databaseUrl: process.env.DATABASE_URL || undefined,
  // redis://…: rate limits shared by every instance using that Redis
  redisUrl: process.env.REDIS_URL || undefined,
  redisKeyPrefix: process.env.REDIS_KEY_PREFIX || undefined,
  cipherKey: process.env.CIPHER_KEY || DEFAULT_CIPHER_KEY,
  syntheticPerClass: synthetic,
  // warnings and server errors are always logged; LOG_LEVEL=info (or LOG=1) logs every request
  logger: { level: process.env.LOG_LEVEL || (process.env.LOG === '1' ? 'info' : 'warn') },
  settings: settingsFromEnv(process.env),
  providers: {
    simulated: simulations.simulated,
    wechatAppId: process.env.WECHAT_APP_ID || undefined,
    alipayAppId: process.env.ALIPAY_APP_ID || undefined,
    appPrivateKey: process.env.ALIPAY_APP_PRIVATE_KEY || undefined,
    alipayPublicKey: process.env.ALIPAY_PUBLIC_KEY || undefined,
    simPrivateKey: process.env.ALIPAY_SIM_PRIVATE_KEY || undefined,
    alipayNotifyUrl: process.env.ALIPAY_NOTIFY_URL || undefined,
    keyFile: join(dataDir, 'alipay-dev-keys.json'),
  },
});
await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
console.log(`Zentor 学法减分 running at http://${host}:${boundPort}/`);
console.warn(simulations.warning);

let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: shutting down`);
  app.close().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
