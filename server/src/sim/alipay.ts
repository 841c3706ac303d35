import { randomBytes, randomInt, type KeyObject } from 'node:crypto';
import { fenOf, yuanText } from '../money';
import { formatTime } from '../time';
import { rsa2Sign, rsa2Verify, signingContent } from './rsa2';
import { isRecord, messageOf } from '../checks';

export interface AlipayOrder {
  outTradeNo: string;
  totalFen: number;
  subject: string;
  notifyUrl: string;
  /** Wire time of the request. */
  timestamp: string;
}

/**
 * The merchant's side of Alipay as the order and notification endpoints use it. The RSA2 form below
 * serves the real service as well as the simulated one; only the keys differ.
 */
export interface AlipayMerchant {
  readonly appId: string;
  /** False when no Alipay is configured: purchases are refused and no notification verifies. */
  readonly available: boolean;
  /** The signed order string handed to the Alipay SDK on the phone. */
  orderString(order: AlipayOrder): string;
  /** True when the notification carries Alipay's valid signature (it says nothing about the order). */
  verifyNotification(fields: Readonly<Record<string, string>>): boolean;
}

/** Stands in when payments are not configured (the simulations off and a key unset). */
export const NO_ALIPAY: AlipayMerchant = {
  appId: '',
  available: false,
  orderString() {
    throw new Error('no Alipay is configured');
  },
  verifyNotification: () => false,
};

export class Rsa2Merchant implements AlipayMerchant {
  readonly available = true;

  constructor(
    readonly appId: string,
    private readonly appPrivateKey: KeyObject,
    private readonly alipayPublicKey: KeyObject,
  ) {}

  orderString(order: AlipayOrder): string {
    const fields: Record<string, string> = {
      app_id: this.appId,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: order.timestamp,
      version: '1.0',
      notify_url: order.notifyUrl,
      biz_content: JSON.stringify({
        out_trade_no: order.outTradeNo,
        total_amount: yuanText(order.totalFen),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      }),
    };
    // Request signatures cover every field but `sign` itself.
    fields.sign = rsa2Sign(signingContent(fields, ['sign']), this.appPrivateKey);
    return new URLSearchParams(fields).toString();
  }

  verifyNotification(fields: Readonly<Record<string, string>>): boolean {
    const sign = fields.sign;
    if (typeof sign !== 'string' || sign === '') return false;
    if ((fields.sign_type ?? 'RSA2') !== 'RSA2') return false;
    // Notification signatures cover every field but `sign` and `sign_type`.
    return rsa2Verify(signingContent(fields, ['sign', 'sign_type']), sign, this.alipayPublicKey);
  }
}

/** What the Alipay SDK answers the app. */
export interface SdkResult {
  resultStatus: '9000' | '6001' | '4000';
  memo: string;
  result: string;
}

export type PayOutcome = 'success' | 'cancel' | 'fail';

export interface SimulatedAlipayOptions {
  appId: string;
  /** The merchant's registered public key: order strings must verify with it. */
  appPublicKey: KeyObject;
  /** The simulated Alipay's own key: signs notifications and SDK results. */
  privateKey: KeyObject;
  /** The notify_url the merchant writes into its order strings; any other is refused. */
  notifyUrl: () => string;
  /** The only address notifications are posted to: the back end's own notification endpoint. */
  deliverUrl: () => string;
  /** Pauses before each delivery attempt; the first is normally 0. */
  retryDelaysMs?: readonly number[];
  log?: (level: 'info' | 'warn', msg: string) => void;
}

/** Alipay's pattern: a first attempt, then retries at growing intervals, a bounded number of times. */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [0, 250, 1000, 3000, 10_000, 30_000, 60_000];

interface Trade {
  notice: Record<string, string>;
}

export class OrderStringError extends Error {}

/**
 * The simulated Alipay cashier: checks an order string as Alipay does (merchant signature, app id),
 * charges it and tells the merchant by a signed asynchronous notification, retried until the merchant
 * answers "success". Trades are kept in memory for the life of the process.
 */
export class SimulatedAlipay {
  private readonly trades = new Map<string, Trade>();
  /** Running pauses: stopping ends each at once. */
  private readonly pauses = new Map<NodeJS.Timeout, () => void>();
  private readonly inFlight = new Set<AbortController>();
  private readonly pending = new Set<Promise<void>>();
  private stopped = false;
  private readonly delays: readonly number[];

  constructor(private readonly opts: SimulatedAlipayOptions) {
    this.delays = opts.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  /** Reads and checks an order string; throws OrderStringError saying what is wrong. */
  parseOrder(orderStr: string): { fields: Record<string, string>; outTradeNo: string; totalAmount: string; subject: string } {
    const fields: Record<string, string> = Object.create(null);
    for (const [k, v] of new URLSearchParams(orderStr)) {
      if (k in fields) throw new OrderStringError(`field ${k} appears twice`);
      fields[k] = v;
    }
    if (!fields.sign) throw new OrderStringError('the order string is not signed');
    if (fields.sign_type !== 'RSA2') throw new OrderStringError('sign_type must be RSA2');
    if (!rsa2Verify(signingContent(fields, ['sign']), fields.sign, this.opts.appPublicKey)) {
      throw new OrderStringError('the signature does not verify');
    }
    if (fields.app_id !== this.opts.appId) throw new OrderStringError('unknown app_id');
    if (fields.method !== 'alipay.trade.app.pay') throw new OrderStringError('method must be alipay.trade.app.pay');
    if (fields.notify_url !== this.opts.notifyUrl()) throw new OrderStringError('notify_url is not this service');
    let parsed: unknown;
    try {
      parsed = JSON.parse(fields.biz_content ?? '');
    } catch {
      throw new OrderStringError('biz_content is not JSON');
    }
    const biz = isRecord(parsed) ? parsed : {};
    const outTradeNo = biz.out_trade_no;
    const totalAmount = biz.total_amount;
    if (typeof outTradeNo !== 'string' || !/^[0-9A-Za-z_]{1,64}$/.test(outTradeNo)) throw new OrderStringError('bad out_trade_no');
    if (typeof totalAmount !== 'string' || fenOf(totalAmount) === null || fenOf(totalAmount) === 0) {
      throw new OrderStringError('bad total_amount');
    }
    const subject = typeof biz.subject === 'string' ? biz.subject : '';
    return { fields, outTradeNo, totalAmount, subject };
  }

  /** The cashier: the SDK's answer to the app; a successful payment is then notified asynchronously. */
  pay(orderStr: string, outcome: PayOutcome): SdkResult {
    let order: ReturnType<SimulatedAlipay['parseOrder']>;
    try {
      order = this.parseOrder(orderStr);
    } catch (e) {
      if (!(e instanceof OrderStringError)) throw e;
      this.opts.log?.('warn', `alipay simulation refused an order string: ${e.message}`);
      return { resultStatus: '4000', memo: '订单信息有误', result: '' };
    }
    if (outcome === 'cancel') return { resultStatus: '6001', memo: '用户中途取消', result: '' };
    if (outcome === 'fail') return { resultStatus: '4000', memo: '订单支付失败', result: '' };
    if (this.trades.has(order.outTradeNo)) return { resultStatus: '4000', memo: '该订单已支付', result: '' };

    const now = formatTime();
    const tradeNo = `${now.replace(/\D/g, '').slice(0, 8)}2200${randomDigits(16)}`;
    const notice: Record<string, string> = {
      notify_time: now,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.opts.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: tradeNo,
      out_trade_no: order.outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: order.totalAmount,
      receipt_amount: order.totalAmount,
      buyer_pay_amount: order.totalAmount,
      subject: order.subject,
      gmt_create: now,
      gmt_payment: now,
      buyer_id: `2088${randomDigits(12)}`,
    };
    notice.sign_type = 'RSA2';
    notice.sign = this.sign(notice);
    this.trades.set(order.outTradeNo, { notice });
    this.deliverWithRetries(notice);

    const response = {
      code: '10000',
      msg: 'Success',
      app_id: this.opts.appId,
      out_trade_no: order.outTradeNo,
      trade_no: tradeNo,
      total_amount: order.totalAmount,
      seller_id: '2088000000000000',
      charset: 'utf-8',
      timestamp: now,
    };
    const responseText = JSON.stringify(response);
    const result = JSON.stringify({
      alipay_trade_app_pay_response: response,
      sign: rsa2Sign(responseText, this.opts.privateKey),
      sign_type: 'RSA2',
    });
    return { resultStatus: '9000', memo: '', result };
  }

  /**
   * Delivers the notification of a paid order once more, as Alipay does when it saw no
   * acknowledgement; answers the merchant's reply. Throws OrderStringError for an unpaid order.
   */
  async renotify(orderStr: string): Promise<string> {
    const order = this.parseOrder(orderStr);
    const trade = this.trades.get(order.outTradeNo);
    if (!trade) throw new OrderStringError('the order has not been paid');
    return this.deliver(trade.notice);
  }

  /** Resolves when no delivery is running or waiting (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  stop(): void {
    this.stopped = true;
    for (const [t, wake] of this.pauses) {
      clearTimeout(t);
      wake();
    }
    this.pauses.clear();
    for (const c of this.inFlight) c.abort();
  }

  private sign(fields: Record<string, string>): string {
    return rsa2Sign(signingContent(fields, ['sign', 'sign_type']), this.opts.privateKey);
  }

  private deliverWithRetries(notice: Record<string, string>): void {
    const run = async () => {
      for (let attempt = 0; attempt < this.delays.length && !this.stopped; attempt++) {
        await this.pause(this.delays[attempt]);
        if (this.stopped) return;
        const answer = await this.deliver(notice);
        if (answer === 'success') return;
        this.opts.log?.('warn', `alipay simulation: notification ${notice.out_trade_no} answered "${answer}" (attempt ${attempt + 1})`);
      }
      if (!this.stopped) this.opts.log?.('warn', `alipay simulation: gave up notifying ${notice.out_trade_no}`);
    };
    const p = run().finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  private pause(ms: number): Promise<void> {
    if (ms <= 0) return new Promise((r) => setImmediate(r));
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.pauses.delete(t);
        resolve();
      }, ms);
      this.pauses.set(t, resolve);
    });
  }

  /** One POST of the form-encoded notification; answers the merchant's reply text (trimmed). */
  private async deliver(notice: Record<string, string>): Promise<string> {
    const abort = new AbortController();
    this.inFlight.add(abort);
    const timeout = setTimeout(() => abort.abort(), 10_000);
    try {
      const res = await fetch(this.opts.deliverUrl(), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(notice).toString(),
        signal: abort.signal,
      });
      return (await res.text()).trim();
    } catch (e) {
      return `(not delivered: ${messageOf(e)})`;
    } finally {
      clearTimeout(timeout);
      this.inFlight.delete(abort);
    }
  }
}

function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}
