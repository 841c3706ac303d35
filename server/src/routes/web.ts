import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Replies up to this size (bytes) are compressed at once on the main thread (a few ms for a class
 * list of 640 questions, about 600 kB of UTF-8) instead of in a stream on the thread pool, whose
 * compressors and per-thread heaps stayed allocated after a load; larger ones stream.
 */
export const SYNC_COMPRESS_MAX = 1024 * 1024;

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
 * The script texts of a page's inline <script> elements as CSP hash sources ("'sha256-…'"): the
 * build puts two small start-up scripts into index.html, and only these may run inline.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The app page's Content Security Policy. Scripts: its own files, the hashed inline start-up
 * scripts and WebAssembly (sqlite-wasm, onnxruntime-web: 'wasm-unsafe-eval', no eval of text);
 * workers from its own files (blob: for the runtime's thread workers); styles its own and inline
 * (antd-mobile and React set style attributes); pictures from the API's picture address, WeChat
 * avatars (https) and data/blob URLs (photos being cropped); the in-app web page frames its own
 * pages and other sites' pages; nobody may frame the app.
 */
export function appCsp(scriptHashes: readonly string[], pictureOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob: https:", ...pictureOrigins].join(' '),
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Compression of replies on the fly (brotli or gzip, as the client accepts) above a small size;
 * registered before the routes so every reply of the API passes through it. Files that the build
 * compressed already go out as those files (see registerWeb) and are not compressed again.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: SYNC_COMPRESS_MAX,
    encodings: ['br', 'gzip'],
    // Level 4 brotli: most of the gain at a fraction of the default's (11) time per reply. A window
    // of 256 KiB rather than 4 MiB: a compressor's memory follows its window, and many replies are
    // compressed at once under load (a 4 MiB window held some 250 MB at 32 connections).
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_LGWIN]: 18 } },
  });
}

/**
 * Pictures under /static/ and, when the built app exists, the app itself at "/": its files (with
 * their brotli and gzip forms made by the build when the client accepts them), index.html for "/"
 * and for every other GET that names no file (client-side routes). Hashed files are cached for
 * good; the page and unhashed files are revalidated on each start.
 */
export async function registerWeb(
  app: FastifyInstance,
  staticDir: string,
  webDir: string | null,
  /** Origins pictures are addressed from besides this server's own (a configured picture base). */
  pictureOrigins: readonly string[] = [],
): Promise<void> {
  const index = webDir ? join(webDir, 'index.html') : '';
  const hasWeb = webDir !== null && existsSync(index);
  // the page's policy follows the page's inline scripts, read again when a rebuild changed the file
  let policy = { mtimeMs: -1, csp: appCsp([], pictureOrigins) };
  const pagePolicy = () => {
    if (!hasWeb) return policy.csp;
    const mtimeMs = statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (mtimeMs !== policy.mtimeMs) policy = { mtimeMs, csp: appCsp(inlineScriptHashes(readFileSync(index, 'utf8')), pictureOrigins) };
    return policy.csp;
  };
  // on every reply: the app's page and files, and the pages the in-app web page embeds
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) reply.header(name, value);
    reply.header('x-content-type-options', 'nosniff');
    // an HTML reply without a policy of its own is the app's page (the web host pages bring theirs)
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', pagePolicy());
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
