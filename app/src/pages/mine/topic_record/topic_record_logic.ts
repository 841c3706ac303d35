import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../common/base_controller';
import { tryDecode } from '../../../model/decode';
import { RecordBangResults, type RecordBangItem } from '../../../model/record_bang_results';
import { Api } from '../../../network/api';
import { HttpManager } from '../../../network/http_manager';
import { AppRoutes } from '../../../routes/route_names';
import { Nav } from '../../../routes/navigator';
import { LoadMoreController } from '../../../widgets/load_more_model';

export const RECORD_PAGE_SIZE = 20;

/** Controller of the 搜题记录 screen: the caller's past searches, a page of 20 at a time, newest first. */
export class TopicRecordLogic extends BaseController {
  page = 1;
  readonly pageSize = RECORD_PAGE_SIZE;
  isEmpty = false;
  records: RecordBangItem[] = [];
  refreshController = new LoadMoreController();
  private readonly http: Pick<HttpManager, 'post'>;
  private loading = false;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super();
    this.http = deps.http ?? HttpManager.getInstance();
    makeObservable(this, { isEmpty: observable, records: observable.ref });
  }

  override onInit(): void {
    super.onInit();
    this.refreshController = new LoadMoreController();
    void this.getRecords();
  }

  /** The footer's load action. */
  async onPageLoad(): Promise<void> {
    if (this.loading) return;
    this.page += 1;
    await this.getRecords();
  }

  async getRecords(): Promise<void> {
    this.loading = true;
    this.refreshController.begin();
    try {
      const res = await this.http.post(Api.searchLogList, { page: this.page, pageSize: this.pageSize }, false);
      const result = res.isSuccess() ? tryDecode(RecordBangResults, res.data, 'search history') : null;
      if (!result) {
        // the same page is asked again by the footer's next load
        this.page = Math.max(1, this.page - 1);
        this.refreshController.finish('failed');
        return;
      }
      runInAction(() => {
        this.records = [...this.records, ...result.list];
        if (this.records.length === 0) this.isEmpty = true;
      });
      this.refreshController.finish(result.list.length >= this.pageSize ? 'success' : 'noMore');
    } finally {
      this.loading = false;
    }
  }

  /** A tap on an entry card. */
  openRecord(record: RecordBangItem): void {
    void Nav.toNamed(AppRoutes.recordDetail, { content: String(record.id) });
  }
}
