import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadProducts } from '../src/db/products';
import { call } from './support/client';
import { listeningApp, orderFor, postJson, wechatLogin } from './support/payments';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe('SIMULATED_PROVIDERS', () => {
  it('off: the simulation paths answer 404, the notification endpoint stays, and no code signs in', async () => {
    const srv = await listeningApp({ providers: { simulated: false } });
    cleanups.push(() => srv.cleanup());
    for (const url of ['/sim/wechat/authorize', '/sim/alipay/pay', '/sim/alipay/renotify']) {
      expect((await postJson(srv.app, url, { user: 'x', orderStr: 'x', outcome: 'success' })).status).toBe(404);
    }
    expect((await srv.app.inject({ method: 'GET', url: '/sim/wechat/avatar.svg' })).statusCode).toBe(404);
    const notify = await srv.app.inject({ method: 'POST', url: '/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' });
    expect(notify.body).toBe('fail');
    expect((await call(srv.app, '/login/doWechatLogin', { code: 'abc', isCheckCode: 1 })).msg).toBe('微信登录暂不可用');
  });

  it.each([
    ['a missing user', {}],
    ['a blank user', { user: '  ' }],
    ['a user that is not text', { user: 7 }],
  ])('on: /sim/wechat/authorize refuses %s with 400', async (_what, body) => {
    const srv = await listeningApp();
    cleanups.push(() => srv.cleanup());
    expect((await postJson(srv.app, '/sim/wechat/authorize', body)).status).toBe(400);
  });
});

describe('development keys', () => {
  it('are generated once into the data folder (owner-only), kept across restarts, and never answered to the app', async () => {
    const providers = { alipayNotifyUrl: 'https://pay.example.com/pay/alipay/notify', simRetryDelaysMs: [0] };
    const srv = await listeningApp({ providers });
    cleanups.push(() => srv.cleanup());
    const file = join(srv.dir, 'alipay-dev-keys.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const before = readFileSync(file, 'utf8');
    const user = await wechatLogin(srv.app, 'keys');
    const { orderStr } = await orderFor(srv.app, user.token, 101);
    expect(orderStr).not.toContain('PRIVATE');

    await srv.app.close();
    srv.app = await buildApp({ ...srv.options, providers });
    await srv.app.listen({ port: 0, host: '127.0.0.1' });
    expect(readFileSync(file, 'utf8')).toBe(before);
    // The cashier of the restarted server still accepts the string signed before.
    expect(new URLSearchParams(orderStr).get('notify_url')).toBe(providers.alipayNotifyUrl);
    expect((await postJson(srv.app, '/sim/alipay/pay', { orderStr, outcome: 'cancel' })).body.resultStatus).toBe('6001');
  });
});

describe('the products file', () => {
  const good = { id: 1, type: 1, title: '10次', amount: '5', cross_amount: '10', is_recommend: 1, count: 10 };
  it.each([
    ['a count that differs from its title', [{ ...good, count: 20 }], /title says 10次 but count is 20/],
    ['a price that is not a yuan text', [{ ...good, amount: '5.001' }], /amount must be a price/],
    ['two recommended products of a kind', [good, { ...good, id: 2 }], /exactly one product must have is_recommend 1/],
    ['a membership without a time way', [{ ...good, type: 2, title: '月卡', time_way: 'week' }], /time_way must be one of/],
    ['a repeated id', [good, { ...good, is_recommend: 0 }], /id 1 appears twice/],
  ])('stops the start on %s', (_what, products, problem) => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-products-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'products.json');
    writeFileSync(file, JSON.stringify({ products }));
    expect(() => loadProducts(file)).toThrow(problem);
  });
});
