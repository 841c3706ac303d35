import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/** How often an unreachable Redis is logged again while it stays unreachable. */
const LOG_EVERY_MS = 60_000;
/** How long the start waits for Redis before it goes on without it. */
const CONNECT_WAIT_MS = 1000;

/**
 * The Redis client the rate limits of several instances share. Commands fail at once while it is
 * unreachable (no queue, one try) or silent for half a second, so a request never waits long on it: the limits are then skipped
 * (see the rate-limit registration) and the outage is logged, once a minute at most.
 */
export async function sharedRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  // a command that gets no answer in half a second counts as Redis unreachable: a registration's
  // count runs inside the request's transaction, which must not wait on a stalled Redis
  const redis = new Redis(url, { connectTimeout: 1000, commandTimeout: 500, maxRetriesPerRequest: 0, enableOfflineQueue: false, lazyConnect: false });
  let lastLogged = 0;
  redis.on('error', (err: Error) => {
    const now = Date.now();
    if (now - lastLogged < LOG_EVERY_MS) return;
    lastLogged = now;
    log.warn({ err: err.message }, 'Redis for the shared rate limits is unreachable: each request passes unlimited until it is back');
  });
  redis.on('ready', () => {
    if (lastLogged !== 0) log.warn('Redis for the shared rate limits is reachable again');
    lastLogged = 0;
  });
  // the first requests are limited too: the start waits for the connection, a second at most
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off('ready', done);
      resolve();
    };
    const timer = setTimeout(done, CONNECT_WAIT_MS);
    redis.once('ready', done);
  });
  return redis;
}
