import { defineRecord, int, recordKind, required, soundListOf, text } from './json_fields';

/** What an order bought: `type` 1 search counts, 2 membership. */
export interface ProductInfo {
  type: number;
  count: number;
  timeWay: string;
}

export const ProductInfo = defineRecord<ProductInfo>('ProductInfo', {
  type: required('type', int),
  count: required('count', int),
  timeWay: required('time_way', text),
});

/** One paid order. */
export interface OrderItem {
  id: number;
  productInfo: ProductInfo;
  productId: number;
  productName: string;
  amount: string;
  payAmount: string;
  payTime: string;
}

export const OrderItem = defineRecord<OrderItem>('OrderItem', {
  id: required('id', int),
  productInfo: required('product_info', recordKind(ProductInfo)),
  productId: required('product_id', int),
  productName: required('product_name', text),
  amount: required('amount', text),
  payAmount: required('pay_amount', text),
  payTime: required('pay_time', text),
});

export interface OrderResult {
  total: number;
  list: OrderItem[];
}

export const OrderResult = defineRecord<OrderResult>('OrderResult', {
  total: required('total', int),
  list: required('list', soundListOf(recordKind(OrderItem), 'OrderItem')),
});
