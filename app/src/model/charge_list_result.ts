import { any, defineRecord, int, nullable, recordKind, required, soundListOf, text } from './json_fields';

/** One product on sale; `amount` and `crossAmount` (the former price) are decimal texts in yuan. */
export interface ChargeItem {
  id: number;
  title: string;
  amount: string;
  crossAmount: string;
  intro: unknown;
  planEndTime: unknown;
  isRecommend: number;
}

export const ChargeItem = defineRecord<ChargeItem>('ChargeItem', {
  id: required('id', int),
  title: required('title', text),
  amount: required('amount', text),
  crossAmount: required('cross_amount', text),
  intro: nullable('intro', any),
  planEndTime: nullable('plan_end_time', any),
  isRecommend: required('is_recommend', int),
});

export interface ChargeListResult {
  list: ChargeItem[];
}

export const ChargeListResult = defineRecord<ChargeListResult>('ChargeListResult', {
  list: required('list', soundListOf(recordKind(ChargeItem), 'ChargeItem')),
});
