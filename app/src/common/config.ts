/** The process start: local stores first, then the loading overlay, then the application. */
import { AnswerOutbox } from '@stores/answer_outbox';
import { AccountState } from '@stores/account_state';
import { ExamRecords } from '@stores/exam_records';
import { DBUtils } from '@utils/db_utils';
import { SpUtil } from '@utils/sp_util';
import { setToastHost, type ToastHost } from '@utils/toast';
import { LogUtil } from '@utils/log_util';

/** Makes the toast host; the app's is antd-mobile's, tests pass a recorder. */
let toastHostFactory: (() => ToastHost) | null = null;
/** Window set-up after the app runs (orientation, system bars); only hosts that have one set it. */
let systemUi: (() => Promise<unknown>) | null = null;

function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return '应用启动失败，请稍后重试';
}

export const Config = {
  /**
   * Starts opening the question cache (once `openCacheAfter` has settled, when given), loads the
   * preference store (its reads are synchronous, so the app needs it before it draws), configures
   * the loading overlay, runs `start` (and waits for
   * it when it answers a promise: the app's code may still be loading), then sets up the window
   * (portrait only, system bars). The first drawing does not wait for the question
   * cache: its calls wait for the opening themselves, so the screens that read it wait at their
   * first query. When a store cannot be opened, `onFailure` gets its message (the app then shows
   * it rather than a blank screen), whether or not the app has drawn by then.
   * Answers, once the question cache is open, whether the app started with both stores; a failing
   * window set-up is logged and does not stop it.
   */
  async init(
    start: () => unknown,
    onFailure: (message: string) => void = (m) => LogUtil.e(m),
    opts: { openCacheAfter?: Promise<unknown> } = {},
  ): Promise<boolean> {
    let cacheFailed = false;
    let shown = false;
    // one message, the first store's that failed
    const fail = (e: unknown) => {
      if (shown) return;
      shown = true;
      LogUtil.e(`start-up failed: ${String(e)}`);
      onFailure(messageOf(e));
    };
    const openCache = () => DBUtils.getInstance().initDB();
    // on a slow line the cache's engine waits for the app's code, which the first screen needs sooner
    const opening = opts.openCacheAfter ? opts.openCacheAfter.then(openCache, openCache) : openCache();
    const cacheOpened = opening
      .then(
        () => true,
        (e: unknown) => {
          cacheFailed = true;
          fail(e);
          return false;
        },
      );
    try {
      await SpUtil.getInstance();
    } catch (e) {
      fail(e);
      return false;
    }
    // a cache that failed while the preferences loaded: its message is already shown
    if (cacheFailed) return false;
    Config.initLoading();
    try {
      await start();
    } catch (e) {
      fail(e);
      return false;
    }
    if (systemUi) {
      try {
        await systemUi();
      } catch (e) {
        LogUtil.e(`window set-up failed: ${String(e)}`);
      }
    }
    if (!(await cacheOpened)) return false;
    // answers kept while the server could not be reached leave now, and whenever the host is back online
    // and finished exam papers with them
    AnswerOutbox.getInstance().follow('考试记录', () => ExamRecords.getInstance().flush());
    // a kept reward that reached the server changed the asset every screen shows
    AnswerOutbox.getInstance().onDelivered('*', () => void AccountState.shared.refreshAsset().catch((e: unknown) => LogUtil.e(`asset reload failed: ${String(e)}`)));
    AnswerOutbox.getInstance().start();
    return true;
  },

  setSystemUi(apply: (() => Promise<unknown>) | null): void {
    systemUi = apply;
  },

  setToastHostFactory(factory: (() => ToastHost) | null): void {
    toastHostFactory = factory;
  },

  /** Installs the toast host with its look (centred, the app's success and error pictures). */
  initLoading(): void {
    if (toastHostFactory) setToastHost(toastHostFactory());
  },
};
