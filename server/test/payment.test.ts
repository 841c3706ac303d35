import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerTourist } from './support/client';
import { rows } from './support/store';
import {
  asset,
  listeningApp,
  orderFor,
  postJson,
  postNotice,
  PRODUCTS,
  signNotice,
  simKey,
  waitForVerdict,
  wechatLogin,
} from './support/payments';
import { REGISTRATION_REWARD } from '../src/routes/login';
/** What a WeChat account holds after its first sign-in (the registration task). */
const SIGNED_UP = REGISTRATION_REWARD;

let srv: Awaited<ReturnType<typeof listeningApp>>;

beforeAll(async () => {
  srv = await listeningApp();
});
afterAll(() => srv.cleanup());

const query = <T>(sql: string, ...args: unknown[]) => rows<T>(srv.app, sql, ...args);
const verdictsOf = async (orderNo: string) =>
  (await query<{ verdict: string }>('SELECT verdict FROM pay_notices WHERE out_trade_no = ? ORDER BY id', orderNo)).map((r) => r.verdict);

/** What the simulated Alipay would notify for the order, before any change a case makes. */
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

describe('the order string', () => {
  it('is form-encoded, RSA2-signed, carries our app id, our own notify address and the product table’s price', async () => {
    const user = await wechatLogin(srv.app, 'order-string');
    const created = await call(srv.app, '/order/create', { productId: PRODUCTS.month.id, payType: 2, oaid: '', amount: '0.01' }, { token: user.token });
    const payment = await call(srv.app, '/order/payment', { orderNo: created.data.order_no, payType: 2 }, { token: user.token });
    const fields = Object.fromEntries(new URLSearchParams(payment.data.payData.applyPayStr));
    expect(fields).toMatchObject({ app_id: '2021000000000001', method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8' });
    expect(fields.notify_url).toBe(`${srv.app.listeningOrigin}/pay/alipay/notify`);
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: created.data.order_no, total_amount: '19.90', subject: '月卡' });
    expect(fields.sign.length).toBeGreaterThan(300);
    expect(payment.data.payId).toEqual(expect.any(Number));
    expect(payment.data.payData.applyPayStr).not.toMatch(/PRIVATE/);
  });

  it.each([
    ['a tourist', async () => ({ token: await registerTourist(srv.app), productId: PRODUCTS.count10.id }), '401'],
    ['an unknown product', async () => ({ token: (await wechatLogin(srv.app, 'p1')).token, productId: 999 }), '400'],
  ])('cannot be ordered by %s', async (_what, setup, code) => {
    const { token, productId } = await setup();
    expect((await call(srv.app, '/order/create', { productId, payType: 2, oaid: 'null' }, { token })).code).toBe(code);
  });

  it('is only given to the order’s owner, and not for a paid order', async () => {
    const owner = await wechatLogin(srv.app, 'owner');
    const other = await wechatLogin(srv.app, 'other');
    const { orderNo, orderStr } = await orderFor(srv.app, owner.token, PRODUCTS.count10.id);
    expect(await call(srv.app, '/order/payment', { orderNo, payType: 2 }, { token: other.token })).toMatchObject({ code: '400', msg: '订单不存在' });
    await postJson(srv.app, '/sim/alipay/pay', { orderStr, outcome: 'success' });
    await waitForVerdict(() => verdictsOf(orderNo), 'credited');
    expect(await call(srv.app, '/order/payment', { orderNo, payType: 2 }, { token: owner.token })).toMatchObject({ code: '400', msg: '订单已支付' });
  });
});

describe('crediting a payment', () => {
  it('credits a real payment exactly once, from the notification only, and answers the SDK’s 9000', async () => {
    const user = await wechatLogin(srv.app, 'buyer');
    const { orderNo, orderStr } = await orderFor(srv.app, user.token, PRODUCTS.count10.id);
    expect(await asset(srv.app, user.token)).toMatchObject({ usable_count: SIGNED_UP, is_pay: false });

    const sdk = await postJson(srv.app, '/sim/alipay/pay', { orderStr, outcome: 'success' });
    expect(sdk.body).toMatchObject({ resultStatus: '9000', memo: '' });
    expect(JSON.parse(sdk.body.result).alipay_trade_app_pay_response).toMatchObject({ code: '10000', out_trade_no: orderNo, total_amount: '5.00' });
    await waitForVerdict(() => verdictsOf(orderNo), 'credited');
    expect(await asset(srv.app, user.token)).toMatchObject({ usable_count: SIGNED_UP + 10, is_pay: true, is_vip: false });

    // Alipay saw no acknowledgement and notifies again; the same notification is posted once more.
    expect((await postJson(srv.app, '/sim/alipay/renotify', { orderStr })).body).toEqual({ notified: true, answer: 'success' });
    const [{ body }] = await query<{ body: string }>("SELECT body FROM pay_notices WHERE out_trade_no = ? AND verdict = 'credited'", orderNo);
    expect(await postNotice(srv.app, JSON.parse(body))).toBe('success');
    expect(await verdictsOf(orderNo)).toEqual(['credited', 'replay', 'replay']);
    expect(await asset(srv.app, user.token)).toMatchObject({ usable_count: SIGNED_UP + 10 });
    // Paying the same order string twice is refused by the cashier.
    expect((await postJson(srv.app, '/sim/alipay/pay', { orderStr, outcome: 'success' })).body.resultStatus).toBe('4000');
  });

  it.each([
    ['cancel', '6001'],
    ['fail', '4000'],
  ])('credits nothing when the payment ends in %s (%s)', async (outcome, status) => {
    const user = await wechatLogin(srv.app, `no-pay-${outcome}`);
    const { orderNo, orderStr } = await orderFor(srv.app, user.token, PRODUCTS.count10.id);
    expect((await postJson(srv.app, '/sim/alipay/pay', { orderStr, outcome })).body.resultStatus).toBe(status);
    expect((await postJson(srv.app, '/sim/alipay/renotify', { orderStr })).status).toBe(400);
    expect(await verdictsOf(orderNo)).toEqual([]);
    expect(await asset(srv.app, user.token)).toMatchObject({ usable_count: SIGNED_UP, is_pay: false });
  });

  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  it.each<[string, (n: Record<string, string>) => Record<string, string>, string, string]>([
    ['a forged signature', (n) => signNotice(n, otherKey), 'forged signature', 'fail'],
    ['a field changed after signing', (n) => ({ ...signNotice(n, simKey(srv.dir)), total_amount: '500.00' }), 'forged signature', 'fail'],
    ['no signature', (n) => n, 'forged signature', 'fail'],
    ['a wrong amount', (n) => signNotice({ ...n, total_amount: '0.01' }, simKey(srv.dir)), 'amount mismatch', 'fail'],
    ['an unknown order', (n) => signNotice({ ...n, out_trade_no: 'ZT0000' }, simKey(srv.dir)), 'unknown order', 'fail'],
    ['another app id', (n) => signNotice({ ...n, app_id: '2021000000009999' }, simKey(srv.dir)), 'other app id', 'fail'],
    ['a notification before payment', (n) => signNotice({ ...n, trade_status: 'WAIT_BUYER_PAY' }, simKey(srv.dir)), 'not paid', 'success'],
  ])('credits nothing for %s, and records why', async (_what, make, verdict, answer) => {
    const user = await wechatLogin(srv.app, `case-${verdict}-${answer}-${_what}`);
    const { orderNo } = await orderFor(srv.app, user.token, PRODUCTS.count10.id);
    const notice = make(paidNotice(orderNo, '5.00'));
    expect(await postNotice(srv.app, notice)).toBe(answer);
    expect(await query('SELECT verdict FROM pay_notices WHERE out_trade_no = ?', notice.out_trade_no)).toContainEqual({ verdict });
    expect(await asset(srv.app, user.token)).toMatchObject({ usable_count: SIGNED_UP, is_pay: false, is_vip: false });
    expect(await query('SELECT paid FROM orders WHERE order_no = ?', orderNo)).toEqual([{ paid: 0 }]);
    expect((await call(srv.app, '/order/list', { page: 1, pageSize: 20 }, { token: user.token })).data).toEqual({ total: 0, list: [] });
  });

  it('accepts the same amount written with or without its zeros, and refuses a notification with a field twice', async () => {
    const user = await wechatLogin(srv.app, 'zeros');
    const { orderNo } = await orderFor(srv.app, user.token, PRODUCTS.count10.id);
    const signed = signNotice(paidNotice(orderNo, '5'), simKey(srv.dir));
    const twice = new URLSearchParams(signed).toString() + '&total_amount=5.00';
    const res = await srv.app.inject({ method: 'POST', url: '/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: twice });
    expect(res.body).toBe('fail');
    expect(await postNotice(srv.app, signed)).toBe('success');
    expect(await asset(srv.app, user.token)).toMatchObject({ usable_count: SIGNED_UP + 10, is_pay: true });
  });
});

describe('memberships', () => {
  it('start now, extend from the current end, and stay permanent after 永久会员', async () => {
    const user = await wechatLogin(srv.app, 'member');
    const pay = async (productId: number) => {
      const { orderNo, orderStr } = await orderFor(srv.app, user.token, productId);
      await postJson(srv.app, '/sim/alipay/pay', { orderStr, outcome: 'success' });
      await waitForVerdict(() => verdictsOf(orderNo), 'credited');
      return asset(srv.app, user.token);
    };
    const first = await pay(PRODUCTS.month.id);
    expect(first.is_vip).toBe(true);
    const [y, m] = first.created_time.split('-').map(Number);
    expect(first.expire_time.slice(0, 7)).toBe(`${m === 12 ? y + 1 : y}-${String((m % 12) + 1).padStart(2, '0')}`);
    const second = await pay(PRODUCTS.year.id);
    expect(Number(second.expire_time.slice(0, 4))).toBe(Number(first.expire_time.slice(0, 4)) + 1);
    expect(second.expire_time.slice(4)).toBe(first.expire_time.slice(4));
    expect(await pay(PRODUCTS.forever.id)).toMatchObject({ expire_time: '永久', is_vip: true, is_pay: true });
    expect(await pay(PRODUCTS.month.id)).toMatchObject({ expire_time: '永久' });
  });
});

describe('/order/list', () => {
  it('pages 45 paid orders 20/20/5, newest first, with the OrderItem keys; unpaid orders are not listed', async () => {
    const user = await wechatLogin(srv.app, 'many-orders');
    const paid: string[] = [];
    for (let i = 0; i < 45; i++) {
      const { orderNo } = await orderFor(srv.app, user.token, i % 2 ? PRODUCTS.count30.id : PRODUCTS.count10.id);
      expect(await postNotice(srv.app, signNotice(paidNotice(orderNo, i % 2 ? '12.00' : '5.00'), simKey(srv.dir)))).toBe('success');
      paid.push(orderNo);
    }
    await orderFor(srv.app, user.token, PRODUCTS.count10.id); // never paid
    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push((await call(srv.app, '/order/list', { page, pageSize: 20 }, { token: user.token })).data);
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((p) => p.total)).toEqual([45, 45, 45, 45]);
    const ids = pages.flatMap((p) => p.list.map((o: { id: number }) => o.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(pages[0].list[0]).toEqual({
      id: expect.any(Number),
      product_info: { type: 1, count: 10, time_way: '' },
      product_id: PRODUCTS.count10.id,
      product_name: '10次',
      amount: '5',
      pay_amount: '5',
      pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(await asset(srv.app, user.token)).toMatchObject({ usable_count: SIGNED_UP + 23 * 10 + 22 * 30 });
  });
});
