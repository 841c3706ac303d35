import { defineRecord, int, recordKind, required, text } from './json_fields';

export interface PayData {
  /** The order string handed to the Alipay SDK. */
  applyPayStr: string;
}

export const PayData = defineRecord<PayData>('PayData', {
  applyPayStr: required('applyPayStr', text),
});

export interface AlipaymentResult {
  payId: number;
  payData: PayData;
}

export const AlipaymentResult = defineRecord<AlipaymentResult>('AlipaymentResult', {
  payId: required('payId', int),
  payData: required('payData', recordKind(PayData)),
});
