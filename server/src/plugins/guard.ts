import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { ServerSettings } from '../settings';

const remoteKey = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

/**
 * Bounds the open connections of each remote address (a further one is closed at once, before any
 * byte is read) and, on shutdown, cuts off requests still open after `shutdownTimeoutMs`.
 */
export const connectionGuard = fp<{ settings: ServerSettings }>(
  async (app, { settings: s }) => {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const key = remoteKey(socket);
      const count = open.get(key) ?? 0;
      if (s.maxConnectionsPerAddress > 0 && count >= s.maxConnectionsPerAddress) {
        app.log.warn({ address: key, open: count }, 'too many connections from one address');
        socket.destroy();
        return;
      }
      open.set(key, count + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });

    let cutOff: NodeJS.Timeout | undefined;
    app.addHook('preClose', (done) => {
      // Idle sockets are closed by the framework; a socket stuck in a request is cut off after the bound.
      cutOff = setTimeout(() => app.server.closeAllConnections(), s.shutdownTimeoutMs);
      cutOff.unref();
      done();
    });
    app.addHook('onClose', (_app, done) => {
      clearTimeout(cutOff);
      done();
    });
  },
  { name: 'connection-guard', fastify: '5.x' },
);

/** The app's own origins: the Capacitor shell (both schemes it may use) and localhost pages. */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false turns @fastify/cors off for the route: the plugin reads it per route, its types do not declare it. */
    cors?: boolean;
  }
}

/**
 * Cross-origin calls from the app's own origins and the configured web host only, for the whole server.
 * Only POST calls (the API) are made across origins; files and pages (GET, HEAD) stay out of it, so
 * their replies carry no "Vary: Origin": a cached file would otherwise be fetched again whenever one
 * request for it sent an Origin header (a preload, a worker's fetch) and the next did not.
 */
export const appCors = fp<{ settings: ServerSettings }>(
  async (app, { settings: s }) => {
    const allowed = new Set([...APP_ORIGINS, ...s.corsOrigins]);
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (methods.every((m) => m === 'GET' || m === 'HEAD')) route.config = { ...route.config, cors: false };
    });
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      methods: ['POST'],
      allowedHeaders: ['content-type', 'token'],
      maxAge: 600,
    });
  },
  { name: 'app-cors', fastify: '5.x' },
);
