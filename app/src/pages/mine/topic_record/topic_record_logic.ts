import { tryDecode } from '@model/decode';
import { RecordBangResults, type RecordBangItem } from '@model/record_bang_results';
import { Api } from '@network/api';
import type { HttpManager } from '@network/http_manager';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { PagedListLogic } from '../paged_list_logic';

export const RECORD_PAGE_SIZE = 20;

/** A past search's question as its card shows it: with a closing "？", unless it ends in a question mark already. */
export function recordQuestionText(question: string): string {
  const text = question.trimEnd();
  return /[？?]$/.test(text) ? text : `${text}？`;
}

/** Controller of the 搜题记录 screen: the caller's past searches, a page of 20 at a time, newest first. */
export class TopicRecordLogic extends PagedListLogic<RecordBangItem> {
  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(RECORD_PAGE_SIZE, deps);
  }

  get records(): RecordBangItem[] {
    return this.list.items;
  }

  getRecords(): Promise<void> {
    return this.list.load();
  }

  protected async fetchPage(page: number, pageSize: number): Promise<RecordBangItem[] | null> {
    const res = await this.http.post(Api.searchLogList, { page, pageSize }, false);
    return res.isSuccess() ? (tryDecode(RecordBangResults, res.data, 'search history')?.list ?? null) : null;
  }

  /** A tap on an entry card. */
  openRecord(record: RecordBangItem): void {
    void Nav.toNamed(AppRoutes.recordDetail, { content: String(record.id) });
  }
}
