import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../src/test_server';
import { cipher, encryptParams, fetchApi, fixtureApp, FIXTURES, registerTourist } from './support/client';
import { precompressDir } from '../../app/build/startup_plugins';

let srv: Awaited<ReturnType<typeof fixtureApp>>;
let webDir = '';
/** An inline start-up script as the build writes into index.html. */
const INLINE = 'window.__early={build:`./assets/index-DD4xAlOf.js`}';
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const BUNDLE = `export const questions = [${Array.from({ length: 400 }, (_, i) => `"question ${i}"`).join(',')}];\n`;
const FAVICON = readFileSync(new URL('../../app/public/favicon.ico', import.meta.url));

beforeAll(async () => {
  // The built app is looked for when the server is built, so it goes in place first.
  const web = mkdtempSync(join(tmpdir(), 'zentor-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), `<!doctype html><title>Zentor</title><script>${INLINE}</script>`);
  webDir = web;
  writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)');
  // A built bundle as the build leaves it: a hashed name, with its brotli and gzip forms beside it.
  writeFileSync(join(web, 'assets', 'index-DD4xAlOf.js'), BUNDLE);
  writeFileSync(join(web, 'favicon.ico'), FAVICON);
  precompressDir(web);
  srv = await fixtureApp({ webDir: web });
});
afterAll(() => srv.cleanup());

describe('pictures and the built app', () => {
  it.each([
    ['/', 200, /text\/html/, 'Zentor'],
    ['/practice/study?carType=A', 200, /text\/html/, 'Zentor'],
    ['/assets/main.js', 200, /javascript/, 'console.log(1)'],
    ['/static/signs/no_entry.svg', 200, /image\/svg\+xml/, '<svg'],
    ['/static/signs/missing.svg', 404, /text\/plain/, 'Not Found'],
  ])('GET %s answers %i', async (url, status, type, body) => {
    const r = await srv.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(String(r.headers['content-type'])).toMatch(type);
    expect(r.body).toContain(body);
  });

  it.each(['/static/../content/class_a.json', '/static/%2e%2e/content/class_a.json', '/static/..%2fcontent%2fclass_a.json'])(
    'never serves files outside the static folder: %s',
    async (url) => {
      const r = await srv.app.inject({ method: 'GET', url });
      expect(r.body).not.toContain('carType');
    },
  );

  it.each(['/', '/practice/study', '/assets/index-DD4xAlOf.js', '/static/signs/no_entry.svg', '/static/signs/missing.svg', '/api/article/html/1'])(
    '%s is cross-origin isolated, with pictures of other sites still allowed',
    async (url) => {
      const r = await srv.app.inject({ method: 'GET', url });
      expect(r.headers).toMatchObject({ 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' });
    },
  );

  it.each(['/', '/practice/study'])('%s carries the app page policy: its own scripts, its inline ones by hash, WebAssembly, no framing', async (url) => {
    const r = await srv.app.inject({ method: 'GET', url });
    const csp = String(r.headers['content-security-policy']);
    const directives = Object.fromEntries(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha256(INLINE)]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['worker-src']).toContain("'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('follows a rebuilt page: the policy names the new inline script without a restart', async () => {
    const before = readFileSync(join(webDir, 'index.html'), 'utf8');
    try {
      writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Zentor</title><script>window.rebuilt=1</script>');
      const r = await srv.app.inject({ method: 'GET', url: '/practice/study' });
      expect(String(r.headers['content-security-policy'])).toContain(sha256('window.rebuilt=1'));
      expect(String(r.headers['content-security-policy'])).not.toContain(sha256(INLINE));
    } finally {
      writeFileSync(join(webDir, 'index.html'), before);
    }
  });

  it.each(['/service', '/api/article/html/1'])('%s, a page the app frames, runs no script and may be framed by this site only', async (url) => {
    const r = await srv.app.inject({ method: 'GET', url });
    expect(String(r.headers['content-security-policy'])).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['GET', '/assets/index-DD4xAlOf.js'],
    ['GET', '/static/signs/no_entry.svg'],
    ['POST', '/api/topic/type'],
  ])('%s %s is never sniffed as another type', async (method, url) => {
    const r = await srv.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBeUndefined();
  });

  it('answers the API envelope, not the app page, under /api/', async () => {
    const r = await srv.app.inject({ method: 'GET', url: '/api/anything' });
    expect(JSON.parse(cipher.decrypt(r.body)!)).toMatchObject({ code: '404' });
  });

  it('without a built app, "/" is not found', async () => {
    const bare = await fixtureApp();
    const r = await bare.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(404);
    await bare.cleanup();
  });
});

describe('compression and caching', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a hashed bundle goes out as its %s file, cached for good', async (encoding, decode) => {
    // as a preload asks for it: with an Origin header, which must not split the cache entry
    const headers = { 'accept-encoding': encoding, origin: 'http://127.0.0.1' };
    const r = await srv.app.inject({ method: 'GET', url: '/assets/index-DD4xAlOf.js', headers });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(String(r.headers['content-type'])).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(String(r.headers.vary)).not.toMatch(/origin/i);
    expect(r.rawPayload.length).toBeLessThan(BUNDLE.length / 3);
    expect(decode(r.rawPayload).toString('utf8')).toBe(BUNDLE);
  });

  it('a client that accepts no compression gets the file itself', async () => {
    const r = await srv.app.inject({ method: 'GET', url: '/assets/index-DD4xAlOf.js', headers: { 'accept-encoding': 'identity' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(BUNDLE);
  });

  it.each(['/', '/index.html', '/practice/study'])('the page %s is revalidated on every start', async (url) => {
    const r = await srv.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('serves a real favicon, and a missing file is not answered with the app page', async () => {
    const icon = await srv.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(icon.statusCode).toBe(200);
    expect(String(icon.headers['content-type'])).toMatch(/icon/);
    expect(icon.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
    const stale = await srv.app.inject({ method: 'GET', url: '/assets/index-OLDHASH1.js' });
    expect(stale.statusCode).toBe(404);
    expect(stale.body).not.toContain('Zentor');
  });

  it('compresses API replies above a small size on the fly and leaves small ones as they are', async () => {
    const token = await registerTourist(srv.app);
    const list = await srv.app.inject({
      method: 'POST',
      url: '/api/topic/list',
      headers: { token, 'accept-encoding': 'br, gzip' },
      payload: encryptParams({ page: 1, pageSize: 5000, carType: 'A' }),
    });
    expect(list.headers['content-encoding']).toBe('br');
    const plain = brotliDecompressSync(list.rawPayload).toString('utf8');
    expect(plain.length).toBeGreaterThan(1024);
    expect(JSON.parse(plain).data.list.length).toBeGreaterThan(0);

    const small = await srv.app.inject({ method: 'GET', url: '/static/signs/missing.svg', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('startTestServer', () => {
  it('serves real HTTP on an ephemeral port and removes its database on close', async () => {
    const server = await startTestServer({ contentDir: join(FIXTURES, 'content'), staticDir: join(FIXTURES, 'static') });
    expect(server.apiBase).toBe(`${server.url}/api/`);
    const envelope = await fetchApi(server.apiBase, '/login/doRegisterTourist', encryptParams({}));
    expect(envelope.data.login_type).toBe(1);

    const list = await fetch(`${server.apiBase}topic/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: envelope.data.token },
      body: JSON.stringify(encryptParams({ page: 1, pageSize: 5000, carType: 'A' })),
    });
    const bank = (await list.json()) as { data: { list: { image_url: string }[] } };
    expect(bank.data.list[1].image_url).toBe(`${server.url}/static/signs/no_entry.svg`);
    const picture = await fetch(bank.data.list[1].image_url);
    expect(picture.status).toBe(200);

    expect(existsSync(server.dataDir)).toBe(true);
    await server.close();
    expect(existsSync(server.dataDir)).toBe(false);
  });
});
