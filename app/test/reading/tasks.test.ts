import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@config/settings';
import { AnswerOutbox, FIRST_RETRY_MS } from '@stores/answer_outbox';
import { DBUtils } from '@utils/db_utils';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { UserAssetResult } from '@model/user_asset_result';
import { REWARD_KEPT, TASK_SHARE, TASK_SIGN, TASK_VIDEO, type PointLogic } from '@pages/point/point/point_logic';
import { ConversionOrderLogic, scoreChangeText } from '@pages/point/conversion_order/conversion_order_logic';
import { withTestServer } from '../support/server';
import { settleReplies, until } from '../support/wait';
import { readingProcess, signInThroughScreen } from './reading_support';
import { failed, ok, scriptedHttp } from '../support/http';

const backEnd = withTestServer();

/** A tourist process whose PointLogic has started, then signed in. */
async function signedIn() {
  const env = await readingProcess(backEnd);
  await signInThroughScreen();
  await until(() => env.point.isLogin && env.point.maxVideoGiveNum === 8, 'task info of the signed-in user');
  await env.mine.getCustomerAsset();
  // "登录成功" and the like are behind us
  env.toasts.calls.splice(0);
  return env;
}

const pending = (p: PointLogic) => ({ share: p.shareDone, video: p.videoDone, register: p.isLogin });

afterEach(() => {
  vi.useRealTimers();
  AnswerOutbox.getInstance().stop();
});

/**
 * Moves the faked clock in small steps, up to `limitMs`, until `cond` holds (real replies come in
 * between). The server's reply is real I/O, which the faked clock does not bound: one still on its
 * way once the clock has moved that far (a loaded machine) is waited for in real time.
 */
async function advanceUntil(cond: () => boolean, what: string, limitMs = 60_000, realLimitMs = 20_000): Promise<void> {
  for (let t = 0; !cond() && t <= limitMs; t += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((r) => setImmediate(r));
  }
  // only setTimeout and clearTimeout are faked here: Date is the real clock
  const deadline = Date.now() + realLimitMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

describe('a reward fired while the server cannot be reached', () => {
  it('is kept on the device, re-sent on a growing pause with no online event, and credited once', async () => {
    const { point, mine, toasts } = await signedIn();
    const before = mine.userAsset.usableCount;
    const kept = () => DBUtils.getInstance().requestOutboxDao.keptFor(String(point.userInfo?.id));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outbox = AnswerOutbox.getInstance();
    outbox.start();
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api/' });
    let keptNow: Awaited<ReturnType<typeof kept>> = [];
    try {
      await point.doTask(TASK_VIDEO);
      await advanceUntil(() => toasts.texts('show').includes(REWARD_KEPT), 'the kept notice');
      await outbox.whenIdle();
      keptNow = await kept();
      expect(keptNow.map((k) => [k.kind, k.path, (JSON.parse(k.params) as { type: string }).type])).toEqual([['task-reward', '/bangTask/taskExec', 'VIDEO']]);
      expect(toasts.texts('error')).toEqual([]);
      expect(point.showVideoGiveNum).toBe(0);
      // still unreachable: tried again after the first pause, and kept
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      await outbox.whenIdle();
      expect(await kept()).toHaveLength(1);
    } finally {
      overrideSettings({ apiBaseUrl: backEnd.server.apiBase });
    }
    // the server is back; the next pause (twice the first) sends it
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await outbox.whenIdle();
    expect(await kept()).toHaveLength(1);
    await advanceUntil(() => point.showVideoGiveNum === 1, 'the video counted', 3 * FIRST_RETRY_MS);
    await outbox.whenIdle();
    expect(await kept()).toEqual([]);
    await point.getCustomerAsset();
    expect(mine.userAsset.usableCount).toBe(before + 1);
    // the same claim arriving twice (a reply lost on the way) is credited once
    await DBUtils.getInstance().requestOutboxDao.keep(keptNow[0].account, keptNow[0].kind, keptNow[0].path, JSON.parse(keptNow[0].params) as Record<string, unknown>);
    await outbox.flush();
    await point.getCustomerAsset();
    expect(mine.userAsset.usableCount).toBe(before + 1);
    expect(await kept()).toEqual([]);
  });
});

describe('tasks tab', () => {
  it.each<[string, (p: PointLogic) => Promise<void> | void]>([
    ['立即分享', (p) => p.doTask(TASK_SHARE)],
    ['播放', (p) => p.doTask(TASK_VIDEO)],
    ['去充值', (p) => p.onRecharge()],
    ['立即登录', (p) => p.onRegister()],
  ])('a tourist tapping "%s" lands on the sign-in screen, and nothing is asked of WeChat or the ads', async (_label, tap) => {
    const { point, shares, rewardVideos } = await readingProcess(backEnd);
    await tap(point);
    expect(Nav.currentName).toBe(AppRoutes.login);
    expect(shares).toEqual([]);
    expect(rewardVideos).toEqual([]);
    expect(Registry.isRegistered('ChargeLogic')).toBe(false);
  });

  it('the registration task turns done as soon as sign-in succeeds, and the day\'s task info arrives', async () => {
    const { point } = await readingProcess(backEnd);
    expect(pending(point)).toEqual({ share: false, video: false, register: false });
    await signInThroughScreen();
    expect(point.isLogin).toBe(true);
    await until(() => point.maxVideoGiveNum === 8, 'task info');
    expect(point).toMatchObject({ showVideoGiveNum: 0, shareGiveNum: 0 });
    expect(pending(point)).toEqual({ share: false, video: false, register: true });
  });

  it('a watched video credits one count: "领取成功", 1/8 and the personal tab\'s count raised', async () => {
    const { point, mine, toasts, rewardVideos } = await signedIn();
    const before = mine.userAsset.usableCount;
    await point.doTask(TASK_VIDEO);
    await until(() => point.showVideoGiveNum === 1, 'video counted');
    await until(() => mine.userAsset.usableCount === before + 1, 'count raised on the personal tab');
    expect(rewardVideos).toHaveLength(1);
    expect(toasts.texts('success')).toEqual(['领取成功']);
  });

  it('eight videos fill the day: the task is done and a further tap asks for no video', async () => {
    const { point, mine, rewardVideos } = await signedIn();
    const before = mine.userAsset.usableCount;
    for (let i = 1; i <= 8; i++) {
      await point.doTask(TASK_VIDEO);
      await until(() => point.showVideoGiveNum === i, `video ${i} counted`);
    }
    expect(point.videoDone).toBe(true);
    await point.doTask(TASK_VIDEO);
    await settleReplies();
    expect(rewardVideos).toHaveLength(8);
    await until(() => mine.userAsset.usableCount === before + 8, 'eight counts');
  });

  it('a share is reported when the app comes back from WeChat: "分享成功" once, a second return reports nothing', async () => {
    const { point, toasts, shares, platform } = await signedIn();
    // coming back without a share reports nothing
    platform.app.emitLifecycle('resumed');
    await settleReplies();
    expect(toasts.texts('success')).toEqual([]);

    await point.doTask(TASK_SHARE);
    expect(shares).toHaveLength(1);
    expect(shares[0]).toMatch(/^session 邀请您加入Zentor 发现了一款好产品分享给你，赶紧来看看吧~ .*\/appDetail\?appId=335$/);
    // the stand-in's sheet closed and the app was back in front
    await until(() => point.shareGiveNum === 1, 'share credited');
    platform.app.emitLifecycle('paused');
    platform.app.emitLifecycle('resumed');
    await settleReplies();
    expect(toasts.texts('success')).toEqual(['分享成功']);
    expect(point.shareDone).toBe(true);
    expect(point.sharePending).toBe(false);
  });

  it('sign-out resets the counters to 0/8 with the share pending; the next sign-in loads them again', async () => {
    const { point, mine } = await signedIn();
    await point.doTask(TASK_VIDEO);
    await until(() => point.showVideoGiveNum === 1, 'video counted');
    await point.doTask(TASK_SHARE);
    await until(() => point.shareGiveNum === 1, 'share counted');

    await mine.loginOut();
    expect(point).toMatchObject({ isLogin: false, showVideoGiveNum: 0, maxVideoGiveNum: 8, shareGiveNum: 0, isSign: 0 });
    expect(pending(point)).toEqual({ share: false, video: false, register: false });

    await signInThroughScreen();
    await until(() => point.showVideoGiveNum === 1 && point.shareGiveNum === 1, 'the same user\'s day again');
  });

  it('a reward reported twice for one video is credited once', async () => {
    const { point, platform } = await signedIn();
    const seen: string[] = [];
    // the native half reports every reward event twice
    const ads = platform.ads;
    const original = ads.onAdEvent.bind(ads);
    ads.onAdEvent = (l) => original((m) => {
      seen.push(JSON.stringify(m));
      l(m);
      if ((m as { action?: string }).action === 'onReward') l(m);
    });
    // a new listener is needed: the ad service subscribed at start; restart it on the doubled channel
    const { GroMoreUtils } = await import('@utils/gromore_utils');
    GroMoreUtils.resetForTests();
    GroMoreUtils.getInstance().init();
    point.onClose();
    point.onInit();
    await until(() => point.maxVideoGiveNum === 8, 'task info');
    await point.doTask(TASK_VIDEO);
    await until(() => point.showVideoGiveNum === 1, 'video counted');
    await settleReplies();
    expect(point.showVideoGiveNum).toBe(1);
    expect(seen.some((s) => s.includes('onReward'))).toBe(true);
  });

  it('the sign-in task signs in after its video, refreshing the tabs and saying "签到成功"', async () => {
    const { point, toasts } = await signedIn();
    await point.doTask(TASK_SIGN);
    await until(() => toasts.texts('success').includes('签到成功'), 'signed');
    await until(() => point.isSign === 1, 'isSign from the server');
  });

  it('a permanent member sees no recharge row', async () => {
    const { point } = await readingProcess(backEnd);
    expect(point.showRecharge).toBe(true);
    point.setUserAsset(UserAssetResult.fromJson({ expire_time: ' 永久 ' }));
    expect(point.showRecharge).toBe(false);
  });
});

describe('score records', () => {
  it.each([
    [-5, '消耗积分 5'],
    [-120, '消耗积分 120'],
    [3, '消耗积分 3'],
  ])('change %d reads "%s"', (change, text) => {
    expect(scoreChangeText(change)).toBe(text);
  });

  it('a user without exchanges gets the empty state from the real back end', async () => {
    await signedIn();
    const logic = new ConversionOrderLogic();
    logic.onInit();
    await until(() => logic.isEmpty, 'empty state');
    expect(logic.records).toEqual([]);
  });

  it('records arrive in order; a failed request leaves an empty list without the empty state', async () => {
    const record = { id: 7, change_score: -5, type: 'EXCHANGE', score_product_id: 2, created_time: '2024-05-06 10:00:00', product_name: '搜题次数', product_count: 3 };
    const good = scriptedHttp(() => ok({ list: [record], total: 1 }));
    const listed = new ConversionOrderLogic({}, { http: good.http });
    await listed.getRecords();
    expect(listed.records.map((r) => [r.productName, r.productCount, scoreChangeText(r.changeScore)])).toEqual([['搜题次数', 3, '消耗积分 5']]);
    expect(listed.isEmpty).toBe(false);

    const bad = scriptedHttp(() => failed('服务器异常'));
    const broken = new ConversionOrderLogic({}, { http: bad.http });
    await broken.getRecords();
    expect({ isEmpty: broken.isEmpty, records: broken.records }).toEqual({ isEmpty: false, records: [] });
  });
});
