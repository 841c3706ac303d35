import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadProducts } from '../src/db/products';
import { simulationsFor } from '../src/sim/providers';
import type { WechatOAuth } from '../src/sim/wechat';
import { call } from './support/client';
import { rows } from './support/store';
import { listeningApp, orderFor, postJson, postNotice, PRODUCTS, signNotice, simKey, wechatLogin } from './support/payments';
import { REGISTRATION_REWARD } from '../src/routes/login';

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

describe('where the simulations run', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, '127.0.0.1', true],
    ['', 'localhost', true],
    [' ', '::1', true],
    [undefined, '127.0.0.2', true],
    [undefined, '0.0.0.0', false],
    [undefined, '::', false],
    [undefined, '192.168.1.20', false],
    ['on', '0.0.0.0', true],
    ['yes', '10.0.0.5', true],
    ['off', '127.0.0.1', false],
    ['0', 'localhost', false],
  ])('SIMULATED_PROVIDERS %j listening on %s: on %s, with a warning line', (setting, host, on) => {
    const { simulated, warning } = simulationsFor(setting, host);
    expect(simulated).toBe(on);
    expect(warning).toMatch(on ? /^warning: the simulated WeChat and Alipay are ON/ : /^warning: the simulated WeChat and Alipay are off/);
  });

  it('refuses a setting that is neither on nor off', () => {
    expect(() => simulationsFor('maybe', '127.0.0.1')).toThrow(/SIMULATED_PROVIDERS/);
  });

  it.each([
    ['Alipay public key', { alipayPublicKey: pem().publicKey }],
    ['merchant private key', { appPrivateKey: pem().privateKey }],
  ])('the server refuses to start with the simulations on and a real %s', async (_what, keys) => {
    await expect(listeningApp({ providers: keys })).rejects.toThrow(/simulated providers are on/);
  });
});

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs start.ts with the environment until it prints its warning line or exits; answers its output and exit code. */
function start(env: Record<string, string>): Promise<{ output: string; code: number | null }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentor-start-'));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'start.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (/^warning: /m.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ output, code });
    });
  });
}

describe('the start', () => {
  it('on loopback prints that the simulations are on', async () => {
    const r = await start({ SIMULATED_PROVIDERS: '' });
    expect(r.output).toMatch(/^warning: the simulated WeChat and Alipay are ON \(listening on loopback 127\.0\.0\.1\)/m);
  }, 40_000);

  it('stops with the reason when a real key is set while the simulations are on', async () => {
    const r = await start({ SIMULATED_PROVIDERS: 'on', ALIPAY_PUBLIC_KEY: pem().publicKey });
    expect(r.code).not.toBe(0);
    expect(r.output).toMatch(/ALIPAY_PUBLIC_KEY configured while the simulated providers are on/);
    expect(r.output).not.toMatch(/running at/);
  }, 40_000);
});

/** A made-up WeChat: what a real code exchange passed to buildApp would answer. */
const fakeWechat: WechatOAuth = { exchangeCode: async (code) => ({ openid: `o-${code}`, nickname: code, headImgUrl: '' }) };

function pem() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    key: privateKey,
  };
}

function paidNotice(orderNo: string, totalAmount: string): Record<string, string> {
  return {
    notify_time: '2030-01-01 10:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'n1',
    app_id: '2021000000000001',
    charset: 'utf-8',
    version: '1.0',
    trade_no: `T${orderNo}`,
    out_trade_no: orderNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: totalAmount,
    subject: '10次',
  };
}

describe('with the simulations off', () => {
  const signIn = async (app: Awaited<ReturnType<typeof listeningApp>>['app'], who: string) =>
    (await call(app, '/login/doWechatLogin', { code: who, isCheckCode: 1 })).data.token as string;

  it('a key left unset makes purchases answer 支付暂不可用 and no notification credit, not even one the simulation signed', async () => {
    // a deployment first run with the simulations, then switched off with only the merchant key set
    const srv = await listeningApp({ providers: { simRetryDelaysMs: [0] } });
    cleanups.push(() => srv.cleanup());
    const user = await wechatLogin(srv.app, 'early');
    const { orderNo } = await orderFor(srv.app, user.token, PRODUCTS.count10.id);
    const simSigned = signNotice(paidNotice(orderNo, PRODUCTS.count10.amount), simKey(srv.dir));
    await srv.app.close();
    srv.app = await buildApp({ ...srv.options, providers: { simulated: false, appPrivateKey: pem().privateKey, wechat: fakeWechat } });
    await srv.app.listen({ port: 0, host: '127.0.0.1' });

    const token = await signIn(srv.app, 'later');
    expect(await call(srv.app, '/order/create', { productId: PRODUCTS.count10.id, payType: 2, oaid: '' }, { token })).toMatchObject({
      code: '503',
      msg: '支付暂不可用',
    });
    expect((await call(srv.app, '/order/payment', { orderNo, payType: 2 }, { token: user.token })).msg).toBe('支付暂不可用');
    for (const path of ['/sim/wechat/authorize', '/sim/alipay/pay']) expect((await postJson(srv.app, path, {})).status).toBe(404);
    expect(await postNotice(srv.app, simSigned)).toBe('fail');
    expect(await rows(srv.app, 'SELECT paid FROM orders WHERE order_no = ?', orderNo)).toEqual([{ paid: 0 }]);
  });

  it('with both real keys sells with the merchant key, credits only what Alipay signed, and writes no development key', async () => {
    const merchant = pem();
    const alipay = pem();
    const srv = await listeningApp({
      providers: { simulated: false, appPrivateKey: merchant.privateKey, alipayPublicKey: alipay.publicKey, wechat: fakeWechat },
    });
    cleanups.push(() => srv.cleanup());
    const token = await signIn(srv.app, 'buyer');
    const { orderNo, orderStr } = await orderFor(srv.app, token, PRODUCTS.count10.id);
    expect(new URLSearchParams(orderStr).get('sign')).toBeTruthy();
    expect(await postNotice(srv.app, signNotice(paidNotice(orderNo, PRODUCTS.count10.amount), pem().key))).toBe('fail');
    expect(await postNotice(srv.app, signNotice(paidNotice(orderNo, PRODUCTS.count10.amount), alipay.key))).toBe('success');
    expect((await call(srv.app, '/customer/asset', {}, { token })).data.usable_count).toBe(PRODUCTS.count10.count + REGISTRATION_REWARD);
    expect(existsSync(join(srv.dir, 'alipay-dev-keys.json'))).toBe(false);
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
    ['an original price not above the price', [{ ...good, cross_amount: '5' }], /cross_amount \(an earlier price\) must be above amount/],
    ['an original price that is not a yuan text', [{ ...good, cross_amount: '十元' }], /cross_amount must be a price text/],
    ['a price of nothing', [{ ...good, amount: '0' }], /amount must be a price text in yuan above 0/],
    ['a month card without its number of months', [{ ...good, type: 2, title: '月卡', time_way: 'month', count: undefined }], /count must be the number of months/],
    ['a recommendation flag that is not 0 or 1', [{ ...good, is_recommend: 2 }], /is_recommend must be 0 or 1/],
  ])('stops the start on %s', (_what, products, problem) => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-products-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'products.json');
    writeFileSync(file, JSON.stringify({ products }));
    expect(() => loadProducts(file)).toThrow(problem);
  });

  it('reads each product as the file gives it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-products-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'products.json');
    const forever = { id: 7, type: 2, title: ' 永久会员 ', amount: '99.9', is_recommend: 1, time_way: 'forever', intro: '一次购买', plan_end_time: '2027-12-31' };
    writeFileSync(file, JSON.stringify({ products: [good, forever] }));
    expect(loadProducts(file)).toEqual([
      { id: 1, type: 1, title: '10次', amount: '5', amountFen: 500, crossAmount: '10', intro: null, planEndTime: null, isRecommend: 1, count: 10, timeWay: '' },
      { id: 7, type: 2, title: '永久会员', amount: '99.9', amountFen: 9990, crossAmount: '', intro: '一次购买', planEndTime: '2027-12-31', isRecommend: 1, count: 1, timeWay: 'forever' },
    ]);
  });

  it('gives a product without a configured earlier price no original price at all', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentor-products-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'products.json');
    const { cross_amount: _none, ...bare } = good;
    writeFileSync(file, JSON.stringify({ products: [bare, { ...good, id: 2, is_recommend: 0, title: '20次', count: 20, cross_amount: '' }] }));
    expect(loadProducts(file).map((p) => p.crossAmount)).toEqual(['', '']);
  });
});
