import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { Rsa2Merchant, SimulatedAlipay } from './alipay';

const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
const merchant = new Rsa2Merchant('2021000000000001', app.privateKey, alipay.publicKey);

let server: Server | null = null;
afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

/** A notification endpoint answering the given replies in turn (the last one from then on). */
async function endpoint(replies: string[]) {
  const received: Record<string, string>[] = [];
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push(Object.fromEntries(new URLSearchParams(body)));
      res.end(replies[Math.min(received.length - 1, replies.length - 1)]);
    });
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const address = server!.address();
  if (address === null || typeof address === 'string') throw new Error('the notification endpoint is not on a port');
  const url = `http://127.0.0.1:${address.port}/pay/alipay/notify`;
  const opts: ConstructorParameters<typeof SimulatedAlipay>[0] = {
    appId: '2021000000000001',
    appPublicKey: app.publicKey,
    privateKey: alipay.privateKey,
    notifyUrl: () => url,
    deliverUrl: () => url,
    retryDelaysMs: [0, 5, 5, 5],
  };
  const sim = new SimulatedAlipay(opts);
  const orderStr = merchant.orderString({ outTradeNo: 'ZT1', totalFen: 1990, subject: '月卡', notifyUrl: url, timestamp: '2024-05-06 07:08:09' });
  return { sim, opts, received, orderStr };
}

describe('the simulated Alipay', () => {
  it.each([
    ['retries until the merchant answers success', ['fail', 'oops', 'success'], 3],
    ['gives up after its bounded attempts', ['fail'], 4],
    ['stops at the first success', ['success'], 1],
  ])('%s', async (_what, replies, attempts) => {
    const { sim, received, orderStr } = await endpoint(replies);
    expect(sim.pay(orderStr, 'success').resultStatus).toBe('9000');
    await sim.idle();
    expect(received).toHaveLength(attempts);
    expect(received.every((n) => n.notify_id === received[0].notify_id)).toBe(true);
    expect(merchant.verifyNotification(received[0])).toBe(true);
    expect(received[0]).toMatchObject({ out_trade_no: 'ZT1', total_amount: '19.90', trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2' });
  });

  it.each([
    ['a changed amount', (s: string) => s.replace(/19\.90/, '0.01')],
    ['a foreign notify_url', (s: string) => s.replace(/notify_url=[^&]+/, 'notify_url=' + encodeURIComponent('http://example.com/x'))],
    ['garbage', () => 'not an order'],
  ])('refuses an order string with %s and notifies nobody', async (_what, tamper) => {
    const { sim, received, orderStr } = await endpoint(['success']);
    expect(sim.pay(tamper(orderStr), 'success')).toMatchObject({ resultStatus: '4000' });
    await sim.idle();
    expect(received).toHaveLength(0);
  });

  it('stops its retries when stopped', async () => {
    const { opts, received, orderStr } = await endpoint(['fail']);
    const slow = new SimulatedAlipay({ ...opts, retryDelaysMs: [0, 60_000] });
    slow.pay(orderStr, 'success');
    await new Promise((r) => setTimeout(r, 50));
    slow.stop();
    await slow.idle();
    expect(received).toHaveLength(1);
  });
});
