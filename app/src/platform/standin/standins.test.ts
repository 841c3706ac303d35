import { describe, expect, it } from 'vitest';
import { orderAmount, AlipayStandin } from './alipay_standin';
import { WechatStandin } from './wechat_standin';
import type { StandinSheetUi } from './sheet_ui';
import type { WechatResponse } from '../types';

/** A sheet UI that answers with the scripted choice and records what it showed. */
function scripted(choice: string | null) {
  const shown: { title: string; description: string; keys: string[] }[] = [];
  const ui: StandinSheetUi = {
    async choose(title, description, choices) {
      shown.push({ title, description, keys: choices.map((c) => c.key) });
      return choice;
    },
  };
  return { ui, shown };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A simulated provider answering with the given object, recording what it was sent. */
function simReply(answer: Record<string, unknown> | null) {
  const sent: { url: string; body: unknown }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    if (answer === null) return new Response('no', { status: 503 });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return { fetch, sent };
}

const ORDER = 'app_id=2021000000000001&biz_content=%7B%22subject%22%3A%2210%E6%AC%A1%22%2C%22total_amount%22%3A%225.00%22%7D&sign=x';

describe('Alipay stand-in', () => {
  it.each([
    ['app_id=1&biz_content=%7B%22total_amount%22%3A%2212.80%22%7D&sign=x', '12.80'],
    ['total_amount=6&subject=a', '6'],
    ['biz_content={"subject":"会员","total_amount":"30.00"}', '30.00'],
    ['nothing here', null],
    ['%E0%A4%A', null],
  ])('reads the amount of %s', (order, amount) => {
    expect(orderAmount(order)).toBe(amount);
  });

  it.each([
    ['pay', 'success'],
    ['cancel', 'cancel'],
    [null, 'cancel'],
  ])('the cashier choice %s settles the outcome %s with the provider and answers its result map', async (choice, outcome) => {
    const { ui, shown } = scripted(choice);
    const sim = simReply({ resultStatus: '9000', memo: '', result: '{"ok":1}' });
    const r = await new AlipayStandin({ ui, fetch: sim.fetch }).pay(ORDER);
    expect(shown[0]).toMatchObject({ title: '支付宝收银台', description: '10次\n￥5.00', keys: ['pay', 'cancel'] });
    expect(sim.sent).toEqual([{ url: '/sim/alipay/pay', body: { orderStr: ORDER, outcome } }]);
    expect(r).toEqual({ resultStatus: '9000', memo: '', result: '{"ok":1}' });
  });

  it.each(['success', 'cancel', 'fail'])('paysim=%s answers without the sheet', async (outcome) => {
    const { ui, shown } = scripted('pay');
    const sim = simReply({ resultStatus: 'x' });
    await new AlipayStandin({ ui, fetch: sim.fetch, search: `?paysim=${outcome}` }).pay(ORDER);
    expect(shown).toEqual([]);
    expect(sim.sent.map((s) => s.body)).toEqual([{ orderStr: ORDER, outcome }]);
  });

  it('an unreachable provider never answers 9000', async () => {
    const { ui } = scripted('pay');
    const r = await new AlipayStandin({ ui, fetch: simReply(null).fetch }).pay(ORDER);
    expect(r.resultStatus).not.toBe('9000');
  });
});

describe('WeChat stand-in', () => {
  it.each([
    ['wx5f3a9c2e7b1d4068', true],
    ['wx123', false],
    ['', false],
  ])('register(%j) answers %s', async (id, ok) => {
    expect(await new WechatStandin({ ui: scripted(null).ui }).register(id)).toBe(ok);
  });

  it.each([
    ['allow', { code: 'c0de' }, { kind: 'auth', errCode: 0, code: 'c0de' }],
    ['allow', null, { kind: 'auth', errCode: -1 }],
    ['deny', { code: 'never' }, { kind: 'auth', errCode: -4 }],
    [null, { code: 'never' }, { kind: 'auth', errCode: -2 }],
  ])('authorisation answered %s (provider %o) reports %o', async (choice, answer, expected) => {
    const { ui, shown } = scripted(choice);
    const sim = simReply(answer);
    const sdk = new WechatStandin({ ui, fetch: sim.fetch, user: 'li-lei' });
    await sdk.register('wx5f3a9c2e7b1d4068');
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    expect(await sdk.sendAuth('snsapi_userinfo', 's')).toBe(true);
    await flush();
    await flush();
    expect(shown[0].keys).toEqual(['allow', 'deny']);
    expect(seen).toEqual([expected]);
    expect(sim.sent).toEqual(choice === 'allow' ? [{ url: '/sim/wechat/authorize', body: { user: 'li-lei' } }] : []);
  });

  it('wxsim=missing plays a phone without WeChat', async () => {
    const sdk = new WechatStandin({ ui: scripted('allow').ui, search: '?wxsim=missing' });
    await sdk.register('wx5f3a9c2e7b1d4068');
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.sendAuth('s', 's')).toBe(false);
  });

  it('refuses to authorise or share before registration, and reports a share as done', async () => {
    const { ui } = scripted(null);
    const sdk = new WechatStandin({ ui });
    expect(await sdk.sendAuth('s', 's')).toBe(false);
    await sdk.register('wx5f3a9c2e7b1d4068');
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    expect(await sdk.shareWebPage('https://e.org/appDetail', '学法减分', '', 'session')).toBe(true);
    await flush();
    expect(seen).toEqual([{ kind: 'share', errCode: 0 }]);
  });

  it.each([['send'], ['cancel'], [null]])('the share sheet takes the screen and gives it back (%s)', async (choice) => {
    let answer: (v: string | null) => void = () => {};
    const events: string[] = [];
    const sdk = new WechatStandin({
      ui: { choose: () => new Promise((r) => (answer = r)) },
      appSwitch: { leaveApp: () => events.push('leave'), returnToApp: () => events.push('back') },
    });
    sdk.onResponse((r) => events.push(`${r.kind}:${r.errCode}`));
    await sdk.register('wx5f3a9c2e7b1d4068');
    await sdk.shareWebPage('https://e.org/appDetail', '学法减分', '', 'session');
    expect(events).toEqual(['leave']);
    answer(choice);
    await flush();
    expect(events).toEqual(['leave', 'share:0', 'back']);
  });
});
