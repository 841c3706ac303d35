import type { FastifyInstance } from 'fastify';
import type { OrdersStore } from '../db/orders_store';
import { MEMBERSHIP_PRODUCT } from '../db/products';
import type { Store } from '../db/store';
import { extendMembership } from '../membership';
import { fenOf } from '../money';
import type { AlipayMerchant } from '../sim/alipay';
import { formatTime } from '../time';

export const NOTIFY_PATH = '/pay/alipay/notify';

/** Trade states in which the buyer has paid. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export type NoticeVerdict =
  | 'credited'
  | 'replay'
  | 'second trade for a paid order'
  | 'not paid'
  | 'forged signature'
  | 'other app id'
  | 'unknown order'
  | 'amount mismatch'
  | 'malformed';

/** What a verdict answers Alipay: "success" stops its retries, "fail" asks for another try. */
const ACKNOWLEDGED: ReadonlySet<NoticeVerdict> = new Set(['credited', 'replay', 'second trade for a paid order', 'not paid']);

export interface NotifyDeps {
  store: Store;
  orders: OrdersStore;
  alipay: AlipayMerchant;
}

/**
 * Settles one payment notification in one transaction. An order is credited only from a notification
 * with Alipay's signature, our app id, a known unpaid order, a paid trade state and the order's exact
 * amount; every notification is recorded with its verdict.
 */
export async function settleNotice(deps: NotifyDeps, fields: Readonly<Record<string, string>>, now: string): Promise<NoticeVerdict> {
  const { store, orders, alipay } = deps;
  const outTradeNo = fields.out_trade_no ?? '';
  const tradeNo = fields.trade_no ?? '';
  return store.db.transaction(async (): Promise<NoticeVerdict> => {
    const verdict = await (async (): Promise<NoticeVerdict> => {
      if (!alipay.verifyNotification(fields)) return 'forged signature';
      if (fields.app_id !== alipay.appId) return 'other app id';
      // held until this transaction ends: a second delivery at the same moment (on another
      // instance) waits here and then finds the order paid
      const order = await orders.lockOrderByNo(outTradeNo);
      if (!order) return 'unknown order';
      if (!PAID_STATES.has(fields.trade_status ?? '')) return 'not paid';
      if (fenOf(fields.total_amount ?? '') !== order.amount_fen) return 'amount mismatch';
      if (tradeNo === '') return 'malformed';
      if (order.paid === 1) return order.trade_no === tradeNo ? 'replay' : 'second trade for a paid order';
      if (!(await orders.markPaid(order.id, tradeNo, order.amount, now))) return 'replay';
      if (order.account_id !== null) {
        const asset = await store.assetOf(order.account_id, now);
        if (order.product_type === MEMBERSHIP_PRODUCT) {
          await orders.setExpire(order.account_id, extendMembership(asset.expire_time, now, order.time_way, order.product_count), now);
        } else {
          await orders.addCount(order.account_id, order.product_count, now);
        }
        await orders.setPaid(order.account_id, now);
      }
      return 'credited';
    })();
    await orders.recordNotice(now, outTradeNo, tradeNo, verdict, JSON.stringify(fields));
    return verdict;
  });
}

/** POST /pay/alipay/notify: Alipay's asynchronous notification, form-encoded; answers "success" or "fail". */
export async function registerAlipayNotify(app: FastifyInstance, deps: NotifyDeps): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      const fields: Record<string, string> = Object.create(null);
      for (const [k, v] of new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))) {
        // A field sent twice makes the signed content ambiguous: such a notification is refused.
        if (k in fields) return done(null, null);
        fields[k] = v;
      }
      return done(null, fields);
    });

    // the body is what the parser above made of the form: its fields, or null for an ambiguous one
    scope.post<{ Body: Record<string, string> | null | undefined }>(NOTIFY_PATH, async (request, reply) => {
      const fields = request.body;
      const answer = (text: 'success' | 'fail') => reply.code(200).type('text/plain; charset=utf-8').send(text);
      if (!fields || typeof fields !== 'object') {
        request.log.warn('alipay notification refused: not a form with distinct fields');
        return answer('fail');
      }
      const verdict = await settleNotice(deps, fields, formatTime());
      const note = { out_trade_no: fields.out_trade_no, trade_no: fields.trade_no, verdict };
      if (verdict === 'credited') request.log.info(note, 'alipay payment credited');
      else if (ACKNOWLEDGED.has(verdict)) request.log.info(note, 'alipay notification acknowledged, nothing credited');
      else request.log.warn(note, 'alipay notification refused, nothing credited');
      return answer(ACKNOWLEDGED.has(verdict) ? 'success' : 'fail');
    });
  });
}
