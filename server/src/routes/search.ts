import { fromJsonText, jsonText } from '../db/sql';
import type { QuestionRow } from '../db/store';
import { ApiError, type EndpointContext, type EndpointTable } from '../protocol/endpoint';
import type { RankedEntry } from '../search/engine';
import { BANK_TIME_KEY } from '../search/search_index';
import type { SearchStore } from '../search/search_store';
import type { FoundQuestion, SearchLogRow } from '../search/statements';
import { isVip } from './account';
import { questionCoreJson } from './topic';

/** The parameters each endpoint of this table reads (every other parameter is ignored). */
export const SEARCH_ENDPOINT_PARAMS = {
  '/topic/search': ['search'],
  '/searchTopicLog/list': ['page', 'pageSize'],
  '/searchTopicLog/find': ['id'],
} as const satisfies Record<string, readonly string[]>;

/** The longest search text taken (a whole page read from a photo fits). */
export const MAX_SEARCH_TEXT = 2000;
export const MAX_LOG_PAGE_SIZE = 100;

/** Refusal of a search by a caller with no quota and no membership. */
export const QUOTA_CODE = '402';
const noQuota = () => new ApiError(QUOTA_CODE, '您的搜题次数不足');

/** Rates travel with four decimals, cut rather than rounded: only an exact match shows 100 %. */
const wireRate = (rate: number) => Math.floor(rate * 10000) / 10000;

/** ISO 8601 form (China Standard Time, with its offset) of a wire time "YYYY-MM-DD HH:mm:ss". */
const isoTime = (wire: string) => `${wire.replace(' ', 'T')}+08:00`;

/** The matches as answered and logged: the questions the bank still holds, in rank order. */
async function foundQuestions(s: SearchStore, ranked: readonly RankedEntry[], bankTime: string): Promise<{ f: FoundQuestion; rate: number }[]> {
  const questions = await s.questionsWithPlaces(ranked.map((r) => r.entry.question_id));
  return ranked.flatMap((r) => {
    const q = questions.get(r.entry.question_id);
    if (!q) return [];
    const f = { question: q.question, car_types: r.entry.car_types, sort: q.place, created_time: bankTime, updated_time: bankTime };
    return [{ f, rate: wireRate(r.rate) }];
  });
}

function searchItemJson(ctx: EndpointContext, f: FoundQuestion, rate: number, isDeleted: boolean) {
  const q = f.question;
  return {
    ...questionCoreJson(ctx, q),
    explain: q.explain,
    car_types: f.car_types,
    type: q.type,
    sort: f.sort,
    special: q.special,
    is_deleted: isDeleted ? 1 : 0,
    created_time: f.created_time,
    updated_time: f.updated_time,
    match_rate: rate,
  };
}

/** Whether the bank still holds the logged question as it was found. */
async function stillInBank(s: SearchStore, q: QuestionRow): Promise<boolean> {
  const now = await s.questionById(q.id);
  return now !== undefined && JSON.stringify(now) === JSON.stringify(q);
}

function logJson(ctx: EndpointContext, row: SearchLogRow) {
  const f = fromJsonText(row.item);
  return {
    id: row.id,
    customer_id: row.account_id,
    topic_id: row.topic_id,
    content: row.content,
    created_time: row.created_time,
    updated_time: isoTime(row.updated_time),
    topic: {
      id: f.question.id,
      question: f.question.question,
      image_url: f.question.image === '' ? '' : ctx.staticUrl(f.question.image),
    },
  };
}

export function registerSearchRoutes(endpoints: EndpointTable, s: SearchStore): void {
  /**
   * Ranks the whole bank against the text. A caller with neither quota nor membership is refused
   * before searching; a search with at least one match costs a non-member one unit, taken in the
   * same transaction as the log entry, so a refused or failed search costs nothing.
   */
  endpoints.set('/topic/search', {
    auth: 'required',
    params: SEARCH_ENDPOINT_PARAMS['/topic/search'],
    async handle(ctx) {
      const { params, store, now } = ctx;
      const account = ctx.account;
      const text = params.text('search', MAX_SEARCH_TEXT);
      const asset = await store.assetOf(account.id, now);
      const member = isVip(asset, now);
      if (!member && asset.usable_count <= 0) throw noQuota();

      const bankTime = (await s.meta(BANK_TIME_KEY)) ?? now;
      const matches = await foundQuestions(s, await s.rank(text), bankTime);
      if (matches.length > 0) {
        if (!member && !(await s.spendOne(account.id, now))) throw noQuota();
        const best = matches[0];
        await s.addLog(account.id, best.f.question.id, text, best.rate, jsonText(best.f), now);
      }
      return { list: matches.map((m) => searchItemJson(ctx, m.f, m.rate, false)) };
    },
  });

  endpoints.set('/searchTopicLog/list', {
    auth: 'required',
    params: SEARCH_ENDPOINT_PARAMS['/searchTopicLog/list'],
    async handle(ctx) {
      const { params } = ctx;
      const account = ctx.account;
      const page = params.int('page', 1, 1_000_000);
      const pageSize = params.int('pageSize', 1, MAX_LOG_PAGE_SIZE);
      return {
        total: await s.countLogs(account.id),
        list: (await s.logsOf(account.id, pageSize, (page - 1) * pageSize)).map((row) => logJson(ctx, row)),
      };
    },
  });

  endpoints.set('/searchTopicLog/find', {
    auth: 'required',
    params: SEARCH_ENDPOINT_PARAMS['/searchTopicLog/find'],
    async handle(ctx) {
      const { params } = ctx;
      const id = params.int('id', 1, Number.MAX_SAFE_INTEGER);
      // Somebody else's entry answers exactly like one that does not exist.
      const row = await s.logOf(ctx.account.id, id);
      if (!row) throw new ApiError('400', '记录不存在', `no search log ${id} of this caller`);
      const f = fromJsonText(row.item);
      return searchItemJson(ctx, f, row.match_rate, !(await stillInBank(s, f.question)));
    },
  });
}
