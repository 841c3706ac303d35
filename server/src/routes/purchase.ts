import { randomInt } from 'node:crypto';
import type { OrderRow, OrdersStore, ProductRow } from '../db/orders_store';
import { COUNT_PRODUCT, MEMBERSHIP_PRODUCT } from '../db/products';
import { ApiError, needLogin, type EndpointTable } from '../protocol/endpoint';
import type { AlipayMerchant } from '../sim/alipay';
import { assetJson } from './account';
import { deviceOf, takeFreeUnits, type FreeGrants } from './free_grants';

/** Parameters each endpoint reads (all others are ignored). */
export const PRODUCT_LIST_PARAMS = ['type'] as const;
export const ORDER_CREATE_PARAMS = ['productId', 'payType', 'oaid'] as const;
export const ORDER_PAYMENT_PARAMS = ['orderNo', 'payType'] as const;
export const ORDER_LIST_PARAMS = ['page', 'pageSize'] as const;
export const GIVE_NEW_PARAMS = ['videoSuccess'] as const;

/** The only pay way: Alipay. */
export const PAY_TYPE_ALIPAY = 2;
/** Free searches of the new-user grant. */
export const NEW_USER_COUNTS = 3;
export const MAX_ORDER_PAGE_SIZE = 100;

export interface PurchaseDeps {
  orders: OrdersStore;
  alipay: AlipayMerchant;
  /** The address Alipay is to notify, as written into order strings. */
  notifyUrl: () => string;
  /** The new-user grant counts against the daily caps of free units. */
  grants: FreeGrants;
}

function productJson(p: ProductRow) {
  return {
    id: p.id,
    title: p.title,
    amount: p.amount,
    cross_amount: p.cross_amount,
    intro: p.intro,
    plan_end_time: p.plan_end_time,
    is_recommend: p.is_recommend,
  };
}

function orderJson(o: OrderRow) {
  return {
    id: o.id,
    product_info: { type: o.product_type, count: o.product_count, time_way: o.time_way },
    product_id: o.product_id,
    product_name: o.product_name,
    amount: o.amount,
    pay_amount: o.pay_amount ?? '',
    pay_time: o.pay_time ?? '',
  };
}

/** Order numbers: the wire time's digits and ten random digits, unique by the table's constraint. */
function newOrderNo(now: string): string {
  let tail = '';
  for (let i = 0; i < 10; i++) tail += String(randomInt(10));
  return `ZT${now.replace(/\D/g, '')}${tail}`;
}

/** Purchases while no Alipay is configured: a clear refusal before any order is made. */
function payable(alipay: AlipayMerchant): void {
  if (!alipay.available) throw new ApiError('503', '支付暂不可用', 'no Alipay is configured');
}

function payTypeOf(params: { int(name: string, min: number, max: number): number }): void {
  if (params.int('payType', 0, 99) !== PAY_TYPE_ALIPAY) throw new ApiError('400', '暂不支持该支付方式', 'payType is not 2');
}

export function registerPurchaseRoutes(endpoints: EndpointTable, { orders, alipay, notifyUrl, grants }: PurchaseDeps): void {
  endpoints.set('/product/list', {
    auth: 'none',
    params: PRODUCT_LIST_PARAMS,
    async handle({ params }) {
      const type = params.int('type', COUNT_PRODUCT, MEMBERSHIP_PRODUCT);
      return { list: (await orders.products(type)).map(productJson) };
    },
  });

  // Prices come from the products table only; the order keeps what was sold at the time.
  endpoints.set('/order/create', {
    auth: 'required',
    params: ORDER_CREATE_PARAMS,
    async handle({ params, account, now }) {
      if (account.login_type !== 2) throw needLogin();
      payable(alipay);
      const productId = params.int('productId', 1, Number.MAX_SAFE_INTEGER);
      payTypeOf(params);
      const oaidText = params.optionalText('oaid', 128).trim();
      const product = await orders.product(productId);
      if (!product) throw new ApiError('400', '商品不存在', `no product ${productId}`);
      const order = {
        order_no: newOrderNo(now),
        account_id: account.id,
        product_id: product.id,
        product_name: product.title,
        product_type: product.type,
        product_count: product.count,
        time_way: product.time_way,
        amount: product.amount,
        amount_fen: product.amount_fen,
        pay_type: PAY_TYPE_ALIPAY,
        oaid: oaidText === 'null' ? '' : oaidText,
        created_time: now,
      };
      await orders.insertOrder(order);
      return { order_no: order.order_no, created_time: now };
    },
  });

  endpoints.set('/order/payment', {
    auth: 'required',
    params: ORDER_PAYMENT_PARAMS,
    async handle({ params, account, now }) {
      const orderNo = params.text('orderNo', 64).trim();
      payTypeOf(params);
      payable(alipay);
      const order = await orders.orderByNo(orderNo);
      if (!order || order.account_id !== account.id) throw new ApiError('400', '订单不存在', `no order ${orderNo} of the caller`);
      if (order.paid === 1) throw new ApiError('400', '订单已支付', `order ${orderNo} is paid`);
      const applyPayStr = alipay.orderString({
        outTradeNo: order.order_no,
        totalFen: order.amount_fen,
        subject: order.product_name,
        notifyUrl: notifyUrl(),
        timestamp: now,
      });
      return { payId: order.id, payData: { applyPayStr } };
    },
  });

  endpoints.set('/order/list', {
    auth: 'required',
    params: ORDER_LIST_PARAMS,
    async handle({ params, account }) {
      const page = params.int('page', 1, 1_000_000);
      const pageSize = params.int('pageSize', 1, MAX_ORDER_PAGE_SIZE);
      const id = account.id;
      return {
        total: await orders.countPaidOrders(id),
        list: (await orders.paidOrders(id, pageSize, (page - 1) * pageSize)).map(orderJson),
      };
    },
  });

  endpoints.set('/customer/giveNew', {
    auth: 'required',
    params: GIVE_NEW_PARAMS,
    async handle(ctx) {
      const { params, account, store, now } = ctx;
      if (params.int('videoSuccess', 0, 1) !== 1) throw new ApiError('400', '请先看完视频', 'videoSuccess is not 1');
      await store.assetOf(account.id, now);
      if (!(await orders.giveNew(account.id, NEW_USER_COUNTS, now))) throw new ApiError('400', '您已领取过新用户福利', 'given already');
      // once per device as well, whatever accounts the device makes (a refusal rolls the grant back)
      if (!(await grants.store.claimDevice(deviceOf(ctx), account.id, now))) {
        ctx.log.warn({ account: account.id, device: deviceOf(ctx), address: ctx.address }, 'new-user grant refused: the device had it');
        throw new ApiError('400', '该设备已领取过新用户福利', 'device given already');
      }
      await takeFreeUnits(ctx, grants, NEW_USER_COUNTS, 'new user');
      return assetJson(await store.assetOf(account.id, now), now);
    },
  });
}

