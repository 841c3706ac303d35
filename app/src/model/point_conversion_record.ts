import { defineRecord, int, recordKind, required, soundListOf, text } from './json_fields';

/**
 * One score record. The name shadows the built-in `Record` type where it is imported;
 * `ScoreRecord` is the same record for files that also need the built-in.
 */
export interface Record {
  id: number;
  changeScore: number;
  type: string;
  scoreProductId: number;
  createdTime: string;
  productName: string;
  productCount: number;
}

export const Record = defineRecord<Record>('Record', {
  id: required('id', int),
  changeScore: required('change_score', int),
  type: required('type', text),
  scoreProductId: required('score_product_id', int),
  createdTime: required('created_time', text),
  productName: required('product_name', text),
  productCount: required('product_count', int),
});

export type ScoreRecord = Record;
export const ScoreRecord = Record;

export interface PointConversionRecord {
  list: Record[];
  total: number;
}

export const PointConversionRecord = defineRecord<PointConversionRecord>('PointConversionRecord', {
  list: required('list', soundListOf(recordKind(Record), 'Record')),
  total: required('total', int),
});
