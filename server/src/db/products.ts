import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fenOf } from '../money';
import { query, type Sql } from './sql';
import { isRecord, messageOf, noted } from '../checks';

/** Product kinds, the same codes as the `type` of /product/list. */
export const COUNT_PRODUCT = 1;
export const MEMBERSHIP_PRODUCT = 2;

/** How a membership runs: `count` units of the way, or for ever. */
export const TIME_WAYS = ['day', 'month', 'year', 'forever'] as const;

/** A type rather than an interface, so that it can be a statement's named values. */
export type SeedProduct = {
  id: number;
  type: number;
  title: string;
  amount: string;
  amountFen: number;
  /** A real earlier price, shown struck through as 原价; "" when none is configured. */
  crossAmount: string;
  intro: string | null;
  planEndTime: string | null;
  isRecommend: number;
  /** Searches for a count product; units of `timeWay` for a membership. */
  count: number;
  /** "" for a count product. */
  timeWay: string;
};

export class ProductsError extends Error {
  constructor(readonly problems: string[]) {
    super(`products file is invalid:\n  ${problems.join('\n  ')}`);
    this.name = 'ProductsError';
  }
}

const PRICE = /^\d{1,6}(\.\d{1,2})?$/;

/**
 * Reads and checks the products file ({"products": [...]}); a missing file means nothing is on sale.
 * Every problem is listed at once, and a bad file stops the start.
 */
export function loadProducts(file: string): SeedProduct[] {
  if (!existsSync(file)) return [];
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ProductsError([`not valid JSON (${messageOf(e)})`]);
  }
  const list = isRecord(json) ? json.products : undefined;
  if (!Array.isArray(list)) throw new ProductsError(['top level must be an object with a "products" list']);
  const problems: string[] = [];
  const products: SeedProduct[] = [];
  const ids = new Set<number>();
  list.forEach((raw, i) => {
    const where = `product #${i + 1}`;
    const o = isRecord(raw) ? raw : {};
    const before = problems.length;
    const { cross_amount, intro, plan_end_time, count, time_way } = o;
    const id =
      typeof o.id === 'number' && Number.isSafeInteger(o.id) && o.id > 0 ? o.id : noted(problems, `${where}: id must be a whole number > 0`);
    if (id !== null && ids.has(id)) problems.push(`${where}: id ${id} appears twice`);
    const type =
      o.type === COUNT_PRODUCT || o.type === MEMBERSHIP_PRODUCT ? o.type : noted(problems, `${where}: type must be 1 (counts) or 2 (membership)`);
    const title = typeof o.title === 'string' && o.title.trim() !== '' ? o.title : noted(problems, `${where}: title missing`);
    const amountFen = typeof o.amount === 'string' && PRICE.test(o.amount) ? fenOf(o.amount) : null;
    const amount =
      typeof o.amount === 'string' && amountFen !== null && amountFen > 0
        ? o.amount
        : noted(problems, `${where}: amount must be a price text in yuan above 0, such as "19.9"`);
    // A struck-through "original price" must be a price the product was really sold at before, and above
    // today's; without one configured the product simply has none (a made-up one is false price marking).
    if (cross_amount !== undefined && cross_amount !== '') {
      if (typeof cross_amount !== 'string' || !PRICE.test(cross_amount)) problems.push(`${where}: cross_amount must be a price text in yuan, or left out`);
      else if (amountFen !== null && fenOf(cross_amount)! <= amountFen) {
        problems.push(`${where}: cross_amount (an earlier price) must be above amount`);
      }
    }
    if (intro !== undefined && intro !== null && typeof intro !== 'string') problems.push(`${where}: intro must be a text`);
    if (plan_end_time !== undefined && plan_end_time !== null && typeof plan_end_time !== 'string') {
      problems.push(`${where}: plan_end_time must be a text`);
    }
    const isRecommend =
      o.is_recommend === 0 || o.is_recommend === 1 ? o.is_recommend : noted(problems, `${where}: is_recommend must be 0 or 1`);
    const wholeCount = typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : null;
    if (type === COUNT_PRODUCT) {
      if (!wholeCount) problems.push(`${where}: count must be the number of searches sold`);
      const lead = title !== null ? /^(\d+)次/.exec(title.trim()) : null;
      if (!lead) problems.push(`${where}: a count product's title starts with its number and "次", such as "10次"`);
      else if (wholeCount !== null && Number(lead[1]) !== count) problems.push(`${where}: title says ${lead[1]}次 but count is ${String(count)}`);
      if (time_way !== undefined && time_way !== '') problems.push(`${where}: a count product has no time_way`);
    }
    const timeWay = TIME_WAYS.find((w) => w === time_way);
    if (type === MEMBERSHIP_PRODUCT) {
      if (timeWay === undefined) problems.push(`${where}: time_way must be one of ${TIME_WAYS.join(', ')}`);
      else if (timeWay !== 'forever' && wholeCount === null) problems.push(`${where}: count must be the number of ${timeWay}s`);
    }
    if (problems.length > before) return;
    if (id === null || type === null || title === null || amount === null || amountFen === null || isRecommend === null) return;
    ids.add(id);
    products.push({
      id,
      type,
      title: title.trim(),
      amount,
      amountFen,
      crossAmount: typeof cross_amount === 'string' ? cross_amount : '',
      intro: typeof intro === 'string' ? intro : null,
      planEndTime: typeof plan_end_time === 'string' ? plan_end_time : null,
      isRecommend,
      count: wholeCount ?? 1,
      timeWay: type === MEMBERSHIP_PRODUCT && timeWay !== undefined ? timeWay : '',
    });
  });
  for (const kind of [COUNT_PRODUCT, MEMBERSHIP_PRODUCT]) {
    const ofKind = products.filter((p) => p.type === kind);
    const recommended = ofKind.filter((p) => p.isRecommend === 1).length;
    if (ofKind.length > 0 && recommended !== 1) problems.push(`type ${kind}: exactly one product must have is_recommend 1 (found ${recommended})`);
  }
  if (problems.length > 0) throw new ProductsError(problems);
  return products;
}

const META_VALUE = query<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
const SET_META = query<[string, string]>(
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
);
const DELETE_PRODUCTS = query('DELETE FROM products');
const INSERT_PRODUCT = query<SeedProduct & { sort: number }>(
  `INSERT INTO products (id, type, title, amount, amount_fen, cross_amount, intro, plan_end_time, is_recommend, count, time_way, sort)
     VALUES (@id, @type, @title, @amount, @amountFen, @crossAmount, @intro, @planEndTime, @isRecommend, @count, @timeWay, @sort)`,
);

/** Makes the products table hold exactly `products` (in file order) in the caller's transaction, rewriting it only on a change. */
export async function syncProducts(sql: Sql, products: SeedProduct[]): Promise<boolean> {
  const hash = createHash('sha256').update(JSON.stringify(products)).digest('hex');
  const row = await sql.get(META_VALUE, ['products_hash']);
  if (row?.value === hash) return false;
  await sql.run(DELETE_PRODUCTS);
  for (const [sort, p] of products.entries()) await sql.run(INSERT_PRODUCT, { ...p, sort });
  await sql.run(SET_META, ['products_hash', hash]);
  return true;
}
