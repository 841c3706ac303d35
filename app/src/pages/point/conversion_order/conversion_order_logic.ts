import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@common/base_controller';
import { PointConversionRecord, type ScoreRecord } from '@model/point_conversion_record';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';

/** "消耗积分 " and the change with every "-" removed: -5 reads 5. */
export function scoreChangeText(changeScore: number): string {
  return `消耗积分 ${String(changeScore).replace(/-/g, '')}`;
}

/** Controller of the 兑换记录 screen: the user's score records. */
export class ConversionOrderLogic extends BaseController {
  isEmpty = false;
  records: ScoreRecord[] = [];

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(deps);
    makeObservable(this, { isEmpty: observable, records: observable.ref });
  }

  override onInit(): void {
    super.onInit();
    void this.getRecords();
  }

  /** A failure leaves an empty list without the empty-state picture. */
  async getRecords(): Promise<void> {
    const res = await this.http.post(Api.scoreLogList, {}, false);
    if (!res.isSuccess()) return;
    const result = tryDecode(PointConversionRecord, res.data, 'score records');
    if (!result) return;
    runInAction(() => {
      this.records = [...this.records, ...result.list];
      if (result.list.length === 0) this.isEmpty = true;
    });
  }
}
