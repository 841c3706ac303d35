import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect, vi } from 'vitest';
import type { BuildOptions } from '../../src/app';
import { privateKeyOf, rsa2Sign, signingContent } from '../../src/sim/rsa2';
import { call, fixtureApp } from './client';

/** Products of the fixture file server/test/fixtures/content/products.json. */
export const PRODUCTS = {
  count10: { id: 101, title: '10次', amount: '5', count: 10 },
  count30: { id: 102, title: '30次', amount: '12', count: 30 },
  month: { id: 201, title: '月卡', amount: '19.9' },
  year: { id: 202, title: '年卡', amount: '68' },
  forever: { id: 203, title: '永久会员', amount: '128' },
} as const;

/** A fixture server listening on an ephemeral port of 127.0.0.1, so notifications can reach it. */
export async function listeningApp(extra: Partial<BuildOptions> = {}) {
  const srv = await fixtureApp({ ...extra, providers: { simRetryDelaysMs: [0, 20, 50], ...extra.providers } });
  await srv.app.listen({ port: 0, host: '127.0.0.1' });
  return srv;
}

export async function postJson(app: FastifyInstance, url: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return { status: res.statusCode, body: res.body ? (JSON.parse(res.body) as any) : null };
}

/** A WeChat sign-in as the app does it: the authorisation code, then its exchange. */
export async function wechatLogin(app: FastifyInstance, user: string) {
  const code = (await postJson(app, '/sim/wechat/authorize', { user })).body.code as string;
  const r = await call(app, '/login/doWechatLogin', { code, isCheckCode: 1 });
  if (r.code !== '200') throw new Error(`sign-in failed: ${r.msg}`);
  return r.data as { id: number; token: string; nickname: string; login_type: number };
}

/** Creates an order of the product and fetches its order string. */
export async function orderFor(app: FastifyInstance, token: string, productId: number) {
  const created = await call(app, '/order/create', { productId, payType: 2, oaid: 'null' }, { token });
  expect(created.code).toBe('200');
  const orderNo = created.data.order_no as string;
  const payment = await call(app, '/order/payment', { orderNo, payType: 2 }, { token });
  expect(payment.code).toBe('200');
  return { orderNo, orderStr: payment.data.payData.applyPayStr as string, payId: payment.data.payId as number };
}

export async function asset(app: FastifyInstance, token: string) {
  return (await call(app, '/customer/asset', {}, { token })).data;
}

/** The development key the simulated Alipay signs with, as generated into the data folder. */
export function simKey(dir: string) {
  const keys = JSON.parse(readFileSync(join(dir, 'alipay-dev-keys.json'), 'utf8')) as { simPrivateKey: string };
  return privateKeyOf(keys.simPrivateKey);
}

export function signNotice(fields: Record<string, string>, key: ReturnType<typeof privateKeyOf>): Record<string, string> {
  return { ...fields, sign_type: 'RSA2', sign: rsa2Sign(signingContent(fields, ['sign', 'sign_type']), key) };
}

export async function postNotice(app: FastifyInstance, fields: Record<string, string>): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.body;
}

/** Waits until the order's notification has been settled as `verdict`. */
export async function waitForVerdict(dbVerdicts: () => Promise<string[]>, verdict: string) {
  await vi.waitFor(async () => expect(await dbVerdicts()).toContain(verdict), { timeout: 5000, interval: 20 });
}
