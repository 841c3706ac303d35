import type { TaskKind, TaskStore } from '../db/task_store';
import { ApiError, badParam, type EndpointContext, type EndpointTable } from '../protocol/endpoint';
import { takeFreeUnits, type FreeGrants } from './free_grants';

/** Rewarded videos per account and day. */
export const MAX_VIDEO_GIVE_NUM = 8;
/** Rewarded shares per account and day. */
export const MAX_SHARE_GIVE_NUM = 1;
/** Search counts one finished task adds. */
export const TASK_REWARD = 1;
/** Score one daily sign-in adds. */
export const SIGN_SCORE = 1;

const LIMITS: Record<TaskKind, { max: number; full: string }> = {
  VIDEO: { max: MAX_VIDEO_GIVE_NUM, full: '今日视频奖励已领完，明天再来吧' },
  SHARE: { max: MAX_SHARE_GIVE_NUM, full: '今日分享奖励已领取，明天再来吧' },
};

/** The day of the request: a calendar day in China Standard Time ("now" is already CST wire time). */
export const dayOf = (ctx: EndpointContext) => ctx.now.slice(0, 10);

const TODAY_INFO_PARAMS = [] as const;
const TASK_EXEC_PARAMS = ['type', 'claimId'] as const;
const SIGN_PARAMS = ['isShowVideo', 'claimId'] as const;
const SCORE_LOG_PARAMS = ['page', 'pageSize'] as const;

/** The parameter names each endpoint of this file reads; nothing else is decrypted for it. */
export const TASK_ENDPOINT_PARAMS: Readonly<Record<string, readonly string[]>> = {
  '/bangTask/todayInfo': TODAY_INFO_PARAMS,
  '/bangTask/taskExec': TASK_EXEC_PARAMS,
  '/customer/sign': SIGN_PARAMS,
  '/assetScoreLog/list': SCORE_LOG_PARAMS,
};

/**
 * The device's id of a reward claim (optional): a claim re-sent with an id already credited answers
 * success and credits nothing, so a reward kept on the device and sent again is credited once.
 * Answers true when this claim may be credited.
 */
async function freshClaim(ctx: EndpointContext, accountId: number, tasks: TaskStore): Promise<boolean> {
  const claimId = ctx.params.optionalText('claimId', 64).trim();
  if (claimId === '') return true;
  if (!/^[A-Za-z0-9-]{8,64}$/.test(claimId)) throw badParam('claimId is not an id');
  return tasks.firstClaim(accountId, claimId, ctx.now);
}

export function registerTaskRoutes(endpoints: EndpointTable, tasks: TaskStore, grants: FreeGrants): void {
  endpoints.set('/bangTask/todayInfo', {
    auth: 'required',
    params: TODAY_INFO_PARAMS,
    async handle(ctx) {
      const { store, account, now } = ctx;
      const day = await tasks.today(account.id, dayOf(ctx));
      return {
        showVideoGiveNum: day.video,
        shareGiveNum: day.share,
        isNewGive: (await store.assetOf(account.id, now)).is_give,
        maxVideoGiveNum: MAX_VIDEO_GIVE_NUM,
        isSign: day.sign > 0 ? 1 : 0,
      };
    },
  });

  endpoints.set('/bangTask/taskExec', {
    auth: 'required',
    params: TASK_EXEC_PARAMS,
    async handle(ctx) {
      const { params, store, account, now } = ctx;
      const type = params.text('type', 16);
      if (type !== 'VIDEO' && type !== 'SHARE') throw badParam(`unknown task type ${type}`);
      if (!(await freshClaim(ctx, account.id, tasks))) return null;
      // The conditional upsert comes first: the transaction starts as a write, and a limit reached
      // by a racing call leaves this one without a change.
      if (!(await tasks.creditTask(account.id, dayOf(ctx), type, LIMITS[type].max))) {
        throw new ApiError('400', LIMITS[type].full, `${type} limit reached`);
      }
      await takeFreeUnits(ctx, grants, TASK_REWARD, type === 'VIDEO' ? 'video' : 'share');
      await store.assetOf(account.id, now);
      await tasks.addSearchCounts(account.id, TASK_REWARD, now);
      return null;
    },
  });

  endpoints.set('/customer/sign', {
    auth: 'required',
    params: SIGN_PARAMS,
    async handle(ctx) {
      const { params, store, account, now } = ctx;
      const afterVideo = params.optionalText('isShowVideo', 1);
      if (afterVideo !== '' && afterVideo !== '0' && afterVideo !== '1') throw badParam('isShowVideo is not 0 or 1');
      if (!(await freshClaim(ctx, account.id, tasks))) return null;
      if (!(await tasks.creditTask(account.id, dayOf(ctx), 'SIGN', 1))) throw new ApiError('400', '今日已签到', 'signed already');
      await store.assetOf(account.id, now);
      await tasks.changeScore(account.id, SIGN_SCORE, { type: 'SIGN', productName: '每日签到' }, now);
      return null;
    },
  });

  endpoints.set('/assetScoreLog/list', {
    auth: 'required',
    params: SCORE_LOG_PARAMS,
    async handle({ params, account }) {
      const page = params.optionalInt('page', 1, 1, 100000);
      const pageSize = params.optionalInt('pageSize', 20, 1, 100);
      const { list, total } = await tasks.spends(account.id, pageSize, (page - 1) * pageSize);
      return { list, total };
    },
  });
}
