import { any, defineRecord, int, nullable, recordKind, required, soundListOf, text } from './json_fields';

/** One article in a list. */
export interface Infos {
  id: number;
  title: string;
  cate: string;
  lookNum: number;
  publishTime: string;
  url: unknown;
}

export const Infos = defineRecord<Infos>('Infos', {
  id: required('id', int),
  title: required('title', text),
  cate: required('cate', text),
  lookNum: required('look_num', int),
  publishTime: required('publish_time', text),
  url: nullable('url', any),
});

/** A page of articles. */
export interface InfoResult {
  list: Infos[];
  total: number;
}

export const InfoResult = defineRecord<InfoResult>('InfoResult', {
  list: required('list', soundListOf(recordKind(Infos), 'Infos')),
  total: required('total', int),
});
