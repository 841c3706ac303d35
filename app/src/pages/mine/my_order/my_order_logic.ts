import { OrderResult, type OrderItem } from '@model/order_result';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import type { HttpManager } from '@network/http_manager';
import { PagedListLogic } from '../paged_list_logic';

export const ORDER_PAGE_SIZE = 20;

/** Controller of the 我的订单 screen: the caller's paid orders, a page of 20 at a time. */
export class MyOrderLogic extends PagedListLogic<OrderItem> {
  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(ORDER_PAGE_SIZE, deps);
  }

  get orders(): OrderItem[] {
    return this.list.items;
  }

  getOrders(): Promise<void> {
    return this.list.load();
  }

  protected async fetchPage(page: number, pageSize: number): Promise<OrderItem[] | null> {
    const res = await this.http.post(Api.orderList, { page, pageSize }, false);
    return res.isSuccess() ? (tryDecode(OrderResult, res.data, 'order list')?.list ?? null) : null;
  }
}
