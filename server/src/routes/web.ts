import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Hashed build files never change under their name: a year, and no revalidation. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages and unhashed files: the browser keeps them but asks whether they changed. */
export const REVALIDATE = 'no-cache';
const PICTURES = 'public, max-age=86400';

/** A file name carrying the build's content hash: "index-DD4xAlOf.js", "sqlite3-1OfyVWLO.wasm". */
export function isHashedAsset(path: string): boolean {
  return /(^|[/\\])assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/i.test(path);
}

/**
 * Cross-origin isolation, so the app's text recognition may use threads (SharedArrayBuffer).
 * "credentialless" rather than "require-corp": pictures and pages of other sites still load in the
 * app and in its in-app web page, only without their cookies.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

/**
 * Compression of replies on the fly (brotli or gzip, as the client accepts) above a small size;
 * registered before the routes so every reply of the API passes through it. Files that the build
 * compressed already go out as those files (see registerWeb) and are not compressed again.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Level 4 brotli: most of the gain at a fraction of the default's (11) time per reply.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/**
 * Pictures under /static/ and, when the built app exists, the app itself at "/": its files (with
 * their brotli and gzip forms made by the build when the client accepts them), index.html for "/"
 * and for every other GET that names no file (client-side routes). Hashed files are cached for
 * good; the page and unhashed files are revalidated on each start.
 */
export async function registerWeb(app: FastifyInstance, staticDir: string, webDir: string | null): Promise<void> {
  // on every reply: the app's page and files, and the pages the in-app web page embeds
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) reply.header(name, value);
  });
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/static/',
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res) => res.header('cache-control', PICTURES),
    });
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
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.header('cache-control', isHashedAsset(path) ? IMMUTABLE : REVALIDATE),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // A missing file (a name with an extension, such as /favicon.ico or a stale hashed script)
    // is not found; only route-like paths get the app's page.
    const isPage =
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/static/') &&
      !/\.[A-Za-z0-9]+$/.test(lastSegment);
    if (isPage) {
      // Read on each request so a rebuild of the app shows without a restart.
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(readFileSync(index));
    }
    return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Not Found');
  });
}
