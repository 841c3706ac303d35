import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Pictures under /static/ and, when the built app exists, the app itself at "/": its files as they
 * are, index.html for "/" and for every other GET that names no file (client-side routes).
 */
export async function registerWeb(app: FastifyInstance, staticDir: string, webDir: string | null): Promise<void> {
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', index: false, dotfiles: 'deny' });
  }
  const index = webDir ? join(webDir, 'index.html') : '';
  const hasWeb = webDir !== null && existsSync(index);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      wildcard: true,
      dotfiles: 'deny',
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/') && !path.startsWith('/static/');
    if (isPage) {
      // Read on each request so a rebuild of the app shows without a restart.
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(index));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
