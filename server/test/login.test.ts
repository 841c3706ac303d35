import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerTourist } from './support/client';
import { count as countIn } from './support/store';
import { asset, listeningApp, orderFor, postJson, postNotice, PRODUCTS, signNotice, simKey, wechatLogin } from './support/payments';

let srv: Awaited<ReturnType<typeof listeningApp>>;
let clock = Date.now();

beforeAll(async () => {
  srv = await listeningApp({ providers: { simClock: () => clock } });
});
afterAll(() => srv.cleanup());

const count = (sql: string, ...args: unknown[]) => countIn(srv.app, sql, ...args);

const authorize = async (user: string) => (await postJson(srv.app, '/sim/wechat/authorize', { user })).body.code as string;
const exchange = (code: string) => call(srv.app, '/login/doWechatLogin', { code, isCheckCode: 1 });

describe('/login/doWechatLogin', () => {
  it('signs the same WeChat person into the same account every time, with a new working token', async () => {
    const first = await exchange(await authorize('张三'));
    expect(first.code).toBe('200');
    // the registration task's count comes with the first sign-in
    expect(first.data).toMatchObject({ login_type: 2, is_bind_wechat: 1, nickname: '张三', usable_count: 1, is_vip: false });
    expect(first.data.head_img_url).toMatch(/^http:\/\/.+\/sim\/wechat\/avatar\.svg\?seed=o[\w-]{27}&t=/);
    const again = await exchange(await authorize('张三'));
    expect(again.data.id).toBe(first.data.id);
    expect(again.data.usable_count).toBe(1);
    expect(again.data.token).not.toBe(first.data.token);
    for (const token of [first.data.token, again.data.token]) expect((await call(srv.app, '/customer/asset', {}, { token })).code).toBe('200');
    const other = await exchange(await authorize('李四'));
    expect(other.data.id).not.toBe(first.data.id);

    const avatar = await srv.app.inject({ method: 'GET', url: new URL(first.data.head_img_url).pathname + new URL(first.data.head_img_url).search });
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(avatar.body).toContain('>张<');
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'used',
      async () => {
        const code = await authorize('used');
        expect((await exchange(code)).code).toBe('200');
        return code;
      },
      '授权码已使用，请重新授权',
    ],
    [
      'expired',
      async () => {
        const code = await authorize('late');
        clock += 5 * 60_000;
        return code;
      },
      '授权码已过期，请重新授权',
    ],
    ['unknown', async () => 'ffffffffffffffffffffffffffffffff', '授权码无效，请重新授权'],
    ['empty', async () => '', '授权码无效，请重新授权'],
  ])('refuses a %s code and signs nobody in', async (_what, codeOf, msg) => {
    const code = await codeOf();
    const accounts = await count('SELECT COUNT(*) AS n FROM accounts');
    expect(await exchange(code)).toMatchObject({ code: '400', msg, data: null });
    expect(await count('SELECT COUNT(*) AS n FROM accounts')).toBe(accounts);
  });

  it('keeps a code valid until its five minutes are up', async () => {
    const code = await authorize('in-time');
    clock += 5 * 60_000 - 1000;
    expect((await exchange(code)).code).toBe('200');
  });
});

describe('/center/unregister', () => {
  it('deletes the person and their data, keeps paid orders detached, and answers a fresh tourist', async () => {
    const user = await wechatLogin(srv.app, 'leaving');
    const token = user.token;
    await call(srv.app, '/topic/choice/add', { carType: 'A', topicId: 10001, choice: 'A' }, { token });
    const paid = await orderFor(srv.app, token, PRODUCTS.count10.id);
    expect(await postNotice(srv.app, signNotice(noticeFor(paid.orderNo, '5.00'), simKey(srv.dir)))).toBe('success');
    const unpaid = await orderFor(srv.app, token, PRODUCTS.month.id);
    // ten bought, one for the registration task
    expect((await asset(srv.app, token)).usable_count).toBe(11);

    const r = await call(srv.app, '/center/unregister', {}, { token });
    expect(r.code).toBe('200');
    expect(r.data).toMatchObject({ login_type: 1, usable_count: 0, is_vip: false, is_pay: false, expire_time: '' });
    expect(r.data.id).not.toBe(user.id);
    expect((await call(srv.app, '/customer/asset', {}, { token: r.data.token })).code).toBe('200');

    expect((await call(srv.app, '/customer/asset', {}, { token })).code).toBe('401');
    for (const table of ['accounts WHERE id', 'tokens WHERE account_id', 'assets WHERE account_id', 'answers WHERE account_id', 'wechat_links WHERE account_id']) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${table} = ?`, user.id)).toBe(0);
    }
    expect(await count('SELECT COUNT(*) AS n FROM orders WHERE order_no = ? AND paid = 1 AND account_id IS NULL', paid.orderNo)).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM orders WHERE order_no = ?', unpaid.orderNo)).toBe(0);

    // The same WeChat person later starts over with a new, empty account (the registration was rewarded already).
    const back = await wechatLogin(srv.app, 'leaving');
    expect(back.id).not.toBe(user.id);
    expect(await asset(srv.app, back.token)).toMatchObject({ usable_count: 0, is_pay: false });
    expect((await call(srv.app, '/order/list', { page: 1, pageSize: 20 }, { token: back.token })).data.total).toBe(0);
  });
});

describe('/customer/giveNew', () => {
  it('gives 3 free searches once per account', async () => {
    const token = await registerTourist(srv.app);
    expect((await call(srv.app, '/customer/giveNew', { videoSuccess: 0 }, { token })).code).toBe('400');
    const first = await call(srv.app, '/customer/giveNew', { videoSuccess: 1 }, { token });
    expect(first).toMatchObject({ code: '200', data: { usable_count: 3, is_give: 1 } });
    expect(await call(srv.app, '/customer/giveNew', { videoSuccess: 1 }, { token })).toMatchObject({ code: '400', msg: '您已领取过新用户福利' });
    expect(await asset(srv.app, token)).toMatchObject({ usable_count: 3, is_give: 1 });
  });
});

describe('/product/list', () => {
  it.each([
    [1, ['10次', '30次', '100次']],
    [2, ['月卡', '年卡', '永久会员']],
  ])('lists the products of type %s in the ChargeItem shape with one recommended', async (type, titles) => {
    const r = await call(srv.app, '/product/list', { type });
    expect(r.data.list.map((p: { title: string }) => p.title)).toEqual(titles);
    expect(r.data.list.filter((p: { is_recommend: number }) => p.is_recommend === 1)).toHaveLength(1);
    for (const p of r.data.list) {
      expect(Object.keys(p).sort()).toEqual(['amount', 'cross_amount', 'id', 'intro', 'is_recommend', 'plan_end_time', 'title']);
      expect(p.amount).toMatch(/^\d+(\.\d+)?$/);
      expect(p.cross_amount).toMatch(/^\d+(\.\d+)?$/);
    }
  });

  it('refuses an unknown type', async () => {
    expect((await call(srv.app, '/product/list', { type: 3 })).code).toBe('400');
  });
});

function noticeFor(orderNo: string, totalAmount: string) {
  return { app_id: '2021000000000001', trade_no: `T${orderNo}`, out_trade_no: orderNo, trade_status: 'TRADE_SUCCESS', total_amount: totalAmount };
}
