import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../common/base_controller';
import { OrderResult, type OrderItem } from '../../../model/order_result';
import { tryDecode } from '../../../model/decode';
import { Api } from '../../../network/api';
import { HttpManager } from '../../../network/http_manager';
import { LoadMoreController } from '../../../widgets/load_more_model';

export const ORDER_PAGE_SIZE = 20;

/** Controller of the 我的订单 screen: the caller's paid orders, a page of 20 at a time. */
export class MyOrderLogic extends BaseController {
  page = 1;
  readonly pageSize = ORDER_PAGE_SIZE;
  isEmpty = false;
  orders: OrderItem[] = [];
  refreshController = new LoadMoreController();
  private readonly http: Pick<HttpManager, 'post'>;
  private loading = false;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super();
    this.http = deps.http ?? HttpManager.getInstance();
    makeObservable(this, { isEmpty: observable, orders: observable.ref });
  }

  override onInit(): void {
    super.onInit();
    this.refreshController = new LoadMoreController();
    void this.getOrders();
  }

  /** The footer's load action. */
  async onPageLoad(): Promise<void> {
    if (this.loading) return;
    this.page += 1;
    await this.getOrders();
  }

  async getOrders(): Promise<void> {
    this.loading = true;
    this.refreshController.begin();
    try {
      const res = await this.http.post(Api.orderList, { page: this.page, pageSize: this.pageSize }, false);
      const result = res.isSuccess() ? tryDecode(OrderResult, res.data, 'order list') : null;
      if (!result) {
        // the page is asked again by the next load
        this.page = Math.max(1, this.page - 1);
        this.refreshController.finish('failed');
        return;
      }
      runInAction(() => {
        this.orders = [...this.orders, ...result.list];
        if (this.orders.length === 0) this.isEmpty = true;
      });
      this.refreshController.finish(result.list.length >= this.pageSize ? 'success' : 'noMore');
    } finally {
      this.loading = false;
    }
  }
}
