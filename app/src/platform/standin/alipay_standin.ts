/**
 * Development stand-in for the Alipay SDK. It plays the Alipay app's cashier: a sheet with the
 * product and the amount of the order string, "确认付款" or "取消"; the outcome is settled with the
 * simulated Alipay service of the back end, which (on a payment) notifies the merchant server as
 * Alipay does. The SDK's answer map comes back from that service.
 *
 * `?paysim=success|cancel|fail` in the page address answers at once without the sheet.
 */
import type { AlipaySdk } from '../types';
import { createSheetUi, type StandinSheetUi } from './sheet_ui';
import { queryFlag, simPost, type SimFetch } from './sim_client';

export type PayOutcome = 'success' | 'cancel' | 'fail';
const OUTCOMES: readonly PayOutcome[] = ['success', 'cancel', 'fail'];

export interface AlipayResultMap {
  resultStatus: string;
  memo?: string;
  result?: string;
}

/** The readable fields of an order string: form-encoded, with biz_content as JSON. */
export function orderSummary(orderString: string): { amount: string | null; subject: string | null } {
  let amount: string | null = null;
  let subject: string | null = null;
  let fields: URLSearchParams | null = null;
  try {
    fields = new URLSearchParams(orderString);
  } catch {
    fields = null;
  }
  const direct = fields?.get('total_amount');
  if (direct && /^\d+(\.\d+)?$/.test(direct)) amount = direct;
  subject = fields?.get('subject') ?? null;
  const biz = fields?.get('biz_content');
  if (biz) {
    try {
      const json = JSON.parse(biz) as Record<string, unknown>;
      if (typeof json.total_amount === 'string' && /^\d+(\.\d+)?$/.test(json.total_amount)) amount = json.total_amount;
      if (typeof json.subject === 'string') subject = json.subject;
    } catch {
      // not JSON: the amount may still be read below
    }
  }
  if (amount === null) {
    let text = orderString;
    try {
      text = decodeURIComponent(orderString.replace(/\+/g, ' '));
    } catch {
      // not URL-encoded: read it as it is
    }
    const m = /total_amount"?\s*[=:]\s*"?(\d+(?:\.\d+)?)/.exec(text);
    amount = m ? m[1] : null;
  }
  return { amount, subject };
}

/** The order amount of an Alipay order string (total_amount, plain or inside biz_content), or null. */
export function orderAmount(orderString: string): string | null {
  return orderSummary(orderString).amount;
}

const LOCAL_ANSWERS: Record<PayOutcome, AlipayResultMap> = {
  success: { resultStatus: '8000', memo: '正在处理中', result: '' },
  cancel: { resultStatus: '6001', memo: '用户中途取消', result: '' },
  fail: { resultStatus: '4000', memo: '订单支付失败', result: '' },
};

export interface AlipayStandinOptions {
  ui?: StandinSheetUi;
  search?: string;
  fetch?: SimFetch;
}

export class AlipayStandin implements AlipaySdk {
  private sheets: StandinSheetUi | null;
  private readonly preset: PayOutcome | null;

  constructor(private readonly opts: AlipayStandinOptions = {}) {
    this.sheets = opts.ui ?? null;
    const asked = queryFlag(opts.search, 'paysim');
    this.preset = asked && (OUTCOMES as readonly string[]).includes(asked) ? (asked as PayOutcome) : null;
  }

  private get ui(): StandinSheetUi {
    if (!this.sheets) this.sheets = createSheetUi();
    return this.sheets;
  }

  async pay(orderString: string): Promise<AlipayResultMap> {
    let outcome = this.preset;
    if (!outcome) {
      const { amount, subject } = orderSummary(orderString);
      const lines = [subject ?? '', amount ? `￥${amount}` : ''].filter((t) => t !== '').join('\n');
      const choice = await this.ui.choose('支付宝收银台', lines, [
        { key: 'pay', text: '确认付款', bold: true },
        { key: 'cancel', text: '取消' },
      ]);
      outcome = choice === 'pay' ? 'success' : 'cancel';
    }
    const reply = await simPost('sim/alipay/pay', { orderStr: orderString, outcome }, this.opts.fetch);
    if (reply && typeof reply.resultStatus === 'string') {
      return {
        resultStatus: reply.resultStatus,
        memo: typeof reply.memo === 'string' ? reply.memo : '',
        result: typeof reply.result === 'string' ? reply.result : '',
      };
    }
    // The service could not be reached: the cashier cannot confirm the payment.
    return outcome === 'success' ? LOCAL_ANSWERS.success : LOCAL_ANSWERS[outcome];
  }
}

export function createAlipayStandin(opts: AlipayStandinOptions = {}): AlipayStandin {
  return new AlipayStandin(opts);
}
