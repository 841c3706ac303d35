import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database';
import { ValueCipher } from '../src/crypto/cipher';
import { newToken } from '../src/crypto/tokens';
import type { SettingsInput } from '../src/settings';
import { startTestServer, type TestServer } from '../src/test_server';
import { call as apiCall, cipher, COMMON, encryptParams, envelopeOf, fetchApi, fixtureApp, FIXTURES, registerAccount, registerTourist, TEST_STORE } from './support/client';
import { rows } from './support/store';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { databaseOf } from '../src/app';
import { loadContent } from '../src/db/content';
import { composeBank, syncBank } from '../src/db/database';
import { chooseEncoding } from '../src/http/shared_replies';
import { wechatLogin } from './support/payments';
import { FIXTURE, JUDGEMENT } from './support/fixture_bank';
import { MAX_MERGE } from '../src/routes/favorite';

const fixture = (settings: SettingsInput = {}, logger?: { level: string; stream: { write(line: string): void } }) =>
  startTestServer({ contentDir: join(FIXTURES, 'content'), staticDir: join(FIXTURES, 'static'), settings, ...(logger ? { logger } : {}) });

const portOf = (srv: TestServer) => Number(new URL(srv.url).port);

interface RawResult {
  data: string;
  /** ms from connecting until the server closed the socket; null when it stayed open past the wait */
  closedAfter: number | null;
}

/** Opens a socket, writes the steps (each after its delay) and waits up to `waitMs` for the server to close it. */
function raw(port: number, steps: { after: number; data: string }[], waitMs: number): Promise<RawResult> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const started = Date.now();
    let data = '';
    const timers: NodeJS.Timeout[] = [];
    const finish = (closedAfter: number | null) => {
      timers.forEach(clearTimeout);
      socket.destroy();
      resolve({ data, closedAfter });
    };
    socket.on('data', (d) => (data += d.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => finish(Date.now() - started));
    socket.on('connect', () => {
      let at = 0;
      for (const step of steps) {
        at += step.after;
        timers.push(setTimeout(() => socket.writable && socket.write(step.data), at));
      }
      timers.push(setTimeout(() => finish(null), waitMs));
    });
  });
}

const post = (path: string, length: number) =>
  `POST /api${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('time-outs', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await fixture({ headersTimeoutMs: 300, requestTimeoutMs: 600, connectionTimeoutMs: 5000, keepAliveTimeoutMs: 300 });
  });
  afterAll(() => srv.close());

  const body = JSON.stringify(encryptParams({}));
  it.each([
    ['headers that never end', [{ after: 0, data: 'POST /api/topic/type HTTP/1.1\r\nHost: 127.0.0.1\r\n' }]],
    ['headers and no body', [{ after: 0, data: post('/topic/type', body.length) }]],
    [
      'a body trickled a byte at a time',
      [{ after: 0, data: post('/topic/type', body.length) }, ...[...body.slice(0, 20)].map((c) => ({ after: 100, data: c }))],
    ],
  ])('cuts off %s with the time-out envelope', async (_what, steps) => {
    const r = await raw(portOf(srv), steps, 4000);
    expect(r.closedAfter).not.toBeNull();
    expect(r.closedAfter!).toBeLessThan(3000);
    expect(r.data).toMatch(/^HTTP\/1\.1 200/);
    expect(envelopeOf(r.data.slice(r.data.indexOf('\r\n\r\n') + 4))).toEqual({ code: '408', msg: '请求超时，请稍后再试', data: null });
  });

  it('answers a request sent in time and then closes the idle kept-alive socket', async () => {
    const r = await raw(portOf(srv), [{ after: 0, data: post('/login/doRegisterTourist', body.length) + body }], 4000);
    expect(r.data).toMatch(/^HTTP\/1\.1 200/);
    const reply = r.data.slice(r.data.indexOf('\r\n\r\n') + 4);
    expect(envelopeOf(reply).code).toBe('200');
    expect(r.closedAfter).not.toBeNull();
    expect(r.closedAfter!).toBeLessThan(3000);
  });
});

describe('connections', () => {
  it('closes connections beyond the bound of one address at once and serves those within it', async () => {
    const srv = await fixture({ maxConnectionsPerAddress: 3 });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const s = connect(portOf(srv), '127.0.0.1');
        await new Promise((ok) => s.once('connect', ok));
        sockets.push(s);
      }
      const refused = await raw(portOf(srv), [], 2000);
      expect(refused.closedAfter).not.toBeNull();
      expect(refused.data).toBe('');

      const body = JSON.stringify(encryptParams({}));
      const closedOne = new Promise((ok) => sockets[0].once('close', ok));
      sockets[0].destroy();
      await closedOne;
      await new Promise((ok) => setTimeout(ok, 50));
      const served = await raw(portOf(srv), [{ after: 0, data: post('/topic/type', body.length) + body }], 500);
      expect(envelopeOf(served.data.slice(served.data.indexOf('\r\n\r\n') + 4)).code).toBe('200');
    } finally {
      sockets.forEach((s) => s.destroy());
      await srv.close();
    }
  });

  it('shuts down within the bound although a request is stuck waiting for its body', async () => {
    const srv = await fixture({ requestTimeoutMs: 60_000, headersTimeoutMs: 60_000, shutdownTimeoutMs: 200 });
    const stuck = raw(portOf(srv), [{ after: 0, data: post('/topic/type', 100) }], 5000);
    await new Promise((ok) => setTimeout(ok, 100));
    const started = Date.now();
    await srv.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await stuck).closedAfter).not.toBeNull();
  });
});

describe('parameters', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await fixture();
  });
  afterAll(() => srv.close());
  afterEach(() => vi.restoreAllMocks());

  const call = (path: string, body: unknown) => fetchApi(srv.apiBase, path, body);
  const listParams = { page: 1, pageSize: 5, carType: 'A' };
  /** Decryptions by the server (the test's own cipher reads the replies). */
  const serverCalls = (spy: { mock: { contexts: unknown[] } }) => spy.mock.contexts.filter((c) => c !== cipher).length;

  it('decrypts only the parameters the endpoint declares', async () => {
    const decrypt = vi.spyOn(ValueCipher.prototype, 'decrypt');
    const junk = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, cipher.encrypt('x'.repeat(40))]));
    const r = await call('/topic/list', { ...encryptParams(listParams), ...junk, bogus: 'not a ciphertext' });
    expect(r.code).toBe('200');
    expect(serverCalls(decrypt)).toBe(3);
  });

  it('refuses a body with too many keys before decrypting any', async () => {
    const decrypt = vi.spyOn(ValueCipher.prototype, 'decrypt');
    const many = Object.fromEntries(Array.from({ length: 29_000 }, (_, i) => [`k${i}`, 'AAAAAAAAAAAAAAAAAAAAAA==']));
    const r = await call('/topic/list', { ...encryptParams(listParams), ...many });
    expect(r).toMatchObject({ status: 200, code: '400', msg: '参数错误' });
    expect(serverCalls(decrypt)).toBe(0);
  });

  it.each([
    ['an object with toString', { toString: 1 }],
    ['an object', {}],
    ['an array', ['a']],
    ['a text of 1000 characters', 'd'.repeat(1000)],
  ])('answers "400" for a common parameter that is %s', async (_what, deviceId) => {
    const r = await call('/topic/list', { ...encryptParams(listParams), deviceId });
    expect(r).toMatchObject({ status: 200, code: '400', msg: '参数错误' });
  });
});

describe('failures of the HTTP layer and the framework', () => {
  let srv: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    srv = await fixture({}, { level: 'warn', stream: { write: (line: string) => void lines.push(line) } });
  });
  afterAll(() => srv.close());

  const cases: [string, string, RequestInit, string, string][] = [
    ['malformed JSON', '/topic/type', { body: '{"a":', headers: { 'content-type': 'application/json' } }, '400', '参数错误'],
    ['a wrong content type', '/topic/type', { body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, '415', '请求格式错误'],
    ['a body over 1 MB', '/topic/list', { body: JSON.stringify({ a: 'x'.repeat(1_100_000) }), headers: { 'content-type': 'application/json' } }, '413', '请求内容过大'],
    ['headers over 16 KB', '/topic/type', { body: '{}', headers: { 'content-type': 'application/json', 'x-pad': 'p'.repeat(20_000) } }, '431', '请求头过大'],
    ['a poisoned prototype', '/topic/type', { body: '{"__proto__":{"a":1}}', headers: { 'content-type': 'application/json' } }, '400', '参数错误'],
  ];
  it.each(cases)('answers %s with an envelope and a message', async (_what, path, init, code, msg) => {
    const res = await fetch(srv.apiBase + path.slice(1), { method: 'POST', ...init });
    expect(res.status).toBe(200);
    expect(envelopeOf(await res.text())).toEqual({ code, msg, data: null });
  });

  it('logs a server fault with its error although the logger only writes warnings', async () => {
    const { token } = (await fetchApi(srv.apiBase, '/login/doRegisterTourist', {})).data as { token: string };
    const other = new Database(join(srv.dataDir, 'test.db'));
    other.exec('ALTER TABLE answers RENAME TO answers_gone');
    try {
      const r = await fetchApi(srv.apiBase, '/topic/choice/add', encryptParams({ carType: 'A', topicId: JUDGEMENT.q1.id, choice: JUDGEMENT.q1.right }), { token });
      expect(r).toMatchObject({ code: '500', msg: '服务器繁忙，请稍后再试' });
    } finally {
      other.exec('ALTER TABLE answers_gone RENAME TO answers');
      other.close();
    }
    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { message: string } });
    // once, and nothing else at error level
    expect(logged.filter((l) => l.level >= 50)).toEqual([
      expect.objectContaining({ level: 50, msg: 'endpoint failed', err: expect.objectContaining({ message: expect.stringMatching(/answers/) }) }),
    ]);
  });
});

describe('rate limits', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await fixture({ rateLimit: { max: 6, windowMs: 60_000 }, registrationLimit: { max: 2, windowMs: 60_000 } });
  });
  afterAll(() => srv.close());

  const send = (path: string, params: Record<string, unknown> = {}) => fetchApi(srv.apiBase, path, encryptParams(params));

  it('holds registration to its tighter limit and every call to the general one, with an envelope and a message', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await send('/login/doRegisterTourist')).code);
    expect(codes).toEqual(['200', '200', '429']);
    const refused = await send('/login/doRegisterTourist');
    expect(refused).toMatchObject({ code: '429', msg: '请求过于频繁，请稍后再试', data: null });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);

    // four calls made so far; two more are allowed, then every path is refused
    expect((await send('/topic/type')).code).toBe('200');
    expect((await send('/topic/special', { carType: 'A' })).code).toBe('200');
    expect(await send('/topic/type')).toMatchObject({ code: '429', msg: '请求过于频繁，请稍后再试' });
  });

  it('refuses the plain-JSON app-extras service in plain JSON, at its limit and for a malformed body', async () => {
    const extras = (body: string) =>
      fetch(`${srv.url}/api/app/getAppExtraInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    // every reply is plain JSON, the refusals of the limit included
    const codes: string[] = [];
    for (let i = 0; i < 8; i++) codes.push((JSON.parse(await (await extras('{"projectId":"480"}')).text()) as { code: string }).code);
    expect(codes.at(-1)).toBe('429');
    const refused = await extras('{"projectId":"480"}');
    expect(JSON.parse(await refused.text())).toEqual({ code: '429', msg: '请求过于频繁，请稍后再试', data: null });
  });

  it('answers a malformed body of the plain-JSON service in plain JSON', async () => {
    const free = await fixture();
    try {
      const res = await fetch(`${free.url}/api/app/getAppExtraInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' });
      expect(JSON.parse(await res.text())).toEqual({ code: '400', msg: '参数错误', data: null });
    } finally {
      await free.close();
    }
  });

  it('counts only the accounts made: a returning person signs in past the registration limit', async () => {
    const limited = await fixture({ registrationLimit: { max: 2, windowMs: 60_000 } });
    const signIn = async (user: string) => {
      const res = await fetch(`${limited.url}/sim/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user }) });
      const { code } = (await res.json()) as { code: string };
      return fetchApi(limited.apiBase, '/login/doWechatLogin', encryptParams({ code, isCheckCode: 1 }));
    };
    try {
      expect((await signIn('returning')).code).toBe('200');
      // the same person again and again: no registration, whatever the limit
      for (let i = 0; i < 4; i++) expect((await signIn('returning')).code).toBe('200');
      expect((await fetchApi(limited.apiBase, '/login/doRegisterTourist', encryptParams({}))).code).toBe('200');
      // the limit's two accounts are made: a new person and a new tourist are refused, the returning person is not
      expect(await signIn('new')).toMatchObject({ code: '429', msg: '请求过于频繁，请稍后再试' });
      const tourist = await fetchApi(limited.apiBase, '/login/doRegisterTourist', encryptParams({}));
      expect(tourist).toMatchObject({ code: '429', msg: '请求过于频繁，请稍后再试' });
      expect(Number(tourist.retryAfter)).toBeGreaterThan(0);
      expect((await signIn('returning')).code).toBe('200');
    } finally {
      await limited.close();
    }
  });

  it('is off on test servers unless asked', async () => {
    const free = await fixture();
    try {
      for (let i = 0; i < 40; i++) {
        expect((await fetchApi(free.apiBase, '/login/doRegisterTourist', {})).code).toBe('200');
      }
    } finally {
      await free.close();
    }
  });
});

describe('picture addresses', () => {
  const cases: [string, SettingsInput, (port: number) => string, (port: number) => string][] = [
    ['a foreign Host', {}, () => 'evil.example', (p) => `http://127.0.0.1:${p}/static/`],
    ['this machine on another port', {}, () => '127.0.0.1:1', (p) => `http://127.0.0.1:${p}/static/`],
    ['this machine on its port', {}, (p) => `localhost:${p}`, (p) => `http://localhost:${p}/static/`],
    ['an allowed host', { allowedHosts: ['study.example'] }, () => 'study.example', () => 'http://study.example/static/'],
    ['any Host with a public base URL', { publicBaseUrl: 'https://cdn.example/app/' }, () => 'evil.example', () => 'https://cdn.example/app/static/'],
  ];
  it.each(cases)('for %s are built from the allowed address', async (_what, settings, host, base) => {
    const srv = await fixture(settings);
    try {
      const res = await srv.app.inject({
        method: 'POST',
        url: '/api/topic/list',
        headers: { 'content-type': 'application/json', host: host(portOf(srv)) },
        payload: encryptParams({ page: 1, pageSize: 2, carType: 'A' }),
      });
      const list = (JSON.parse(res.body) as { data: { list: { image_url: string }[] } }).data.list;
      expect(list[1].image_url).toBe(`${base(portOf(srv))}signs/no_entry.svg`);
    } finally {
      await srv.close();
    }
  });
});

describe('cross-origin calls', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await fixture({ corsOrigins: ['https://m.zentor.example'] });
  });
  afterAll(() => srv.close());

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://m.zentor.example', true],
    ['https://evil.example', false],
    ['http://localhost:5173', false],
    ['null', false],
  ])('preflight and call from %s allowed: %s', async (origin, allowed) => {
    const pre = await srv.app.inject({
      method: 'OPTIONS',
      url: '/api/topic/type',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    });
    const call = await srv.app.inject({ method: 'POST', url: '/api/topic/type', headers: { origin, 'content-type': 'application/json' }, payload: COMMON });
    for (const r of [pre, call]) expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // the answer depends on the caller's origin: caches must keep them apart
    expect(String(call.headers.vary)).toMatch(/origin/i);
    if (allowed) expect(String(pre.headers['access-control-allow-headers'])).toMatch(/token/);
  });
});

describe('durability', () => {
  it('commits with synchronous FULL', () => {
    const db = openDatabase(':memory:');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});

describe('work bounded by the request', () => {
  // Every class filled to the largest merge, so what the account holds is far larger than one request.
  const CLASS_SIZE = MAX_MERGE;
  let srv: Awaited<ReturnType<typeof fixtureApp>>;
  beforeAll(async () => {
    srv = await fixtureApp({ syntheticPerClass: CLASS_SIZE - FIXTURE.A.total });
  }, 60_000);
  afterAll(() => srv.cleanup());

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  async function timed(run: () => Promise<{ code: string }>): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      expect((await run()).code).toBe('200');
      times.push(performance.now() - started);
    }
    return median(times);
  }

  it('merges a whole class into an account that holds the whole bank within a small multiple of reading the class', async () => {
    const token = await registerTourist(srv.app);
    const classes = (await apiCall(srv.app, '/topic/type', {}, { token })).data.list.map((c: { car_type: string }) => c.car_type);
    const itemsOf: Record<string, string> = {};
    for (const carType of classes) {
      const list = await apiCall(srv.app, '/topic/list', { page: 1, pageSize: MAX_MERGE, carType }, { token });
      itemsOf[carType] = JSON.stringify(list.data.list.map((q: { id: number }) => ({ car_type: carType, topic_id: q.id })));
      expect((await apiCall(srv.app, '/favorite/merge', { items: itemsOf[carType] }, { token })).data.count).toBe(list.data.list.length);
    }
    const held = JSON.parse(itemsOf.A) as { topic_id: number }[];
    expect(held.length).toBe(CLASS_SIZE);

    const read = await timed(() => apiCall(srv.app, '/topic/list', { page: 1, pageSize: MAX_MERGE, carType: 'A' }, { token }));
    const merge = await timed(() => apiCall(srv.app, '/favorite/merge', { items: itemsOf.A }, { token }));
    // one pass over the request; a scan of the held favourites per item made this some forty reads
    expect(merge).toBeLessThan(5 * read);
    // nothing was starred twice and the order stayed: the last of the first merge is still the latest
    const after = await apiCall(srv.app, '/favorite/list', { carType: 'A' }, { token });
    expect(after.data.list.length).toBe(CLASS_SIZE);
    expect(after.data.list[0].id).toBe(held.at(-1)!.topic_id);
  }, 60_000);
});

describe('clients that hang up', () => {
  it('are logged at info without a stack while their reply is being compressed', async () => {
    const lines: string[] = [];
    const srv = await startTestServer({
      contentDir: join(FIXTURES, 'content'),
      staticDir: join(FIXTURES, 'static'),
      // a reply over the size compressed at once, so it is streamed
      syntheticPerClass: 4976,
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    const logged = () => lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    const left = () => logged().filter((l) => l.msg === 'client left before its reply was sent');
    try {
      // a caller with an answer of the class gets a reply of its own, compressed as it goes out
      const { token } = (await fetchApi(srv.apiBase, '/login/doRegisterTourist', {})).data as { token: string };
      const answer = encryptParams({ carType: 'A', topicId: JUDGEMENT.q1.id, choice: JUDGEMENT.q1.right });
      expect((await fetchApi(srv.apiBase, '/topic/choice/add', answer, { token })).code).toBe('200');
      const body = JSON.stringify(encryptParams({ page: 1, pageSize: 5000, carType: 'A' }));
      // hang up at a spread of moments until one falls inside the compression
      for (let i = 0; i < 40 && left().length < 3; i++) {
        await new Promise<void>((done) => {
          const req = httpRequest(`${srv.apiBase}topic/list`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'accept-encoding': 'br', token },
          });
          req.on('error', () => {});
          req.end(body);
          setTimeout(() => {
            req.destroy();
            setTimeout(done, 50);
          }, 1 + (i % 20) * 2);
        });
      }
      await new Promise((ok) => setTimeout(ok, 200));
    } finally {
      await srv.close();
    }
    expect(left().length).toBeGreaterThan(0);
    expect(left().every((l) => l.level === 30 && l.err === undefined)).toBe(true);
    expect(logged().filter((l) => l.level >= 40)).toEqual([]);
  });
});

describe('tokens', () => {
  const DAY = 24 * 3600_000;
  let at = Date.parse('2030-03-01T02:00:00Z');
  let srv: Awaited<ReturnType<typeof fixtureApp>>;
  beforeAll(async () => {
    srv = await fixtureApp({ clock: () => new Date(at), settings: { tokenExpiryDays: 90 } });
  });
  afterAll(() => srv.cleanup());

  const asset = async (token: string) => (await apiCall(srv.app, '/customer/asset', {}, { token })).code;
  const lastUsed = async (accountId: number) =>
    (await rows<{ last_used: string }>(srv.app, 'SELECT last_used FROM tokens WHERE account_id = ?', accountId)).map((r) => r.last_used);

  it('expire after the set days unused; each use moves the expiry on, written at most once a day', async () => {
    const { id, token } = await registerAccount(srv.app);
    const made = await lastUsed(id);
    at += 3600_000;
    expect(await asset(token)).toBe('200');
    expect(await lastUsed(id)).toEqual(made);
    for (let i = 0; i < 3; i++) {
      at += 80 * DAY;
      expect(await asset(token)).toBe('200');
    }
    expect((await lastUsed(id))[0] > made[0]).toBe(true);
    at += 91 * DAY;
    expect(await apiCall(srv.app, '/customer/asset', {}, { token })).toMatchObject({ code: '401', msg: '请先登录' });
  });

  it('sign-out ends only the device\'s own token, and a sign-in drops the account\'s expired ones', async () => {
    const phone = await wechatLogin(srv.app, 'two-devices');
    const tablet = await wechatLogin(srv.app, 'two-devices');
    expect(await apiCall(srv.app, '/login/logout', {}, { token: phone.token })).toMatchObject({ code: '200' });
    expect(await asset(phone.token)).toBe('401');
    expect(await asset(tablet.token)).toBe('200');
    expect((await apiCall(srv.app, '/login/logout', {}, { token: phone.token })).code).toBe('401');

    at += 100 * DAY;
    const again = await wechatLogin(srv.app, 'two-devices');
    expect(again.id).toBe(tablet.id);
    expect(await lastUsed(again.id)).toHaveLength(1);
    expect(await asset(tablet.token)).toBe('401');
    expect(await asset(again.token)).toBe('200');
  });

  // a file of an earlier version: SQLite only
  it.skipIf(TEST_STORE !== 'sqlite')('made before expiry existed keep working, counted as used when they were made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-old-'));
    const file = join(dir, 'old.db');
    const recent = newToken();
    const stale = newToken();
    const old = openDatabase(file);
    old.prepare("INSERT INTO accounts (login_type, created) VALUES (1, '2029-01-01 08:00:00')").run();
    old.prepare("INSERT INTO tokens (hash, account_id, created) VALUES (?, 1, '2030-02-20 08:00:00')").run(recent.hash);
    old.prepare("INSERT INTO tokens (hash, account_id, created) VALUES (?, 1, '2029-01-01 08:00:00')").run(stale.hash);
    old.close();
    // ten minutes after the recent token was made: too soon to write its use anew
    const app = await fixtureApp({ dbFile: file, clock: () => new Date('2030-02-20T00:10:00Z'), settings: { tokenExpiryDays: 90 } });
    try {
      expect(await apiCall(app.app, '/customer/asset', {}, { token: recent.token })).toMatchObject({ code: '200' });
      expect(await apiCall(app.app, '/customer/asset', {}, { token: stale.token })).toMatchObject({ code: '401' });
      const db = new Database(file, { readonly: true });
      expect(db.prepare('SELECT created FROM tokens WHERE last_used = created ORDER BY created').all()).toEqual([
        { created: '2029-01-01 08:00:00' },
        { created: '2030-02-20 08:00:00' },
      ]);
      db.close();
    } finally {
      await app.cleanup();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a class list shared by callers who have answered nothing in it', () => {
  let srv: Awaited<ReturnType<typeof fixtureApp>>;
  beforeAll(async () => {
    srv = await fixtureApp({ settings: { allowedHosts: ['study.example'] } });
  });
  afterAll(() => srv.cleanup());

  const list = (headers: Record<string, string> = {}, host?: string) =>
    srv.app.inject({
      method: 'POST',
      url: '/api/topic/list',
      headers: { 'content-type': 'application/json', ...(host ? { host } : {}), ...headers },
      payload: encryptParams({ page: 1, pageSize: 5000, carType: 'A' }),
    });
  const decoded = (r: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const encoding = r.headers['content-encoding'];
    const raw = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload;
    return JSON.parse(raw.toString('utf8')) as { code: string; data: { list: { id: number; image_url: string; choice_info: unknown }[]; atTopicId: number | null } };
  };

  it('is the same reply for a tourist, another tourist and a caller without a token, in every encoding', async () => {
    const [alice, bob] = [await registerTourist(srv.app), await registerTourist(srv.app)];
    const replies = [
      await list({ token: alice, 'accept-encoding': 'br' }),
      await list({ token: bob, 'accept-encoding': 'gzip, deflate' }),
      await list({ 'accept-encoding': 'br;q=0, gzip' }),
      await list(),
    ];
    expect(replies.map((r) => r.headers['content-encoding'])).toEqual(['br', 'gzip', 'gzip', undefined]);
    for (const r of replies) expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // a cross-origin call still varies by its origin too
    expect(String((await list({ origin: 'capacitor://localhost' })).headers.vary)).toMatch(/origin.*accept-encoding/i);
    const bodies = replies.map(decoded);
    for (const b of bodies) expect(b).toEqual(bodies[0]);
    expect(bodies[0].data.list).toHaveLength(FIXTURE.A.total);
    expect(bodies[0].data.atTopicId).toBeNull();
  });

  it('is not what a caller with an answer in the class gets, nor what it does to the shared one', async () => {
    const token = await registerTourist(srv.app);
    const before = decoded(await list({ token }));
    await apiCall(srv.app, '/topic/choice/add', { carType: 'A', topicId: JUDGEMENT.q2.id, choice: JUDGEMENT.q2.wrong }, { token });
    const own = decoded(await list({ token }));
    expect(own.data.list.find((q) => q.id === JUDGEMENT.q2.id)?.choice_info).toMatchObject({ choice: JUDGEMENT.q2.wrong, is_success: 0 });
    expect(own.data.atTopicId).toBe(JUDGEMENT.q2.id);
    const shared = decoded(await list({ token: await registerTourist(srv.app) }));
    expect(shared).toEqual(before);
    expect(shared.data.list.every((q) => q.choice_info === null)).toBe(true);
  });

  it('is kept per picture address and per bank revision', async () => {
    const allowed = decoded(await list({}, 'study.example'));
    const loopback = decoded(await list({}, '127.0.0.1'));
    const pictured = (b: typeof allowed) => b.data.list.find((q) => q.image_url !== '')!.image_url;
    expect(pictured(allowed)).toMatch(/^http:\/\/study\.example\/static\//);
    expect(pictured(loopback)).toMatch(/^http:\/\/127\.0\.0\.1[:/]/);

    const db = databaseOf(srv.app);
    const original = composeBank(loadContent(join(FIXTURES, 'content'), join(FIXTURES, 'static')), 0);
    const changed = structuredClone(original);
    const classA = changed.find((c) => c.carType === 'A')!;
    classA.questions[0] = { ...classA.questions[0], explain: '更正后的解析。' };
    await db.transaction((sql) => syncBank(sql, changed));
    try {
      expect(decoded(await list({}, '127.0.0.1')).data.list[0]).toMatchObject({ id: classA.questions[0].id, explain: '更正后的解析。' });
    } finally {
      await db.transaction((sql) => syncBank(sql, original));
    }
  });

  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
  ])('Accept-Encoding %j is answered %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('free units', () => {
  let at = Date.parse('2030-05-01T02:00:00Z');
  const lines: string[] = [];
  let srv: Awaited<ReturnType<typeof fixtureApp>>;
  beforeAll(async () => {
    srv = await fixtureApp({
      clock: () => new Date(at),
      settings: { freeUnitsPerDevice: 6, freeUnitsPerAddress: 10 },
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
  });
  afterAll(() => srv.cleanup());

  /** A call as the app on `device` sends it. */
  const on = (device: string, path: string, params: Record<string, unknown>, token: string) =>
    apiCall(srv.app, path, {}, { token, raw: { ...encryptParams(params), deviceId: device } });
  const usable = async (token: string) => (await apiCall(srv.app, '/customer/asset', {}, { token })).data.usable_count as number;
  const logged = (msg: string) => lines.map((l) => JSON.parse(l) as { msg: string; what?: string; per?: string }).filter((l) => l.msg === msg);

  it('gives the new-user grant once per device, whatever accounts the device makes', async () => {
    const first = await registerTourist(srv.app);
    expect((await on('phone-1', '/customer/giveNew', { videoSuccess: 1 }, first)).code).toBe('200');
    for (let i = 0; i < 3; i++) {
      const another = await registerTourist(srv.app);
      expect(await on('phone-1', '/customer/giveNew', { videoSuccess: 1 }, another)).toMatchObject({ code: '400', msg: '该设备已领取过新用户福利' });
      expect(await usable(another)).toBe(0);
      // refused on the device, the account's own grant is still to take elsewhere
      expect((await apiCall(srv.app, '/bangTask/todayInfo', {}, { token: another })).data.isNewGive).toBe(0);
    }
    expect(await usable(first)).toBe(3);
    expect(logged('new-user grant refused: the device had it')).toHaveLength(3);
  });

  it('caps the day\'s free units per device and per address, rolling a refused claim back, and starts again the next day', async () => {
    at += 24 * 3600_000;
    const a = await registerTourist(srv.app);
    expect((await on('phone-a', '/customer/giveNew', { videoSuccess: 1 }, a)).code).toBe('200');
    const videos = async (device: string, token: string, n: number) => {
      const codes: string[] = [];
      for (let i = 0; i < n; i++) codes.push((await on(device, '/bangTask/taskExec', { type: 'VIDEO' }, token)).msg ?? '');
      return codes;
    };
    // device cap 6: 3 granted + 3 videos, the fourth refused
    expect(await videos('phone-a', a, 4)).toEqual(['成功', '成功', '成功', '今日免费次数已达上限，明天再来吧']);
    expect(await usable(a)).toBe(6);
    expect((await apiCall(srv.app, '/bangTask/todayInfo', {}, { token: a })).data.showVideoGiveNum).toBe(3);

    // address cap 10: another device of the same address gets the rest, 3 + 1
    const b = await registerTourist(srv.app);
    expect((await on('phone-b', '/customer/giveNew', { videoSuccess: 1 }, b)).code).toBe('200');
    expect(await videos('phone-b', b, 2)).toEqual(['成功', '今日免费次数已达上限，明天再来吧']);
    expect(await usable(b)).toBe(4);
    const c = await registerTourist(srv.app);
    expect(await on('phone-c', '/customer/giveNew', { videoSuccess: 1 }, c)).toMatchObject({ msg: '今日免费次数已达上限，明天再来吧' });
    expect(await usable(c)).toBe(0);
    // the refused grant was rolled back with the device claim: it can be taken another day
    at += 24 * 3600_000;
    expect((await on('phone-c', '/customer/giveNew', { videoSuccess: 1 }, c)).code).toBe('200');
    expect(await videos('phone-a', a, 1)).toEqual(['成功']);

    expect(logged('free units granted').map((l) => l.what)).toEqual(expect.arrayContaining(['new user', 'video']));
    expect(logged('free units refused: daily cap reached').map((l) => l.per)).toEqual(['device', 'address', 'address']);
  });
});
