import { defineRecord, int, required, text } from './json_fields';

/** One article's detail. */
export interface HtmlResult {
  id: number;
  type: string;
  title: string;
  cate: string;
  lookNum: number;
  publishTime: string;
  urlHtml: string;
  isDeleted: number;
  createdTime: string;
  updatedTime: string;
}

export const HtmlResult = defineRecord<HtmlResult>('HtmlResult', {
  id: required('id', int),
  type: required('type', text),
  title: required('title', text),
  cate: required('cate', text),
  lookNum: required('look_num', int),
  publishTime: required('publish_time', text),
  urlHtml: required('url_html', text),
  isDeleted: required('is_deleted', int),
  createdTime: required('created_time', text),
  updatedTime: required('updated_time', text),
});
