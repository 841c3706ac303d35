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
    ['pay', '9000'],
    ['cancel', '6001'],
    [null, '6001'],
  ])('choice %s answers %s', async (choice, status) => {
    const { ui, shown } = scripted(choice);
    const r = await new AlipayStandin(ui).pay('total_amount=9.9');
    expect(r.resultStatus).toBe(status);
    expect(shown[0]).toMatchObject({ title: '支付宝收银台', description: '￥9.9', keys: ['pay', 'cancel'] });
  });
});

describe('WeChat stand-in', () => {
  it.each([
    ['wx5f3a9c2e7b1d4068', true],
    ['wx123', false],
    ['', false],
  ])('register(%j) answers %s', async (id, ok) => {
    expect(await new WechatStandin(scripted(null).ui).register(id)).toBe(ok);
  });

  it.each([
    ['allow', { kind: 'auth', errCode: 0 }],
    ['deny', { kind: 'auth', errCode: -2 }],
    [null, { kind: 'auth', errCode: -2 }],
  ])('authorisation answered %s reports %o', async (choice, expected) => {
    const { ui, shown } = scripted(choice);
    const sdk = new WechatStandin(ui);
    await sdk.register('wx5f3a9c2e7b1d4068');
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    expect(await sdk.sendAuth('snsapi_userinfo', 's')).toBe(true);
    await flush();
    expect(shown[0].title).toBe('微信授权登录');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(expected);
    if (expected.errCode === 0) expect(seen[0].code).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses to authorise or share before registration, and reports a share as done', async () => {
    const { ui } = scripted(null);
    const sdk = new WechatStandin(ui);
    expect(await sdk.sendAuth('s', 's')).toBe(false);
    await sdk.register('wx5f3a9c2e7b1d4068');
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    expect(await sdk.shareWebPage('https://e.org/appDetail', '学法减分', '', 'session')).toBe(true);
    await flush();
    expect(seen).toEqual([{ kind: 'share', errCode: 0 }]);
  });
});
