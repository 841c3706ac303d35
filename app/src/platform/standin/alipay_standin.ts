/**
 * Development stand-in for the Alipay SDK: a cashier sheet ("支付宝收银台") with the amount of
 * the order when the order string carries one; "确认付款" pays (9000), anything else cancels (6001).
 */
import type { AlipaySdk } from '../types';
import { createSheetUi, type StandinSheetUi } from './sheet_ui';

/** The order amount of an Alipay order string (total_amount, plain or inside biz_content), or null. */
export function orderAmount(orderString: string): string | null {
  let text = orderString;
  try {
    text = decodeURIComponent(orderString.replace(/\+/g, ' '));
  } catch {
    // not URL-encoded: read it as it is
  }
  const m = /total_amount"?\s*[=:]\s*"?(\d+(?:\.\d+)?)/.exec(text);
  return m ? m[1] : null;
}

export class AlipayStandin implements AlipaySdk {
  private sheets: StandinSheetUi | null;

  constructor(ui?: StandinSheetUi) {
    this.sheets = ui ?? null;
  }

  private get ui(): StandinSheetUi {
    if (!this.sheets) this.sheets = createSheetUi();
    return this.sheets;
  }

  async pay(orderString: string): Promise<{ resultStatus: string; memo?: string; result?: string }> {
    const amount = orderAmount(orderString);
    const choice = await this.ui.choose('支付宝收银台', amount ? `￥${amount}` : '', [
      { key: 'pay', text: '确认付款', bold: true },
      { key: 'cancel', text: '取消' },
    ]);
    if (choice === 'pay') return { resultStatus: '9000', memo: '', result: JSON.stringify({ total_amount: amount ?? '' }) };
    return { resultStatus: '6001', memo: '用户中途取消', result: '' };
  }
}

export function createAlipayStandin(ui?: StandinSheetUi): AlipayStandin {
  return new AlipayStandin(ui);
}
