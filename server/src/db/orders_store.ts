import { query, type AppDatabase, type Dialect } from './sql';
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

/** The statements by name; the only names the store's `s` has, so a misspelt one does not compile. */
function ordersStatements(dialect: Dialect) {
  return {
    linkedAccount: query<[string], AccountRow>('SELECT a.* FROM wechat_links l JOIN accounts a ON a.id = l.account_id WHERE l.openid = ?'),
    insertWechatAccount: query<[string, string, string], { id: number }>(
      `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, is_bind_wechat, created)
       VALUES (2, ?, ?, '', 1, ?) RETURNING id`,
    ),
    insertLink: query<[string, number, string]>('INSERT INTO wechat_links (openid, account_id, created) VALUES (?, ?, ?)'),
    updateProfile: query<[string, string, number]>('UPDATE accounts SET nickname = ?, head_img_url = ? WHERE id = ?'),
    account: query<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    insertToken: query<{ hash: string; account: number; now: string }>(
      'INSERT INTO tokens (hash, account_id, created, last_used) VALUES (@hash, @account, @now, @now)',
    ),
    dropLapsedTokens: query<[number, string]>('DELETE FROM tokens WHERE account_id = ? AND last_used < ?'),
    deleteUnpaidOrders: query<[number]>('DELETE FROM orders WHERE account_id = ? AND paid = 0'),
    deleteAccount: query<[number]>('DELETE FROM accounts WHERE id = ?'),
    products: query<[number], ProductRow>('SELECT * FROM products WHERE type = ? ORDER BY sort'),
    product: query<[number], ProductRow>('SELECT * FROM products WHERE id = ?'),
    insertOrder: query<NewOrder>(
      `INSERT INTO orders (order_no, account_id, product_id, product_name, product_type, product_count, time_way,
                           amount, amount_fen, pay_type, oaid, created_time)
       VALUES (@order_no, @account_id, @product_id, @product_name, @product_type, @product_count, @time_way,
               @amount, @amount_fen, @pay_type, @oaid, @created_time)`,
    ),
    orderByNo: query<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?'),
    // SQLite's transactions take turns; on PostgreSQL a notification settling an order holds its row
    // until it commits, so a second delivery of the same payment waits and then sees it paid
    lockOrderByNo: query<[string], OrderRow>(
      dialect === 'postgres' ? 'SELECT * FROM orders WHERE order_no = ? FOR UPDATE' : 'SELECT * FROM orders WHERE order_no = ?',
    ),
    paidPage: query<[number, number, number], OrderRow>(
      'SELECT * FROM orders WHERE account_id = ? AND paid = 1 ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?',
    ),
    // kept by the table's triggers: a long history costs a page no more than a short one
    countPaid: query<[number], { n: number }>("SELECT n FROM list_counts WHERE account_id = ? AND kind = 'paid_orders' AND car_type = ''"),
    markPaid: query<[string, string, string, number]>(
      'UPDATE orders SET paid = 1, trade_no = ?, pay_amount = ?, pay_time = ? WHERE id = ? AND paid = 0',
    ),
    // SQLite and PostgreSQL both take ON CONFLICT DO NOTHING: a second grant changes no row
    insertRegistrationGrant: query<[string, string]>(
      'INSERT INTO registration_grants (openid, created) VALUES (?, ?) ON CONFLICT (openid) DO NOTHING',
    ),
    addCount: query<[number, string, number]>('UPDATE assets SET usable_count = usable_count + ?, updated_time = ? WHERE account_id = ?'),
    setExpire: query<[string, string, number]>('UPDATE assets SET expire_time = ?, updated_time = ? WHERE account_id = ?'),
    setPaid: query<[string, number]>('UPDATE assets SET is_pay = 1, updated_time = ? WHERE account_id = ?'),
    giveNew: query<[number, string, number]>(
      'UPDATE assets SET usable_count = usable_count + ?, is_give = 1, updated_time = ? WHERE account_id = ? AND is_give = 0',
    ),
    insertNotice: query<[string, string, string, string, string]>(
      'INSERT INTO pay_notices (received, out_trade_no, trade_no, verdict, body) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}

/** The statements of sign-in links, products, orders and payments. */
export class OrdersStore {
  private readonly s: ReturnType<typeof ordersStatements>;

  constructor(readonly db: AppDatabase) {
    this.s = ordersStatements(db.dialect);
  }

  linkedAccount(openid: string): Promise<AccountRow | undefined> {
    return this.db.get(this.s.linkedAccount, [openid]);
  }

  /** A new WeChat account linked to `openid`; its asset is made by Store.assetOf on first read. */
  async createWechatAccount(openid: string, nickname: string, headImgUrl: string, now: string): Promise<AccountRow> {
    const id = (await this.db.get(this.s.insertWechatAccount, [nickname, headImgUrl, now]))!.id;
    await this.db.run(this.s.insertLink, [openid, id, now]);
    return (await this.db.get(this.s.account, [id]))!;
  }

  /**
   * The registration reward: `n` search counts for the account of a WeChat person signing in for the
   * first time ever; true when given (the asset must exist).
   */
  async grantRegistration(openid: string, accountId: number, n: number, now: string): Promise<boolean> {
    if ((await this.db.run(this.s.insertRegistrationGrant, [openid, now])).changes !== 1) return false;
    await this.db.run(this.s.addCount, [n, now, accountId]);
    return true;
  }

  async updateProfile(accountId: number, nickname: string, headImgUrl: string): Promise<AccountRow> {
    await this.db.run(this.s.updateProfile, [nickname, headImgUrl, accountId]);
    return (await this.db.get(this.s.account, [accountId]))!;
  }

  /** One more signed-in device; the account's tokens unused since `since` (expired; "" for none) are dropped. */
  async addToken(hash: string, accountId: number, now: string, since = ''): Promise<void> {
    if (since !== '') await this.db.run(this.s.dropLapsedTokens, [accountId, since]);
    await this.db.run(this.s.insertToken, { hash, account: accountId, now });
  }

  /**
   * Deletes the account and, through the schema's cascades, its tokens, asset, answers and sign-in
   * links; unpaid orders go with it, paid ones stay without a person.
   */
  async deleteAccount(accountId: number): Promise<void> {
    await this.db.run(this.s.deleteUnpaidOrders, [accountId]);
    await this.db.run(this.s.deleteAccount, [accountId]);
  }

  products(type: number): Promise<ProductRow[]> {
    return this.db.all(this.s.products, [type]);
  }

  product(id: number): Promise<ProductRow | undefined> {
    return this.db.get(this.s.product, [id]);
  }

  async insertOrder(order: NewOrder): Promise<void> {
    await this.db.run(this.s.insertOrder, order);
  }

  orderByNo(orderNo: string): Promise<OrderRow | undefined> {
    return this.db.get(this.s.orderByNo, [orderNo]);
  }

  /** The order, held against other transactions until this one ends (for settling a payment). */
  lockOrderByNo(orderNo: string): Promise<OrderRow | undefined> {
    return this.db.get(this.s.lockOrderByNo, [orderNo]);
  }

  paidOrders(accountId: number, limit: number, offset: number): Promise<OrderRow[]> {
    return this.db.all(this.s.paidPage, [accountId, limit, offset]);
  }

  async countPaidOrders(accountId: number): Promise<number> {
    return (await this.db.get(this.s.countPaid, [accountId]))?.n ?? 0;
  }

  /** False when the order was paid already (nothing is changed then). */
  async markPaid(orderId: number, tradeNo: string, payAmount: string, payTime: string): Promise<boolean> {
    return (await this.db.run(this.s.markPaid, [tradeNo, payAmount, payTime, orderId])).changes === 1;
  }

  async addCount(accountId: number, n: number, now: string): Promise<void> {
    await this.db.run(this.s.addCount, [n, now, accountId]);
  }

  async setExpire(accountId: number, end: string, now: string): Promise<void> {
    await this.db.run(this.s.setExpire, [end, now, accountId]);
  }

  async setPaid(accountId: number, now: string): Promise<void> {
    await this.db.run(this.s.setPaid, [now, accountId]);
  }

  /** False when the account had its new-user grant already. */
  async giveNew(accountId: number, n: number, now: string): Promise<boolean> {
    return (await this.db.run(this.s.giveNew, [n, now, accountId])).changes === 1;
  }

  async recordNotice(received: string, outTradeNo: string, tradeNo: string, verdict: string, body: string): Promise<void> {
    await this.db.run(this.s.insertNotice, [received, outTradeNo, tradeNo, verdict, body.slice(0, 8000)]);
  }
}
