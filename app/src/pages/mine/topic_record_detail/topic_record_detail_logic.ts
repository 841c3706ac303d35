import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@common/base_controller';
import { tryDecode } from '@model/decode';
import { SearchItem } from '@model/search_results';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { LogUtil } from '@utils/log_util';

/** Controller of the 搜题详情 screen: the question one past search found. */
export class TopicRecordDetailLogic extends BaseController {
  recordId = '';
  items: SearchItem[] = [];

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(deps);
    makeObservable(this, { recordId: observable, items: observable.ref });
  }

  override onInit(): void {
    super.onInit();
    const content = this.args.content;
    runInAction(() => {
      this.recordId = typeof content === 'string' ? content : '';
    });
    void this.getRecords(this.recordId);
  }

  async getRecords(id: string): Promise<void> {
    // an entry id is a positive whole number; anything else cannot name one
    if (!/^[1-9]\d{0,15}$/.test(id)) {
      LogUtil.d(`no search record id: ${JSON.stringify(id)}`);
      return;
    }
    const res = await this.http.post(Api.searchLogFind, { id }, true);
    if (!res.isSuccess()) return;
    const item = tryDecode(SearchItem, res.data, 'search record');
    if (!item) return;
    runInAction(() => {
      this.items = [...this.items, item];
    });
    LogUtil.d(`search record ${id}: question ${item.id}`);
  }
}
