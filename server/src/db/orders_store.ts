import type { DB } from './database';
import type { AccountRow } from './store';

export interface ProductRow {
  id: number;
  type: number;
  title: string;
  amount: string;
  amount_fen: number;
  cross_amount: string;
  intro: string | null;
  plan_end_time: string | null;
  is_recommend: number;
  count: number;
  time_way: string;
}

export interface OrderRow {
  id: number;
  order_no: string;
  account_id: number | null;
  product_id: number;
  product_name: string;
  product_type: number;
  product_count: number;
  time_way: string;
  amount: string;
  amount_fen: number;
  pay_type: number;
  oaid: string;
  paid: number;
  trade_no: string | null;
  pay_amount: string | null;
  pay_time: string | null;
  created_time: string;
}

export type NewOrder = Omit<OrderRow, 'id' | 'paid' | 'trade_no' | 'pay_amount' | 'pay_time'>;

/** Prepares the statements once; their names are the only ones `this.s` has, so a misspelt one does not compile. */
function ordersStatements(db: DB) {
  const p = (sql: string) => db.prepare(sql);
  return {
    linkedAccount: p('SELECT a.* FROM wechat_links l JOIN accounts a ON a.id = l.account_id WHERE l.openid = ?'),
    insertWechatAccount: p(
      `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, is_bind_wechat, created)
       VALUES (2, ?, ?, '', 1, ?)`,
    ),
    insertLink: p('INSERT INTO wechat_links (openid, account_id, created) VALUES (?, ?, ?)'),
    updateProfile: p('UPDATE accounts SET nickname = ?, head_img_url = ? WHERE id = ?'),
    account: p('SELECT * FROM accounts WHERE id = ?'),
    insertToken: p('INSERT INTO tokens (hash, account_id, created) VALUES (?, ?, ?)'),
    deleteUnpaidOrders: p('DELETE FROM orders WHERE account_id = ? AND paid = 0'),
    deleteAccount: p('DELETE FROM accounts WHERE id = ?'),
    products: p('SELECT * FROM products WHERE type = ? ORDER BY sort'),
    product: p('SELECT * FROM products WHERE id = ?'),
    insertOrder: p(
      `INSERT INTO orders (order_no, account_id, product_id, product_name, product_type, product_count, time_way,
                           amount, amount_fen, pay_type, oaid, created_time)
       VALUES (@order_no, @account_id, @product_id, @product_name, @product_type, @product_count, @time_way,
               @amount, @amount_fen, @pay_type, @oaid, @created_time)`,
    ),
    orderByNo: p('SELECT * FROM orders WHERE order_no = ?'),
    paidPage: p(
      'SELECT * FROM orders WHERE account_id = ? AND paid = 1 ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?',
    ),
    countPaid: p('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND paid = 1'),
    markPaid: p('UPDATE orders SET paid = 1, trade_no = ?, pay_amount = ?, pay_time = ? WHERE id = ? AND paid = 0'),
    addCount: p('UPDATE assets SET usable_count = usable_count + ?, updated_time = ? WHERE account_id = ?'),
    setExpire: p('UPDATE assets SET expire_time = ?, updated_time = ? WHERE account_id = ?'),
    setPaid: p('UPDATE assets SET is_pay = 1, updated_time = ? WHERE account_id = ?'),
    giveNew: p(
      'UPDATE assets SET usable_count = usable_count + ?, is_give = 1, updated_time = ? WHERE account_id = ? AND is_give = 0',
    ),
    insertNotice: p(
      'INSERT INTO pay_notices (received, out_trade_no, trade_no, verdict, body) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}

/** The statements of sign-in links, products, orders and payments, prepared once. */
export class OrdersStore {
  private readonly s: ReturnType<typeof ordersStatements>;

  constructor(readonly db: DB) {
    this.s = ordersStatements(db);
  }

  linkedAccount(openid: string): AccountRow | undefined {
    return this.s.linkedAccount.get(openid) as AccountRow | undefined;
  }

  /** A new WeChat account linked to `openid`; its asset is made by Store.assetOf on first read. */
  createWechatAccount(openid: string, nickname: string, headImgUrl: string, now: string): AccountRow {
    const id = Number(this.s.insertWechatAccount.run(nickname, headImgUrl, now).lastInsertRowid);
    this.s.insertLink.run(openid, id, now);
    return this.s.account.get(id) as AccountRow;
  }

  updateProfile(accountId: number, nickname: string, headImgUrl: string): AccountRow {
    this.s.updateProfile.run(nickname, headImgUrl, accountId);
    return this.s.account.get(accountId) as AccountRow;
  }

  addToken(hash: string, accountId: number, now: string): void {
    this.s.insertToken.run(hash, accountId, now);
  }

  /**
   * Deletes the account and, through the schema's cascades, its tokens, asset, answers and sign-in
   * links; unpaid orders go with it, paid ones stay without a person.
   */
  deleteAccount(accountId: number): void {
    this.s.deleteUnpaidOrders.run(accountId);
    this.s.deleteAccount.run(accountId);
  }

  products(type: number): ProductRow[] {
    return this.s.products.all(type) as ProductRow[];
  }

  product(id: number): ProductRow | undefined {
    return this.s.product.get(id) as ProductRow | undefined;
  }

  insertOrder(order: NewOrder): void {
    this.s.insertOrder.run(order);
  }

  orderByNo(orderNo: string): OrderRow | undefined {
    return this.s.orderByNo.get(orderNo) as OrderRow | undefined;
  }

  paidOrders(accountId: number, limit: number, offset: number): OrderRow[] {
    return this.s.paidPage.all(accountId, limit, offset) as OrderRow[];
  }

  countPaidOrders(accountId: number): number {
    return (this.s.countPaid.get(accountId) as { n: number }).n;
  }

  /** False when the order was paid already (nothing is changed then). */
  markPaid(orderId: number, tradeNo: string, payAmount: string, payTime: string): boolean {
    return this.s.markPaid.run(tradeNo, payAmount, payTime, orderId).changes === 1;
  }

  addCount(accountId: number, n: number, now: string): void {
    this.s.addCount.run(n, now, accountId);
  }

  setExpire(accountId: number, end: string, now: string): void {
    this.s.setExpire.run(end, now, accountId);
  }

  setPaid(accountId: number, now: string): void {
    this.s.setPaid.run(now, accountId);
  }

  /** False when the account had its new-user grant already. */
  giveNew(accountId: number, n: number, now: string): boolean {
    return this.s.giveNew.run(n, now, accountId).changes === 1;
  }

  recordNotice(received: string, outTradeNo: string, tradeNo: string, verdict: string, body: string): void {
    this.s.insertNotice.run(received, outTradeNo, tradeNo, verdict, body.slice(0, 8000));
  }
}
