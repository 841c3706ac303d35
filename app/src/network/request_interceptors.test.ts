import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../test/support/test_platform';
import { settings } from '@config/settings';
import { setPlatform } from '@platform';
import { LogUtil, type LogLevel } from '@utils/log_util';
import { SpUtil } from '@utils/sp_util';
import { resetDeviceIdForTests } from '@utils/user_util';
import type { HttpFailure, HttpRequest } from './http_extension';
import { LOG_BODY_LIMIT, LogsInterceptors } from './log_interceptor';
import { RequestInterceptors } from './request_interceptors';

function sealed(text: string): string {
  const key = Buffer.from(settings.cipherKey);
  const c = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function request(body: unknown, headers: Record<string, string> = {}): HttpRequest {
  return { method: 'POST', url: 'http://127.0.0.1:1/api/topic/list', path: '/topic/list', headers: { 'content-type': 'application/json', ...headers }, body };
}

const DEVICE = '0b7e7a3c-2f7e-4d8a-9a53-6f1c2d3e4f50';
const COMMON = { appClient: '100005', channel: '004', version: '2.3.4', model: 'Pixel 8', deviceId: DEVICE };

async function start(prefs: Record<string, string>) {
  SpUtil.resetForTests();
  resetDeviceIdForTests();
  const platform = createTestPlatform({ prefs, versionName: '2.3.4', model: 'Pixel 8' });
  setPlatform(platform);
  await SpUtil.getInstance();
  return platform;
}

afterEach(() => SpUtil.resetForTests());

describe('RequestInterceptors', () => {
  const decorator = new RequestInterceptors();

  it('puts the common parameters first, in the clear, then each caller value encrypted', async () => {
    await start({ token: 'tok-1', devices_id_uuid: DEVICE });
    const req = request({ carType: 'A', page: 1, pageSize: 5000, special: null, doublePointSecret: 'keep-me' });
    await decorator.onRequest(req);
    expect(req.body).toEqual({
      ...COMMON,
      carType: sealed('A'),
      page: sealed('1'),
      pageSize: sealed('5000'),
      special: sealed('null'),
      doublePointSecret: 'keep-me',
    });
    expect(Object.keys(req.body as object)).toEqual([...Object.keys(COMMON), 'carType', 'page', 'pageSize', 'special', 'doublePointSecret']);
    expect(Buffer.from((req.body as Record<string, string>).carType, 'base64')).toHaveLength(16);
    expect(req.headers.token).toBe('tok-1');
  });

  it('the number 0 and the text "0" travel identically', async () => {
    await start({ devices_id_uuid: DEVICE });
    const a = request({ v: 0 });
    const b = request({ v: '0' });
    await decorator.onRequest(a);
    await decorator.onRequest(b);
    expect(a.body).toEqual(b.body);
  });

  it('a caller key equal to a common key replaces it with the encrypted caller value', async () => {
    await start({ devices_id_uuid: DEVICE });
    const req = request({ channel: '999' });
    await decorator.onRequest(req);
    expect(req.body).toEqual({ ...COMMON, channel: sealed('999') });
  });

  it.each<[string, Record<string, string>, Record<string, string>, string | undefined]>([
    ['no header when the token is empty', {}, {}, undefined],
    ['an existing token header is kept', { token: 'stored' }, { token: 'caller' }, 'caller'],
    ['an existing header in other letter case is kept', { token: 'stored' }, { Token: 'caller' }, undefined],
  ])('%s', async (_name, prefs, headers, expected) => {
    await start({ ...prefs, devices_id_uuid: DEVICE });
    const req = request({}, headers);
    await decorator.onRequest(req);
    expect(req.headers.token).toBe(expected);
  });

  it.each([
    ['an array', [1, 2]],
    ['a text', 'raw'],
    ['nothing', undefined],
  ])('leaves a body that is %s untouched', async (_name, body) => {
    await start({ devices_id_uuid: DEVICE });
    const req = request(body);
    await decorator.onRequest(req);
    expect(req.body).toEqual(body);
  });

  it('generates the device id once and sends it with every later request', async () => {
    const platform = await start({});
    const first = request({});
    const second = request({});
    await decorator.onRequest(first);
    await decorator.onRequest(second);
    const id = (first.body as Record<string, string>).deviceId;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((second.body as Record<string, string>).deviceId).toBe(id);
    expect(platform.prefs.data.get('devices_id_uuid')).toBe(id);
  });
});

describe('LogsInterceptors', () => {
  const lines: [LogLevel, string][] = [];
  const logger = new LogsInterceptors();
  beforeEach(() => LogUtil.setSink((level, line) => lines.push([level, line])));
  afterEach(() => {
    lines.length = 0;
    LogUtil.setSink(() => {});
  });

  it('writes the request at its levels and never the clear token', () => {
    logger.onRequest(request({ a: 1 }, { token: 'secret-token-value' }));
    expect(lines.map(([level]) => level)).toEqual(['debug', 'fatal', 'debug', 'info']);
    expect(lines[0][1]).toBe('请求数据method = POST');
    expect(lines[1][1]).toBe('请求url = http://127.0.0.1:1/api/topic/list');
    expect(lines[2][1]).toMatch(/^请求头headers = .*"token":"\*+"/);
    expect(lines[3][1]).toBe('请求参数params = {"a":1}');
    expect(lines.some(([, l]) => l.includes('secret-token-value'))).toBe(false);
  });

  it('writes the address line at debug level in a production build', () => {
    vi.stubEnv('DEV', false);
    try {
      logger.onRequest(request({ a: 1 }));
    } finally {
      vi.unstubAllEnvs();
    }
    expect(lines.map(([level]) => level)).toEqual(['debug', 'debug', 'debug', 'info']);
    expect(lines[1][1]).toBe('请求url = http://127.0.0.1:1/api/topic/list');
  });

  it('writes the reply and the failure', () => {
    const req = request({});
    const response = { request: req, status: 500, statusText: 'Internal Server Error', headers: {}, body: '<h1>oops</h1>' };
    logger.onResponse(response);
    logger.onError({ kind: 'badResponse', message: 'HTTP 500', request: req, response } as HttpFailure);
    expect(lines).toEqual([
      ['debug', '响应数据开始code = 500'],
      ['debug', 'url = /topic/list'],
      ['debug', '响应数据开始data = <h1>oops</h1>'],
      ['error', '请求异常:type = badResponse'],
      ['error', '请求异常信息:message = HTTP 500'],
      ['error', '请求异常信息: 500 Internal Server Error <h1>oops</h1>'],
    ]);
  });

  it('writes only the head of a huge reply, with its length', () => {
    const body = JSON.stringify({ code: '200', data: { list: Array.from({ length: 66000 }, (_, i) => ({ id: i, question: '题'.repeat(300) })) } });
    expect(body.length).toBeGreaterThan(20_000_000); // about 52,000 log pieces if written whole
    const req = request({});
    logger.onResponse({ request: req, status: 200, statusText: 'OK', headers: {}, body });
    logger.onError({ kind: 'badResponse', message: 'HTTP 500', request: req, response: { request: req, status: 500, statusText: 'E', headers: {}, body } } as HttpFailure);
    const written = lines.reduce((n, [, l]) => n + l.length, 0);
    expect(written).toBeLessThan(3 * (LOG_BODY_LIMIT + 100));
    expect(lines.length).toBeLessThan(20);
    expect(lines.some(([, l]) => l.includes(`共${body.length}字符`))).toBe(true);
  });
});
