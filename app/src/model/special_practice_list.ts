import { defineRecord, recordKind, required, soundListOf, text } from './json_fields';

/** One special topic. */
export interface SpecialItem {
  /** The topic code. */
  special: string;
  title: string;
  /** The number of questions, as text. */
  total: string;
}

export const SpecialItem = defineRecord<SpecialItem>('SpecialItem', {
  special: required('special', text),
  title: required('title', text),
  total: required('total', text),
});

export interface SpecialPracticeList {
  list: SpecialItem[];
}

export const SpecialPracticeList = defineRecord<SpecialPracticeList>('SpecialPracticeList', {
  list: required('list', soundListOf(recordKind(SpecialItem), 'SpecialItem')),
});
