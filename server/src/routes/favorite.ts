import type { FavoriteQuestionRow, FavoriteStore } from '../db/favorite_store';
import { ApiError, badParam, type EndpointContext, type EndpointTable } from '../protocol/endpoint';
import { carTypeOf, questionJson } from './topic';
import { isRecord } from '../checks';

/** Favourites one merge may carry (a whole bank of a class is well below it). */
export const MAX_MERGE = 5000;
/** Read the merge list whole (the body limit bounds it), so an oversize list gets its own refusal. */
const READ_LIMIT = 1024 * 1024;

/** The parameter names each endpoint of this file reads; nothing else is decrypted for it. */
export const FAVORITE_ENDPOINT_PARAMS: Readonly<Record<string, readonly string[]>> = {
  '/favorite/list': ['carType'],
  '/favorite/add': ['carType', 'topicId'],
  '/favorite/remove': ['carType', 'topicId'],
  '/favorite/merge': ['items'],
};

/** A favourite question as the practice list answers it (no answer of the caller's), with the time it was starred. */
function favoriteJson(ctx: EndpointContext, q: FavoriteQuestionRow) {
  return { ...questionJson(ctx, { ...q, choice: null, is_success: null, choice_time: null }), created_time: q.created_time };
}

function mergeItems(text: string): { carType: string; topicId: number }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badParam('items is not JSON');
  }
  if (!Array.isArray(parsed)) throw badParam('items is not a list');
  if (parsed.length > MAX_MERGE) throw badParam(`more than ${MAX_MERGE} items`);
  return parsed.map((o: unknown, i) => {
    if (!isRecord(o) || typeof o.car_type !== 'string' || o.car_type.length > 8) {
      throw badParam(`item ${i} has no car_type`);
    }
    if (typeof o.topic_id !== 'number' || !Number.isSafeInteger(o.topic_id) || o.topic_id < 1) {
      throw badParam(`item ${i} has no topic_id`);
    }
    return { carType: o.car_type, topicId: o.topic_id };
  });
}

export function registerFavoriteRoutes(endpoints: EndpointTable, favorites: FavoriteStore): void {
  endpoints.set('/favorite/list', {
    auth: 'required',
    params: FAVORITE_ENDPOINT_PARAMS['/favorite/list'],
    async handle(ctx) {
      const carType = await carTypeOf(ctx);
      return { list: (await favorites.list(ctx.account.id, carType)).map((q) => favoriteJson(ctx, q)) };
    },
  });

  endpoints.set('/favorite/add', {
    auth: 'required',
    params: FAVORITE_ENDPOINT_PARAMS['/favorite/add'],
    async handle(ctx) {
      const carType = await carTypeOf(ctx);
      const topicId = ctx.params.int('topicId', 1, Number.MAX_SAFE_INTEGER);
      if (!(await ctx.store.question(carType, topicId))) throw new ApiError('400', '题目不存在', `no question ${topicId} in ${carType}`);
      await favorites.add(ctx.account.id, carType, topicId, ctx.now);
      return null;
    },
  });

  endpoints.set('/favorite/remove', {
    auth: 'required',
    params: FAVORITE_ENDPOINT_PARAMS['/favorite/remove'],
    async handle(ctx) {
      const carType = await carTypeOf(ctx);
      const topicId = ctx.params.int('topicId', 1, Number.MAX_SAFE_INTEGER);
      await favorites.delete(ctx.account.id, carType, topicId);
      return null;
    },
  });

  // A device's favourites joining the account's (at sign-in); questions no longer in the bank are skipped.
  endpoints.set('/favorite/merge', {
    auth: 'required',
    params: FAVORITE_ENDPOINT_PARAMS['/favorite/merge'],
    async handle(ctx) {
      const items = mergeItems(ctx.params.text('items', READ_LIMIT));
      // each class's questions are read once (an unknown class has none)
      const classes = new Map<string, Set<number>>();
      const known: typeof items = [];
      for (const item of items) {
        let ids = classes.get(item.carType);
        if (ids === undefined) classes.set(item.carType, (ids = await ctx.store.questionIds(item.carType)));
        if (ids.has(item.topicId)) known.push(item);
      }
      return { count: await favorites.addAll(ctx.account.id, known, ctx.now) };
    },
  });
}
