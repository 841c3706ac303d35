import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../src/test_server';
import { cipher, encryptParams, fixtureApp, FIXTURES } from './support/client';

let srv: Awaited<ReturnType<typeof fixtureApp>>;

beforeAll(async () => {
  // The built app is looked for when the server is built, so it goes in place first.
  const web = mkdtempSync(join(tmpdir(), 'zentor-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Zentor</title>');
  writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)');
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

describe('startTestServer', () => {
  it('serves real HTTP on an ephemeral port and removes its database on close', async () => {
    const server = await startTestServer({ contentDir: join(FIXTURES, 'content'), staticDir: join(FIXTURES, 'static') });
    expect(server.apiBase).toBe(`${server.url}/api/`);
    const res = await fetch(`${server.apiBase}login/doRegisterTourist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(encryptParams({})),
    });
    const envelope = JSON.parse(cipher.decrypt(await res.text())!);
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
