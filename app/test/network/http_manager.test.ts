import { createCipheriv, createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, settings } from '@config/settings';
import { HttpManager, MSG_OFFLINE, RETELL_AFTER_MS, type PostOptions } from '@network/http_manager';
import { setPlatform } from '@platform';
import type { EarlyRequests, WireRequest } from '@platform/types';
import { LogUtil, type LogLevel } from '@utils/log_util';
import { SpUtil } from '@utils/sp_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { resetDeviceIdForTests } from '@utils/user_util';
import { createTestPlatform } from '../support/test_platform';

const KEY = 'Wm7rTq2ZcL9xNb4e';
const TIMEOUT_MS = 250;
const saved = { ...settings };

function seal(text: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function open(b64: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const text = (status: number, body: string, type = 'text/plain; charset=utf-8'): Handler => (_q, res) => {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
};
const encrypted = (envelope: unknown): Handler => text(200, seal(JSON.stringify(envelope)));

let seen: { headers: IncomingMessage['headers']; body: string } | null = null;

const routes: Record<string, Handler> = {
  '/api/t/encrypted': encrypted({ code: '200', msg: null, data: { list: [1, 2] } }),
  '/api/t/numeric': encrypted({ code: 200, msg: 'ok', data: { a: 1 } }),
  '/api/t/fail-msg': encrypted({ code: 500, msg: '次数不足', data: null }),
  '/api/t/fail-nomsg': encrypted({ code: '500', data: null }),
  '/api/t/fail-emptymsg': encrypted({ code: '401', msg: '', data: null }),
  '/api/t/nocode': encrypted({ msg: null, data: 1 }),
  '/api/t/msg-number': encrypted({ code: '200', msg: 5, data: {} }),
  '/api/t/not-json': text(200, 'definitely not json'),
  '/api/t/array': encrypted([{ code: '200' }]),
  '/api/t/undecryptable-json': text(200, JSON.stringify({ code: '200', msg: 'plain', data: 7 })),
  '/api/t/json-labelled': text(200, JSON.stringify({ code: '200', msg: null, data: 'as-is' }), 'application/json'),
  '/api/t/html500': text(500, '<html><body>Internal Server Error</body></html>', 'text/html'),
  '/api/topic/list': (req, res, body) =>
    // a caller parameter `sealed` asks for an encrypted body, which this path must not decrypt
    ('sealed' in JSON.parse(body) ? encrypted({ code: '200', msg: null, data: 1 }) : text(200, JSON.stringify({ code: '200', msg: null, data: { list: [], total: 0 } })))(req, res, body),
  '/api/topic/choice/errorList': text(200, JSON.stringify({ code: '200', msg: null, data: { list: [], total: 3 } })),
  '/api/t/slow-headers': () => {
    // never answers; the client gives up
  },
  '/api/t/stall-body': (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write(seal('{"code":"200"').slice(0, 8));
  },
  '/api/t/echo': (req, res, body) => {
    seen = { headers: req.headers, body };
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(seal(JSON.stringify({ code: '200', msg: null, data: null })));
  },
};

let server: Server;
let base: string;
let closedBase: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const h = routes[req.url ?? ''];
      if (h) h(req, res, body);
      else text(404, 'no such route')(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;

  // a port that was just released: connections to it are refused
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api/`;
  await new Promise<void>((r) => probe.close(() => r()));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  overrideSettings(saved);
});

let toasts: RecordingToastHost;
const logs: [LogLevel, string][] = [];

beforeEach(async () => {
  overrideSettings({ apiBaseUrl: base, cipherKey: KEY, connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS });
  SpUtil.resetForTests();
  HttpManager.resetForTests();
  resetDeviceIdForTests();
  setPlatform(createTestPlatform({ prefs: { token: 'tok-xyz', devices_id_uuid: 'dev-1' }, versionName: '1.0.0', model: 'TestPhone' }));
  await SpUtil.getInstance();
  toasts = new RecordingToastHost();
  setToastHost(toasts);
  seen = null;
  LogUtil.setSink((level, line) => logs.push([level, line]));
});

afterEach(() => {
  logs.length = 0;
  LogUtil.setSink(() => {});
  // the overlay is never left up, whatever happened
  expect(toasts.loadingVisible).toBe(false);
  SpUtil.resetForTests();
});

const http = () => HttpManager.getInstance();

describe('replies', () => {
  it.each<[string, string, { code: string; msg: string | null; data: unknown; success: boolean }, string[]]>([
    ['encrypted envelope', 't/encrypted', { code: '200', msg: null, data: { list: [1, 2] }, success: true }, []],
    ['numeric code 200 counts as success', 't/numeric', { code: '200', msg: 'ok', data: { a: 1 }, success: true }, []],
    ['code 500 with msg shows it', 't/fail-msg', { code: '500', msg: '次数不足', data: null, success: false }, ['次数不足']],
    ['code 500 without msg shows nothing', 't/fail-nomsg', { code: '500', msg: null, data: null, success: false }, []],
    ['empty msg shows nothing', 't/fail-emptymsg', { code: '401', msg: '', data: null, success: false }, []],
    ['absent code is "null"', 't/nocode', { code: 'null', msg: null, data: 1, success: false }, []],
    ['a text that does not decrypt is read as it came', 't/undecryptable-json', { code: '200', msg: 'plain', data: 7, success: true }, []],
    ['a body labelled JSON is not decrypted', 't/json-labelled', { code: '200', msg: null, data: 'as-is', success: true }, []],
    ['/topic/list is plain even as text', 'topic/list', { code: '200', msg: null, data: { list: [], total: 0 }, success: true }, []],
    ['/topic/choice/errorList is plain', 'topic/choice/errorList', { code: '200', msg: null, data: { list: [], total: 3 }, success: true }, []],
  ])('%s', async (_name, path, want, shown) => {
    const r = await http().post(`/${path}`, {}, true);
    expect({ code: r.code, msg: r.msg, data: r.data, success: r.isSuccess() }).toEqual(want);
    expect(toasts.texts('show')).toEqual(shown);
    expect(toasts.texts('error')).toEqual([]);
    expect(toasts.texts('showLoading')).toHaveLength(1);
    expect(toasts.texts('dismissLoading')).toHaveLength(1);
  });

  it.each([
    ['non-JSON text', '/t/not-json'],
    ['a JSON array', '/t/array'],
    ['a msg that is not text', '/t/msg-number'],
  ])('%s ends the call quietly with code "-1"', async (_name, path) => {
    const r = await http().post(path, {}, true);
    expect({ code: r.code, msg: r.msg, data: r.data }).toEqual({ code: '-1', msg: '', data: {} });
    expect(toasts.calls.filter((c) => c.kind === 'show' || c.kind === 'error')).toEqual([]);
    expect(logs.some(([level]) => level === 'error')).toBe(true);
  });

  it('an encrypted body on a plain-reply path is never decrypted', async () => {
    const r = await http().post('/topic/list', { sealed: 1 });
    expect({ code: r.code, msg: r.msg }).toEqual({ code: '-1', msg: '' });
  });

  it('without withLoading no overlay is shown', async () => {
    await http().post('/t/encrypted');
    expect(toasts.calls).toEqual([]);
  });
});

describe('transport failures', () => {
  it.each<[string, () => string, string, string, 'error' | 'show']>([
    ['connection refused', () => `${closedBase}`, '/t/encrypted', '网络请求失败', 'show'],
    ['no headers within the connect time-out', () => base, '/t/slow-headers', '网络请求失败', 'show'],
    ['headers but no body within the receive time-out', () => base, '/t/stall-body', '网络请求超时', 'error'],
    ['an HTTP 500 page', () => base, '/t/html500', '', 'error'],
    ['an HTTP 404', () => base, '/t/missing', '', 'error'],
    ['an unusable base address', () => 'relative-without-origin/', '/t/encrypted', '网络请求失败', 'show'],
  ])('%s', async (_name, baseOf, path, message, told) => {
    overrideSettings({ apiBaseUrl: baseOf() });
    const r = await http().post(path, { a: 1 }, true);
    expect({ code: r.code, msg: r.msg, data: r.data }).toEqual({ code: '-1', msg: message, data: {} });
    expect(toasts.calls.map((c) => c.kind)).toEqual(['showLoading', 'dismissLoading', told]);
    // no reply at all: what still works without the server is told instead
    expect(toasts.texts(told)).toEqual([told === 'show' ? MSG_OFFLINE : message]);
    expect(logs.filter(([level]) => level === 'error').map(([, l]) => l)[0]).toMatch(/^请求异常:type = /);
  });

  // a screen that says "…需要联网" itself when it got no reply: nothing over it then, the rest as ever
  it.each<[string, () => string, string, string, string[]]>([
    ['connection refused', () => closedBase, '/t/encrypted', '网络请求失败', []],
    ['no headers within the connect time-out', () => base, '/t/slow-headers', '网络请求失败', []],
    ['headers but no body within the receive time-out', () => base, '/t/stall-body', '网络请求超时', []],
    ['an HTTP 500 page', () => base, '/t/html500', '', ['error:']],
    ['a refusal the server words', () => base, '/t/fail-msg', '次数不足', ['show:次数不足']],
  ])('asked to stay quiet without a reply: %s', async (_name, baseOf, path, message, told) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      overrideSettings({ apiBaseUrl: baseOf() });
      // long after any earlier notice, when a failure without a reply would be told again
      vi.setSystemTime(Date.now() + RETELL_AFTER_MS);
      const r = await http().post(path, {}, true, { quietWithoutReply: true });
      expect(r.msg).toBe(message);
      expect(toasts.calls.filter((c) => c.kind === 'show' || c.kind === 'error').map((c) => `${c.kind}:${c.text ?? ''}`)).toEqual(told);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, PostOptions]>([
    ['stays quiet without a reply', { quietWithoutReply: true }],
    ['keeps its failures to itself', { quietTransportFailure: true }],
  ])('after a call that %s, the first call that tells says what works offline', async (_name, quiet) => {
    overrideSettings({ apiBaseUrl: closedBase });
    await http().post('/t/encrypted', {}, false, quiet);
    expect(http().serverUnreachable).toBe(true);
    await http().post('/t/encrypted');
    expect(toasts.calls.filter((c) => c.kind === 'show' || c.kind === 'error').map((c) => c.text)).toEqual([MSG_OFFLINE]);
  });

  it('without the server: told once for the calls that follow at once, again later, afresh after a reply', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      overrideSettings({ apiBaseUrl: closedBase });
      const client = http();
      await Promise.all([client.post('/t/encrypted'), client.post('/t/encrypted'), client.post('/t/encrypted')]);
      expect(toasts.texts('show')).toEqual([MSG_OFFLINE]);
      expect(toasts.texts('error')).toEqual([]);
      expect(client.serverUnreachable).toBe(true);
      vi.setSystemTime(Date.now() + RETELL_AFTER_MS);
      await client.post('/t/encrypted');
      expect(toasts.texts('error')).toEqual(['网络请求失败']);
      overrideSettings({ apiBaseUrl: base });
      await client.post('/t/encrypted');
      expect(client.serverUnreachable).toBe(false);
      overrideSettings({ apiBaseUrl: closedBase });
      await client.post('/t/encrypted');
      expect(toasts.texts('show')).toEqual([MSG_OFFLINE, MSG_OFFLINE]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the request on the wire', () => {
  it('carries the token header, JSON content type, common parameters and encrypted values', async () => {
    const params = { carType: 'A', pageSize: 5000, doublePointSecret: 'x1' };
    await http().post('/t/echo', params);
    expect(seen).not.toBeNull();
    expect(seen!.headers.token).toBe('tok-xyz');
    expect(seen!.headers['content-type']).toBe('application/json');
    const body = JSON.parse(seen!.body) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['appClient', 'channel', 'version', 'model', 'deviceId', 'carType', 'pageSize', 'doublePointSecret']);
    expect(body).toMatchObject({ appClient: '100005', channel: '004', version: '1.0.0', model: 'TestPhone', deviceId: 'dev-1', doublePointSecret: 'x1' });
    expect(open(body.carType)).toBe('A');
    expect(open(body.pageSize)).toBe('5000');
    // the caller's object is not rewritten
    expect(params).toEqual({ carType: 'A', pageSize: 5000, doublePointSecret: 'x1' });
    expect(logs.some(([, l]) => l.includes('tok-xyz'))).toBe(false);
  });

  it('overlapping calls each dismiss their own overlay', async () => {
    const [a, b] = await Promise.all([http().post('/t/encrypted', {}, true), http().post('/t/html500', {}, true)]);
    expect(a.isSuccess()).toBe(true);
    expect(b.code).toBe('-1');
    expect(toasts.texts('showLoading')).toHaveLength(2);
    expect(toasts.texts('dismissLoading')).toHaveLength(2);
  });
});

describe('a reply the page already has in flight', () => {
  /** What the page's head would have: its own fetch of `path`, handed over to whoever asks. */
  function sentByPage(path: string): EarlyRequests & { asked: WireRequest[] } {
    const reply = fetch(`${base}${path}`, { method: 'POST', body: '{}' });
    const asked: WireRequest[] = [];
    return {
      asked,
      take: (request) => {
        asked.push(request);
        return reply;
      },
    };
  }

  it('is asked for with the request exactly as it goes on the wire, which is sent when the page has none', async () => {
    const asked: WireRequest[] = [];
    await http().post('/t/echo', { carType: 'A' }, false, { early: { take: (r) => (asked.push(r), null) } });
    expect(asked).toHaveLength(1);
    expect(asked[0].url).toBe(`${base}t/echo`);
    expect(asked[0].body).toBe(seen!.body);
    expect(asked[0].headers).toEqual({ 'content-type': 'application/json', token: 'tok-xyz' });
  });

  it.each<[string, string, { code: string; msg: string | null; data: unknown }, string[]]>([
    ['its reply is read as the call\'s own, and nothing else is sent', 't/encrypted', { code: '200', msg: null, data: { list: [1, 2] } }, []],
    ['no headers within the connect time-out', 't/slow-headers', { code: '-1', msg: '网络请求失败', data: {} }, []],
    ['headers but no body within the receive time-out', 't/stall-body', { code: '-1', msg: '网络请求超时', data: {} }, ['网络请求超时']],
  ])('%s', async (_name, path, want, errors) => {
    const early = sentByPage(path);
    // the call's own path does not exist: only the page's reply can answer it
    const r = await http().post('/t/missing', {}, false, { early });
    expect(early.asked).toHaveLength(1);
    expect({ code: r.code, msg: r.msg, data: r.data }).toEqual(want);
    expect(toasts.texts('error')).toEqual(errors);
  });
});
